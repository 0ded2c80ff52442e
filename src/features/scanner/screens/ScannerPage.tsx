import { useEffect, useState } from 'react';

import { router } from '@/router';
import { materialIconsFont, robotoFonts, useFontsLoaded } from '@/shared/theme/fonts';
import { showMessageBar } from '@/shared/widgets/MessageBar';

import { leaveScanner, loadScannerModal } from './scannerChunk';

const viewFonts = { ...robotoFonts(400), ...materialIconsFont };

/** The page of "/scanner": the QR location scanner, pushed as a full page over the home view. */
export function ScannerPage() {
  // Opened straight at its address (a reloaded page, the browser's history) it has no home view
  // under it to return to, and nothing would take the launch screen away: the home view does both.
  const [alone] = useState(() => !router.wasPushed('/scanner'));
  const fontsLoaded = useFontsLoaded(viewFonts);
  const [Scanner, setScanner] = useState<Awaited<ReturnType<typeof loadScannerModal>> | null>(null);

  useEffect(() => {
    if (alone) {
      router.go('/home');
      return;
    }
    let shown = true;
    loadScannerModal().then(
      (view) => shown && setScanner(() => view),
      () => {
        if (!shown) return;
        // The scanner's code could not be fetched: to the member this is a lost connection.
        showMessageBar('İnternet bağlantınızı kontrol edin.');
        leaveScanner();
      },
    );
    return () => {
      shown = false;
    };
  }, [alone]);

  return alone || !fontsLoaded || !Scanner ? null : <Scanner />;
}
