import * as Font from 'expo-font';

import type { FontFiles, FontsFacility } from './types';

export type { FontFiles, FontsFacility } from './types';

export const fonts: FontsFacility = {
  register() {
    // The platform loads a font file only when asked to; there is nothing to announce.
  },
  load: (files) => Font.loadAsync(files).catch(() => undefined),
  areLoaded: (files: FontFiles) => Object.keys(files).every((family) => Font.isLoaded(family)),
};
