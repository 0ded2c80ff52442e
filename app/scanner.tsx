import { useEffect, useState } from 'react';

import { ScannerModal } from '@/features/scanner/screens/ScannerModal';
import { router } from '@/router';
import { materialIconsFont, robotoFonts, useFontsLoaded } from '@/shared/theme/fonts';

const viewFonts = { ...robotoFonts(400), ...materialIconsFont };

/** "/scanner": the QR location scanner, pushed as a full page over the home view. */
export default function ScannerRoute() {
  // Opened straight at its address (a reloaded page, the browser's history) it has no home view
  // under it to return to, and nothing would take the launch screen away: the home view does both.
  const [alone] = useState(() => !router.wasPushed('/scanner'));
  const fontsLoaded = useFontsLoaded(viewFonts);

  useEffect(() => {
    if (alone) router.go('/home');
  }, [alone]);

  return alone || !fontsLoaded ? null : <ScannerModal />;
}
