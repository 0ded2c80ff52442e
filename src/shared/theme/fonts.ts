import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';

// Per-weight imports: the package index would bundle every Roboto file there is.

const solidIconFamily: string = FontAwesome6.getFontFamily('solid');

/**
 * The fonts the root view loads (expo-font `useFonts(appFonts)`) before it shows a page: the four
 * Roboto weights the views use, and the Font Awesome Solid face that code icons are drawn with.
 */
export const appFonts: Record<string, number> = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
  Roboto_900Black,
  [solidIconFamily]: (FontAwesome6.font as Record<string, number>)[solidIconFamily],
};

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface RobotoFont {
  fontFamily: string;
  fontWeight: 'normal';
}

/**
 * The text style for Roboto at `weight`, rounded to a loaded weight (up to 400, 500–600, 700–800,
 * 900). Each weight is a family of its own, so the weight is in the family and `fontWeight` stays
 * normal: a bold weight on top would make the platform embolden the bold face once more.
 */
export function robotoFont(weight: FontWeight = 400): RobotoFont {
  const fontFamily =
    weight <= 400
      ? 'Roboto_400Regular'
      : weight <= 600
        ? 'Roboto_500Medium'
        : weight <= 800
          ? 'Roboto_700Bold'
          : 'Roboto_900Black';
  return { fontFamily, fontWeight: 'normal' };
}
