import { useEffect, useState } from 'react';

import { router } from '@/router';
import { materialIconsFont, robotoFonts, useFontsLoaded } from '@/shared/theme/fonts';

import { ReadinessScreen } from './ReadinessScreen';

const viewFonts = { ...robotoFonts(400, 500, 700), ...materialIconsFont };

/** The page of "/readiness": "Bildirim Durumu", pushed over the home view. */
export function ReadinessPage() {
  // Opened straight at its address it has no home view under it to return to, and nothing would
  // take the launch screen away: the home view does both.
  const [alone] = useState(() => !router.wasPushed('/readiness'));
  const fontsLoaded = useFontsLoaded(viewFonts);

  useEffect(() => {
    if (alone) router.go('/home');
  }, [alone]);

  return alone || !fontsLoaded ? null : <ReadinessScreen />;
}
