import { useEffect, useState } from 'react';

import { loadScannerModal } from '@/features/scanner/screens/scannerChunk';
import { initialTabFrom, router } from '@/router';
import { materialIconsFont, robotoFonts, solidIconFont, useFontsLoaded } from '@/shared/theme/fonts';

import { HomeScreen } from './HomeScreen';

// The home frame and its tabs: the bar's icons, the code icons, and the texts (the active calls
// draw the heaviest weight too).
const viewFonts = {
  ...robotoFonts(400, 500, 600, 700, 800, 900),
  ...materialIconsFont,
  ...solidIconFont,
};

/** The page of "/home": the home view, opened on the tab the navigation asked for. */
export function HomePage() {
  // The extra of the navigation is read once, when the page is created.
  const [initialTab] = useState(() => initialTabFrom(router.extraFor('/home')));
  // The launch screen, or the page before, stays up until the fonts are in.
  const fontsLoaded = useFontsLoaded(viewFonts);
  // The scan button's page comes in a chunk of its own; fetched now, it is there by the first tap.
  useEffect(() => {
    loadScannerModal().catch(() => undefined);
  }, []);
  return fontsLoaded ? <HomeScreen initialTab={initialTab} /> : null;
}
