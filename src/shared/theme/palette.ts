import { toCss } from './codeAppearance';

/** The app's colours by name, as style values. */
export const palette = {
  /** The app's navy, the seed of its scheme: titles, filled buttons, the selected tab. */
  navy: '#1E3A5F',
  /** The darker navy of the location and profile icons and the avatar. */
  ink: '#15293F',
  /** Hints, field and card labels, unselected tabs. */
  grey: '#9E9E9E',
  /** Material red 500: errors and the danger button. */
  red: '#F44336',
  /** The border of a location just set. */
  green: '#4ADE80',
  /** A readiness check that passes: Material green 800, legible as text on white. */
  passGreen: '#2E7D32',
  /** The glow of the white code's tile, where white would not show. */
  lightGrey: '#BDBDBD',
  /** Hairlines: the bottom bar's edge, the code boxes, the sheet's grabber. */
  line: '#E0E0E0',
  /** Titles and rows of dialogs and sheets. */
  nearBlack: '#1A1C1E',
  /** The page background. */
  page: '#F5F7FA',
  white: '#FFFFFF',
  black: '#000000',
  /** Headings of the active calls: "Sistem Normal", "Aktif Çağrı". */
  heading: '#111827',
  /** A call card's location line. */
  charcoal: '#1F2937',
  /** Stands in for a code colour so light that it would vanish on white (the white code's). */
  slate: '#374151',
  /** The all-clear shield and its disc. */
  emerald: '#10B981',
  /** Active calls that cannot be confirmed: the panel's warning icon and the bar over a kept list. */
  warningAmber: '#B45309',
  /** The pulsing dot and the count badge of running calls. */
  rose: '#F43F5E',
  /** The "Alarmı Sustur" bar: a red that white text reads on (Tailwind red 700). */
  alarmRed: '#B91C1C',
  /** The history avatar of the white code, and its icon. */
  avatarGrey: '#EEEEEE',
  avatarIconGrey: '#757575',
  /** A disabled filled button: Material's on-surface at 12 %. */
  disabled: 'rgba(28, 27, 31, 0.12)',
} as const;

/** The ARGB value of an opaque "#RRGGBB" colour. */
export function argbOf(colour: string): number {
  return (0xff000000 | parseInt(colour.slice(1, 7), 16)) >>> 0;
}

/** `colour` ("#RRGGBB") with `opacity` (0 to 1) as its alpha. */
export function fade(colour: string, opacity: number): string {
  return toCss(argbOf(colour), opacity);
}

/** The text of an `rgba()` colour; a worklet, so that an animated style can build one per frame. */
export function rgbaText(red: number, green: number, blue: number, alpha: number): string {
  'worklet';
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** Shadows by what casts them. */
export const shadows = {
  /** The docked scan button. */
  floatingButton: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  /** Material 3's elevated button. */
  elevatedButton: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  /** The floating message bar. */
  messageBar: '0px 3px 5px rgba(0, 0, 0, 0.2), 0px 6px 10px rgba(0, 0, 0, 0.14)',
} as const;
