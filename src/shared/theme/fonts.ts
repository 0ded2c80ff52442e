import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { useEffect, useState } from 'react';

import { fonts, type FontFiles } from '@/platform/fonts';

// Per-weight imports: the package index would bundle every Roboto file there is.
const roboto = {
  400: Roboto_400Regular,
  500: Roboto_500Medium,
  600: Roboto_600SemiBold,
  700: Roboto_700Bold,
  800: Roboto_800ExtraBold,
  900: Roboto_900Black,
};

/** The Roboto files of the given weights (those `robotoFont` rounds to). */
export function robotoFonts(...weights: (keyof typeof roboto)[]): FontFiles {
  return Object.fromEntries(weights.map((weight) => [robotoFont(weight).fontFamily, roboto[weight]]));
}

// The icon sets' font files under the family names the sets draw with. The files are required as
// the sets require them, not through the sets: a set's glyph map then loads with the first view
// that draws it, not at start-up.
/** The Font Awesome Solid face that code icons are drawn with. */
export const solidIconFont: FontFiles = {
  'FontAwesome6Free-Solid': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf'),
};
/** The face of the platform's standard icon set. */
export const materialIconsFont: FontFiles = {
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

/** Every font a view of the app draws; each view loads the ones it draws (`useFontsLoaded`). */
export const appFonts: FontFiles = {
  ...robotoFonts(400, 500, 600, 700, 800, 900),
  ...solidIconFont,
  ...materialIconsFont,
};

/**
 * Loads `files` (a constant: it is read once) and tells when they can be drawn. A view shows its
 * content only then, so that no text or icon is drawn first in another font or not at all.
 */
export function useFontsLoaded(files: FontFiles): boolean {
  const [loaded, setLoaded] = useState(() => fonts.areLoaded(files));
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    void fonts.load(files).then(() => {
      if (shown) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [files, loaded]);
  return loaded;
}

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface RobotoFont {
  fontFamily: string;
  fontWeight: 'normal';
}

/**
 * The text style for Roboto at `weight` (the thin weights up to 400 draw as 400: the app uses none
 * of them). Each weight is a family of its own, so the weight is in the family and `fontWeight` stays
 * normal: a bold weight on top would make the platform embolden the bold face once more.
 */
export function robotoFont(weight: FontWeight = 400): RobotoFont {
  const families: Record<FontWeight, string> = {
    100: 'Roboto_400Regular',
    200: 'Roboto_400Regular',
    300: 'Roboto_400Regular',
    400: 'Roboto_400Regular',
    500: 'Roboto_500Medium',
    600: 'Roboto_600SemiBold',
    700: 'Roboto_700Bold',
    800: 'Roboto_800ExtraBold',
    900: 'Roboto_900Black',
  };
  return { fontFamily: families[weight], fontWeight: 'normal' };
}
