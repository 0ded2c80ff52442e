/**
 * Every pair of colours the app draws as a text or an icon over a surface, with the WCAG AA
 * minimum the pair must reach. The theme's tests compute each ratio; the views' tests check that
 * what they draw is listed here. A new text or icon on a new surface is a new row.
 */
import { AppTheme } from './AppTheme';
import { codeColorMap, getCodeBgColor, toCss } from './codeAppearance';
import { AA, over, relativeLuminance } from './contrast';
import { argbOf, fade, palette } from './palette';
import { avatarShades, callShades, shades, tileTextColor, tints } from './shades';

export interface ContrastPair {
  /** Where the pair is drawn. */
  use: string;
  /** The text or icon colour, opaque. */
  text: string;
  /** The opaque colour really behind it (a tint already laid over its surface). */
  behind: string;
  minimum: number;
}

const theme = AppTheme.light();
const { colors } = theme;
const { page, white } = palette;

/** The pairs that do not depend on a code. */
const fixedPairs: ContrastPair[] = [
  // Top bars and headings.
  { use: 'top bar titles', text: palette.navy, behind: page, minimum: AA.text },
  { use: '"Aktif Çağrılar" title', text: palette.ink, behind: page, minimum: AA.text },
  // The bottom bar.
  { use: 'selected tab', text: palette.navy, behind: white, minimum: AA.text },
  { use: 'unselected tabs', text: shades.greyOnWhite, behind: white, minimum: AA.text },
  { use: 'scan button icon', text: white, behind: palette.navy, minimum: AA.icon },
  // The active calls view.
  { use: '"Sistem Normal", "Aktif Çağrı"', text: palette.heading, behind: page, minimum: AA.text },
  { use: 'all-clear sentence; one call: description, time', text: shades.greyOnPage, behind: page, minimum: AA.text },
  { use: 'all-clear shield', text: shades.allClearIcon, behind: over(tints.allClearDisc, page), minimum: AA.icon },
  { use: 'count of running calls', text: white, behind: shades.countBadgeFill, minimum: AA.text },
  { use: 'call card: location', text: palette.charcoal, behind: white, minimum: AA.text },
  { use: 'call card: description', text: shades.lightGreyOnWhite, behind: white, minimum: AA.text },
  { use: 'call card: time and clock', text: shades.greyOnWhite, behind: white, minimum: AA.text },
  { use: 'readiness warning line', text: colors.onErrorContainer, behind: colors.errorContainer, minimum: AA.text },
  { use: 'one call: time since, responders', text: palette.charcoal, behind: page, minimum: AA.text },
  { use: 'call card: time since, responders', text: palette.charcoal, behind: white, minimum: AA.text },
  { use: '"Başlatan" on the page', text: colors.onSurfaceVariant, behind: page, minimum: AA.text },
  { use: '"Başlatan" on a card', text: colors.onSurfaceVariant, behind: white, minimum: AA.text },
  { use: '"Geliyorsunuz" on the page', text: palette.passGreen, behind: page, minimum: AA.text },
  { use: '"Geliyorsunuz" on a card', text: palette.passGreen, behind: white, minimum: AA.text },
  { use: '"Vazgeç"', text: palette.navy, behind: white, minimum: AA.text },
  // The calls cannot be confirmed.
  {
    use: '"Bağlantı Sorunu" warning sign',
    text: palette.warningAmber,
    behind: over(fade(palette.warningAmber, 0.1), page),
    minimum: AA.icon,
  },
  { use: '"Bağlantı Sorunu" sentence', text: palette.slate, behind: page, minimum: AA.text },
  { use: '"Bağlantı sorunu" bar', text: white, behind: palette.warningAmber, minimum: AA.text },
  // The home view's "Alarmı Sustur".
  { use: '"Alarmı Sustur"', text: white, behind: palette.alarmRed, minimum: AA.text },
  // The error panel.
  { use: 'error panel: cross', text: shades.errorIcon, behind: over(tints.errorCircle, page), minimum: AA.icon },
  { use: 'error panel: title', text: palette.navy, behind: page, minimum: AA.text },
  { use: 'error panel: hint', text: shades.greyOnPage, behind: page, minimum: AA.text },
  { use: '"Tekrar Dene"', text: colors.primary, behind: colors.surfaceContainerLow, minimum: AA.text },
  // The history.
  { use: 'history: code name, time', text: colors.onSurface, behind: white, minimum: AA.text },
  { use: 'history: location', text: colors.onSurfaceVariant, behind: white, minimum: AA.text },
  { use: 'history: day', text: shades.greyOnWhite, behind: white, minimum: AA.text },
  { use: 'history: white code avatar', text: palette.avatarIconGrey, behind: palette.avatarGrey, minimum: AA.icon },
  { use: 'history: empty list', text: colors.onSurface, behind: page, minimum: AA.text },
  { use: 'history: state and duration', text: palette.charcoal, behind: white, minimum: AA.text },
  { use: 'history: "Devam ediyor"', text: palette.passGreen, behind: white, minimum: AA.text },
  // The codes view.
  {
    use: 'location bar, location set',
    text: palette.ink,
    behind: over(fade(palette.ink, 0.1), page),
    minimum: AA.text,
  },
  {
    use: '"Lokasyon seçiniz" and its icons',
    text: shades.promptOnTint,
    behind: over(fade(palette.grey, 0.1), page),
    minimum: AA.text,
  },
  // The confirm dialog.
  { use: 'dialog title', text: palette.nearBlack, behind: white, minimum: AA.text },
  { use: 'dialog sentence', text: palette.black, behind: white, minimum: AA.text },
  { use: '"İptal"', text: palette.navy, behind: white, minimum: AA.text },
  { use: 'danger button label', text: white, behind: shades.dangerFill, minimum: AA.text },
  { use: 'raised button label', text: white, behind: palette.navy, minimum: AA.text },
  // The sign-in views.
  { use: 'app name', text: palette.navy, behind: page, minimum: AA.text },
  { use: 'hints on the page', text: shades.greyOnPage, behind: page, minimum: AA.text },
  { use: 'red texts on the page', text: shades.redOnPage, behind: page, minimum: AA.text },
  { use: 'field texts', text: colors.onSurface, behind: page, minimum: AA.text },
  { use: 'field labels, drop-down arrow', text: colors.onSurfaceVariant, behind: page, minimum: AA.text },
  { use: 'focused field label', text: colors.primary, behind: page, minimum: AA.text },
  { use: 'institution menu rows', text: colors.onSurface, behind: colors.surfaceContainer, minimum: AA.text },
  {
    use: 'institution menu, chosen row',
    text: colors.onSurface,
    behind: over(fade(palette.navy, 0.08), colors.surfaceContainer),
    minimum: AA.text,
  },
  { use: '"Giriş Yap"', text: white, behind: palette.navy, minimum: AA.text },
  { use: 'code validity, "Tekrar Gönder"', text: palette.navy, behind: page, minimum: AA.text },
  // The profile and readiness views.
  { use: 'profile values and rows', text: colors.onSurface, behind: white, minimum: AA.text },
  { use: 'profile labels, chevrons', text: shades.greyOnWhite, behind: white, minimum: AA.text },
  { use: 'profile icons', text: palette.ink, behind: white, minimum: AA.icon },
  { use: 'avatar letter, "Çıkış Yap"', text: white, behind: palette.ink, minimum: AA.text },
  { use: 'readiness: passing check', text: palette.passGreen, behind: white, minimum: AA.text },
  { use: 'readiness: failing check', text: colors.error, behind: white, minimum: AA.text },
  { use: 'readiness: hints', text: colors.onSurfaceVariant, behind: white, minimum: AA.text },
  { use: 'readiness: action', text: palette.navy, behind: white, minimum: AA.text },
  { use: '"Deneme Alarmı Çal"', text: white, behind: palette.navy, minimum: AA.text },
  // The scanner and the message bar.
  { use: 'scanner texts and icons', text: white, behind: palette.black, minimum: AA.text },
  { use: 'message bar', text: theme.messageBar.foreground, behind: theme.messageBar.background, minimum: AA.text },
];

