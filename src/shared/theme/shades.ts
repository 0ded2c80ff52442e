/**
 * Colours the views draw in place of a palette colour that would not be read against what lies
 * behind it. Each is derived from the palette colour it replaces by `passingShade`; the palette
 * itself stays as it is. Named for what they do.
 */
import { getCodeBgColor, getCodeTextColor, toCss } from './codeAppearance';
import { AA, contrastRatio, over, passingShade } from './contrast';
import { fade, palette } from './palette';

/** Tints the views lay under a coloured icon: the colour at this opacity over the surface. */
export const tints = {
  /** The all-clear shield's disc (0x1A of 0xFF). */
  allClearDisc: fade(palette.emerald, 0x1a / 0xff),
  /** The error panel's circle. */
  errorCircle: fade(palette.red, 0.1),
  /** The disc of the one running call's ripple icon. */
  openDisc: 0.15,
  /** A history row's avatar. */
  avatar: 0.15,
} as const;

export const shades = {
  /** Grey texts and icons on white: profile labels, unselected tabs, history days, chevrons, time rows on cards. */
  greyOnWhite: passingShade(palette.grey, palette.white, AA.text),
  /** Grey texts and icons on the page: hints, the one running call's description and time. */
  greyOnPage: passingShade(palette.grey, palette.page, AA.text),
  /** A call card's description, drawn on white (the palette's light grey). */
  lightGreyOnWhite: passingShade(palette.lightGrey, palette.white, AA.text),
  /** Red texts on the page: an expired code, a directory that failed. */
  redOnPage: passingShade(palette.red, palette.page, AA.text),
  /** The red confirm buttons' fill, under their white label. */
  dangerFill: passingShade(palette.red, palette.white, AA.text),
  /** The count badge of running calls, under its white number. */
  countBadgeFill: passingShade(palette.rose, palette.white, AA.text),
  /** The all-clear shield on its disc. */
  allClearIcon: passingShade(palette.emerald, over(tints.allClearDisc, palette.page), AA.icon),
  /** The error panel's cross on its circle. */
  errorIcon: passingShade(palette.red, over(tints.errorCircle, palette.page), AA.icon),
  /** "Lokasyon seçiniz", drawn at full opacity (the palette's black at 0.54 would not pass). */
  promptOnTint: palette.black,
} as const;

/** The colours a running call is drawn in, for its accent colour (ARGB). */
export interface CallShades {
  /** The accent as the code's colour: tints, rings, glows. */
  accent: string;
  /** The code name of the one running call, large, on the page. */
  titleOnPage: string;
  /** Its location line, on the page. */
  locationOnPage: string;
  /** The open ripple icon's disc (the accent at 0.15 over the page) and the icon on it. */
  openDisc: string;
  openIcon: string;
  /** A call card's code name, large, on white. */
  titleOnWhite: string;
  /** The solid ripple icon's disc, under its white icon. */
  solidDisc: string;
}

export function callShades(accentArgb: number): CallShades {
  const accent = toCss(accentArgb);
  const openDisc = over(toCss(accentArgb, tints.openDisc), palette.page);
  return {
    accent,
    titleOnPage: passingShade(accent, palette.page, AA.large),
    locationOnPage: passingShade(accent, palette.page, AA.text),
    openDisc,
    openIcon: passingShade(accent, openDisc, AA.icon),
    titleOnWhite: passingShade(accent, palette.white, AA.large),
    solidDisc: passingShade(accent, palette.white, AA.icon),
  };
}

/** A history row's avatar and icon, for the code's background colour (ARGB, not the accent). */
export function avatarShades(bgArgb: number): { fill: string; icon: string } {
  const fill = over(toCss(bgArgb, tints.avatar), palette.white);
  return { fill, icon: passingShade(toCss(bgArgb), fill, AA.icon) };
}

/**
 * The text and icon colour of a code's tile: the code's own text colour, or white where that does
 * not reach normal text's minimum on the tile (black on the red and the grey code).
 */
export function tileTextColor(name: string): string {
  const text = toCss(getCodeTextColor(name));
  const bg = toCss(getCodeBgColor(name));
  return contrastRatio(text, bg) >= AA.text ? text : palette.white;
}
