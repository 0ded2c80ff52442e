/**
 * WCAG 2.2 contrast, computed from style colours: "#RRGGBB", or "rgba(r, g, b, a)" for a colour
 * laid over what is behind it.
 */

/** The AA minimums: normal text; large text (24 px, or 18.66 px bold); icons and other graphics. */
export const AA = { text: 4.5, large: 3, icon: 3 } as const;

type Rgb = [number, number, number];

const RGBA = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/;

function parse(colour: string): { rgb: Rgb; alpha: number } {
  const rgba = RGBA.exec(colour);
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
  if (!/^#[0-9A-Fa-f]{6}$/.test(colour)) throw new Error(`not a style colour: ${colour}`);
  const value = parseInt(colour.slice(1), 16);
  return { rgb: [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff], alpha: 1 };
}

const hex = (rgb: Rgb) =>
  '#' +
  rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/** The opaque colour seen where `colour` (with its alpha) lies over the opaque `behind`. */
export function over(colour: string, behind: string): string {
  const top = parse(colour);
  const bottom = parse(behind);
  if (bottom.alpha !== 1) throw new Error(`${behind} is not opaque`);
  return hex(top.rgb.map((c, i) => c * top.alpha + bottom.rgb[i] * (1 - top.alpha)) as Rgb);
}

/** WCAG's relative luminance of an opaque colour. */
export function relativeLuminance(colour: string): number {
  const { rgb, alpha } = parse(colour);
  if (alpha !== 1) throw new Error(`${colour} is not opaque`);
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/**
 * The one rule for every derived shade: `colour` itself when it reaches `minimum` against
 * `against`, else the nearest darker shade of its hue (its HSL lightness lowered in steps of 0.5 %,
 * hue and saturation kept; a grey stays grey) that does. Used for a text on its background, and
 * for a fill under a text that cannot be darkened (white).
 */
export function passingShade(colour: string, against: string, minimum: number): string {
  const { rgb, alpha } = parse(colour);
  if (alpha !== 1) throw new Error(`${colour} is not opaque: a text goes to full opacity first`);
  const [h, s, l] = toHsl(rgb);
  for (let lightness = l; lightness > 0; lightness -= 0.005) {
    const shade = hex(fromHsl(h, s, lightness));
    if (contrastRatio(shade, against) >= minimum) return shade;
  }
  return '#000000';
}