/** A running call's accent, as the calls view derives it: a code colour too light for white becomes slate. */
export function callAccent(name: string): number {
  const colour = getCodeBgColor(name);
  return relativeLuminance(toCss(colour)) > 0.9 ? argbOf(palette.slate) : colour;
}

/** The pairs of one code, wherever it is drawn. */
function codePairs(name: string): ContrastPair[] {
  const label = name === '' ? 'an unlisted code' : name;
  const call = callShades(callAccent(name));
  const bg = getCodeBgColor(name);
  const tile = toCss(bg);
  const pairs: ContrastPair[] = [
    { use: `${label}: one call's code name`, text: call.titleOnPage, behind: page, minimum: AA.large },
    { use: `${label}: one call's location`, text: call.locationOnPage, behind: page, minimum: AA.text },
    { use: `${label}: one call's ripple icon`, text: call.openIcon, behind: call.openDisc, minimum: AA.icon },
    { use: `${label}: call card's code name`, text: call.titleOnWhite, behind: white, minimum: AA.large },
    { use: `${label}: call card's ripple icon`, text: white, behind: call.solidDisc, minimum: AA.icon },
    { use: `${label}: tile texts and icons`, text: tileTextColor(name), behind: tile, minimum: AA.text },
  ];
  if (bg !== argbOf(white)) {
    const avatar = avatarShades(bg);
    pairs.push({ use: `${label}: history avatar`, text: avatar.icon, behind: avatar.fill, minimum: AA.icon });
  }
  return pairs;
}

export const contrastPairs: readonly ContrastPair[] = [
  ...fixedPairs,
  // Every listed code, and one the server may add later (it gets the fallback look).
  ...[...codeColorMap.keys(), ''].flatMap(codePairs),
];
