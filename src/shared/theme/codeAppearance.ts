/**
 * How each emergency code looks wherever it appears: one Font Awesome Solid icon and one pair of
 * colours per code name. Names are exact, case-sensitive keys ("Kırmızı Kod" with dotless ı); a
 * name that is not listed, such as a code the server added later, gets the fallback look.
 *
 * Colours are 32-bit ARGB numbers, alpha first (0xFF1E3A5F); `toCss` turns one into a style value.
 */

/** Glyph names of the FontAwesome6 set of @expo/vector-icons, drawn with its `solid` style. */
export type CodeIconName =
  | 'shield-halved'
  | 'circle-plus'
  | 'baby-carriage'
  | 'fire'
  | 'radiation'
  | 'shield-virus'
  | 'triangle-exclamation'
  | 'bomb'
  | 'circle-exclamation';

export interface CodeColors {
  /** Background, also the code's accent colour. */
  readonly bg: number;
  /** Text and icons drawn on `bg`. */
  readonly text: number;
}

const FALLBACK_ICON: CodeIconName = 'circle-exclamation';
const FALLBACK_COLORS: CodeColors = Object.freeze({ bg: 0xff1e3a5f, text: 0xffffffff });

// Maps rather than plain objects: a code named "constructor" must not find Object.prototype.
export const codeColorMap: ReadonlyMap<string, CodeColors> = new Map(
  (
    [
      ['Beyaz Kod', 0xffffffff, 0xff000000],
      ['Mavi Kod', 0xff38b6ff, 0xff000000],
      ['Pembe Kod', 0xffec4899, 0xff000000],
      ['Kırmızı Kod', 0xffe60000, 0xff000000],
      ['Turuncu Kod', 0xffff8c00, 0xff000000],
      ['Gri Kod', 0xff6b7280, 0xff000000],
      ['Sarı Kod', 0xffffd700, 0xff000000],
      ['Siyah Kod', 0xff111827, 0xffffffff],
    ] as const
  ).map(([name, bg, text]) => [name, Object.freeze({ bg, text })]),
);

let iconMap: ReadonlyMap<string, CodeIconName> | undefined;

/** The code name to icon table, built on first use and the same table ever after. */
export function codeIconMap(): ReadonlyMap<string, CodeIconName> {
  iconMap ??= new Map<string, CodeIconName>([
    ['Beyaz Kod', 'shield-halved'],
    ['Mavi Kod', 'circle-plus'],
    ['Pembe Kod', 'baby-carriage'],
    ['Kırmızı Kod', 'fire'],
    ['Turuncu Kod', 'radiation'],
    ['Gri Kod', 'shield-virus'],
    ['Sarı Kod', 'triangle-exclamation'],
    ['Siyah Kod', 'bomb'],
  ]);
  return iconMap;
}

export function getCodeIcon(name: string): CodeIconName {
  return codeIconMap().get(name) ?? FALLBACK_ICON;
}

export function getCodeBgColor(name: string): number {
  return (codeColorMap.get(name) ?? FALLBACK_COLORS).bg;
}

export function getCodeTextColor(name: string): number {
  return (codeColorMap.get(name) ?? FALLBACK_COLORS).text;
}

/** `argb` with its alpha channel replaced by `opacity` (0 to 1), not multiplied with it. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return (alpha * 0x1000000 + (argb & 0xffffff)) >>> 0;
}

const hex2 = (channel: number) => channel.toString(16).padStart(2, '0').toUpperCase();

/**
 * A style colour for `argb`: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". With `opacity`, that
 * opacity replaces the colour's own alpha.
 */
export function toCss(argb: number, opacity?: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = opacity === undefined ? ((argb >>> 24) & 0xff) / 255 : Math.min(1, Math.max(0, opacity));
  if (alpha === 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
