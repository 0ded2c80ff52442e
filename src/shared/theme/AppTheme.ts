// Type only: expo-router itself is not loaded here, so that views using the theme stay light to test.
import type { Theme as NavigationTheme } from 'expo-router';

import { robotoFont, type RobotoFont } from './fonts';
import { argbOf, palette } from './palette';

/** The colour roles of a Material 3 light scheme, as style colours ("#RRGGBB"). */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  onInverseSurface: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

export interface AppThemeData {
  brightness: 'light';
  /** The ARGB colour the scheme is derived from: the app's navy. */
  seed: number;
  colors: ColorScheme;
  fontFamily: 'Roboto';
  /** Text styles of the loaded Roboto weights; see `robotoFont` for any other weight. */
  fonts: { regular: RobotoFont; medium: RobotoFont; bold: RobotoFont; black: RobotoFont };
  /** Background of every page. */
  background: string;
  topBar: { background: string; foreground: string; elevation: number; centerTitle: boolean };
  messageBar: { floating: boolean; background: string; foreground: string };
}

// A small stand-in for Material's tonal palettes: a tone is a CIELAB lightness L* (0 black, 100
// white) at the seed's hue, with the chroma lowered until the colour fits in sRGB. Close enough to
// the toolkit's HCT palettes for a scheme whose primary colours derive from the seed.

type Lab = [l: number, a: number, b: number];

const WHITE_POINT = [0.95047, 1, 1.08883] as const;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function gammaEncoded(value: number): number {
  return value <= 0.0031308 ? value * 12.92 : 1.055 * value ** (1 / 2.4) - 0.055;
}

function argbToLab(argb: number): Lab {
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map(linear);
  const xyz = [
    0.4124 * r + 0.3576 * g + 0.1805 * b,
    0.2126 * r + 0.7152 * g + 0.0722 * b,
    0.0193 * r + 0.1192 * g + 0.9505 * b,
  ];
  const [fx, fy, fz] = xyz.map((v, i) => {
    const t = v / WHITE_POINT[i];
    return t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116;
  });
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/** The sRGB channels (0 to 1) of a Lab colour; outside 0..1 when it is out of gamut. */
function labToRgb([l, a, b]: Lab): number[] {
  const fy = (l + 16) / 116;
  const [x, y, z] = [fy + a / 500, fy, fy - b / 200].map((f, i) => {
    const t = f ** 3 > 216 / 24389 ? f ** 3 : (116 * f - 16) / (24389 / 27);
    return t * WHITE_POINT[i];
  });
  return [
    3.2406 * x - 1.5372 * y - 0.4986 * z,
    -0.9689 * x + 1.8758 * y + 0.0415 * z,
    0.0557 * x - 0.204 * y + 1.057 * z,
  ].map(gammaEncoded);
}

const inGamut = (rgb: number[]) => rgb.every((c) => c >= -1e-4 && c <= 1 + 1e-4);

const toHex = (rgb: number[]) =>
  '#' +
  rgb
    .map((c) =>
      Math.round(Math.min(1, Math.max(0, c)) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase();

/** The colour of lightness `tone` at `hue` (degrees) with at most `chroma`. */
function toneOf(hue: number, chroma: number, tone: number): string {
  const radians = (hue * Math.PI) / 180;
  const at = (c: number): number[] => labToRgb([tone, c * Math.cos(radians), c * Math.sin(radians)]);
  if (inGamut(at(chroma))) return toHex(at(chroma));
  let low = 0;
  let high = chroma;
  for (let i = 0; i < 20; i += 1) {
    const mid = (low + high) / 2;
    if (inGamut(at(mid))) low = mid;
    else high = mid;
  }
  return toHex(at(low));
}

function schemeFromSeed(seed: number): ColorScheme {
  const [, a, b] = argbToLab(seed);
  const hue = ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
  // Chromas of Material's "tonal spot" scheme, the default for a seed colour.
  const primary = (tone: number) => toneOf(hue, 36, tone);
  const secondary = (tone: number) => toneOf(hue, 16, tone);
  const tertiary = (tone: number) => toneOf((hue + 60) % 360, 24, tone);
  const neutral = (tone: number) => toneOf(hue, 4, tone);
  const neutralVariant = (tone: number) => toneOf(hue, 8, tone);
  return {
    primary: primary(40),
    onPrimary: primary(100),
    primaryContainer: primary(90),
    onPrimaryContainer: primary(10),
    inversePrimary: primary(80),
    secondary: secondary(40),
    onSecondary: secondary(100),
    secondaryContainer: secondary(90),
    onSecondaryContainer: secondary(10),
    tertiary: tertiary(40),
    onTertiary: tertiary(100),
    tertiaryContainer: tertiary(90),
    onTertiaryContainer: tertiary(10),
    // Material's error colours do not depend on the seed.
    error: '#BA1A1A',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    surface: neutral(98),
    onSurface: neutral(10),
    onSurfaceVariant: neutralVariant(30),
    surfaceContainerLowest: neutral(100),
    surfaceContainerLow: neutral(96),
    surfaceContainer: neutral(94),
    surfaceContainerHigh: neutral(92),
    surfaceContainerHighest: neutral(90),
    inverseSurface: neutral(20),
    onInverseSurface: neutral(95),
    outline: neutralVariant(50),
    outlineVariant: neutralVariant(80),
    shadow: '#000000',
    scrim: '#000000',
  };
}

const SEED = argbOf(palette.navy);

export const AppTheme = {
  /** The app's only theme; every call builds the same one. */
  light(): AppThemeData {
    const colors = schemeFromSeed(SEED);
    return {
      brightness: 'light',
      seed: SEED,
      colors,
      fontFamily: 'Roboto',
      fonts: { regular: robotoFont(400), medium: robotoFont(500), bold: robotoFont(700), black: robotoFont(900) },
      background: palette.page,
      topBar: { background: palette.page, foreground: palette.navy, elevation: 0, centerTitle: true },
      messageBar: { floating: true, background: colors.inverseSurface, foreground: palette.white },
    };
  },
};

/** The navigation library's theme for `theme`: pages and cards on the app's page background. */
export function navigationTheme(theme: AppThemeData): NavigationTheme {
  return {
    dark: false,
    colors: {
      primary: theme.colors.primary,
      background: theme.background,
      card: theme.topBar.background,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
    fonts: {
      regular: theme.fonts.regular,
      medium: theme.fonts.medium,
      bold: theme.fonts.bold,
      heavy: theme.fonts.black,
    },
  };
}
