import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { materialIconsFont, solidIconFont } from './fonts';

// The icon fonts are named here without loading the sets; the names and files must stay the sets' own.
describe('icon fonts', () => {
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
