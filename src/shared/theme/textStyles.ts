import type { TextStyle } from 'react-native';

import { robotoFont } from './fonts';

/**
 * A word longer than its line (a ward code, a long name) breaks anywhere instead of running out of
 * its box. Android breaks such words by itself; a browser needs to be told.
 */
const breakAnywhere = { overflowWrap: 'anywhere' } as TextStyle;

/** The app's text styles: a Roboto weight at a size. Line heights and colours are the view's own. */
export const textStyles = {
  /** The institution view's app name. */
  headlineBold: { ...robotoFont(700), fontSize: 32 },
  /** The avatar's letter. */
  headline: { ...robotoFont(400), fontSize: 32 },
  /** Top bar and dialog titles. */
  titleLarge: { ...robotoFont(400), fontSize: 22 },
  /** The phone number and the digits of the code view. */
  titleLargeBold: { ...robotoFont(700), fontSize: 22 },
  /** Code tile names and the error panel's title. */
  titleBold: { ...robotoFont(700), fontSize: 18 },
  /** A placeholder tab's label. */
  title: { ...robotoFont(400), fontSize: 18 },
  /** Field texts, list rows, the scanner's hint. */
  bodyLarge: { ...robotoFont(400), fontSize: 16 },
  /** The sign-in button and profile values. */
  bodyLargeMedium: { ...robotoFont(500), fontSize: 16 },
  /** The sheet's title and the code's validity. */
  bodyLargeBold: { ...robotoFont(700), fontSize: 16 },
  /** The sign-out button. */
  buttonBold: { ...robotoFont(700), fontSize: 15 },
  /** Sentences, hints, messages. */
  body: { ...robotoFont(400), fontSize: 14 },
  /** Text buttons and the location bar. */
  label: { ...robotoFont(500), fontSize: 14 },
  /** A code tile's description. */
  caption: { ...robotoFont(400), fontSize: 13 },
  /** A code tile's line while its call runs. */
  captionStrong: { ...robotoFont(600), fontSize: 13 },
  /** Field and card labels, the resend countdown. */
  small: { ...robotoFont(400), fontSize: 12 },
  /** The bottom bar's tab names. */
  tab: { ...robotoFont(400), fontSize: 11 },
  /** "Sistem Normal". */
  allClear: { ...robotoFont(900), fontSize: 30 },
  /** The code of the one running call, its description and its location. */
  callTitle: { ...robotoFont(700), fontSize: 28 },
  callDescription: { ...robotoFont(500), fontSize: 18 },
  callLocation: { ...robotoFont(500), fontSize: 22 },
  /** "Aktif Çağrı" over the cards of several calls, and their count. */
  callsHeading: { ...robotoFont(900), fontSize: 24 },
  callsCount: { ...robotoFont(900), fontSize: 16 },
  /** A call card's location, code and description. */
  cardLocation: { ...robotoFont(800), fontSize: 19 },
  cardTitle: { ...robotoFont(900), fontSize: 26 },
  cardDescription: { ...robotoFont(600), fontSize: 14 },
  /** A start time beside its clock icon; the size is the caller's. */
  startTime: robotoFont(800),
  /** A history row's day, and its time under it. */
  rowDay: { ...robotoFont(400), fontSize: 11 },
  rowTime: { ...robotoFont(500), fontSize: 11 },
  /** Added to a text whose content comes from the server, so that no word of it runs out of the view. */
  breakAnywhere,
} as const;
