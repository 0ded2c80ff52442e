import { useEffect, useState } from 'react';

import { InstitutionScreen } from '@/features/auth/screens/InstitutionScreen';
import { router } from '@/router';
import { robotoFonts, useFontsLoaded } from '@/shared/theme/fonts';

import { decideFirstRoute, takeFirstRouteAhead, type FirstRoute } from './firstRoute';

// What the institution view draws: no icon font, only these weights.
const viewFonts = robotoFonts(400, 500, 700);

/** The page of "/": the institution view, or on to the home view for a signed-in member. */
export function StartPage() {
  // The first page of a start finds the route decided as the app started.
  const [decided, setDecided] = useState<FirstRoute | null>(takeFirstRouteAhead);
  const fontsLoaded = useFontsLoaded(viewFonts);

  useEffect(() => {
    if (decided) {
      if (decided.route === '/home') router.go('/home');
      return;
    }
    let shown = true;
    void decideFirstRoute(() => shown).then((next) => {
      if (next) setDecided(next);
    });
    return () => {
      shown = false;
    };
  }, [decided]);

  // Nothing is built until the gate has read the stored flag and the fonts are in; the launch
  // screen, or the page before, stays up meanwhile.
  return decided?.route === '/' && fontsLoaded ? <InstitutionScreen directory={decided.directory} /> : null;
}
