import { robotoFont } from './fonts';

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
} as const;
