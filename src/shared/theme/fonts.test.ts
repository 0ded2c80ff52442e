/*
 * Checks that the font names and files spelled out by hand match what the icon sets themselves
 * use, and that the Roboto weights and text styles lead to loadable faces.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { appFonts, materialIconsFont, robotoFont, solidIconFont } from './fonts';
import { textStyles } from './textStyles';

// The icon fonts are named here without loading the sets; the names and files must stay the sets' own.
describe('icon fonts', () => {
  // Font Awesome's map is cut down to its solid entry, since the app's constant holds that one
  // face.
  it.each([
    ['Material Icons', materialIconsFont, MaterialIcons.font],
    [
      'Font Awesome Solid',
      solidIconFont,
      {
        [FontAwesome6.getFontFamily('solid')]: (FontAwesome6.font as Record<string, unknown>)[
          FontAwesome6.getFontFamily('solid')
        ],
      },
    ],
  ])('%s: the family and file the set draws with', (_set, ours, sets) => {
    expect(ours).toEqual(sets);
  });
});

describe('Roboto weights', () => {
  it.each([400, 500, 600, 700, 800, 900] as const)(
    'weight %s draws in its own face, and that face is a file',
    (weight) => {
      const { fontFamily } = robotoFont(weight);
      // Catches a weight mapped to a neighbour's face, which would still have a file.
      expect(fontFamily).toMatch(new RegExp(`^Roboto_${weight}`));
      expect(appFonts[fontFamily]).toBeDefined();
    },
  );

  it('every text style draws a face the app has a file for', () => {
    // Entries without a family, such as breakAnywhere, drop out here.
    const families = Object.values(textStyles).flatMap((style) =>
      'fontFamily' in style && style.fontFamily ? [style.fontFamily] : [],
    );
    expect(families.filter((family) => !(family in appFonts))).toEqual([]);
  });
});
