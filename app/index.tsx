import { useEffect, useState } from 'react';

import { fetchDirectoryAhead } from '@/features/auth/api';
import { InstitutionScreen } from '@/features/auth/screens/InstitutionScreen';
import { router, signInRedirect } from '@/router';
import { robotoFonts, useFontsLoaded } from '@/shared/theme/fonts';

// What the institution view draws: no icon font, only these weights.
const viewFonts = robotoFonts(400, 500, 700);

/** "/": the institution view, or the home view for a signed-in member. */
export default function IndexRoute() {
  const [decided, setDecided] = useState(false);
  const fontsLoaded = useFontsLoaded(viewFonts);

  useEffect(() => {
    let shown = true;
    void signInRedirect('/').then((target) => {
      if (!shown) return;
      if (target) {
        router.go(target);
      } else {
        fetchDirectoryAhead();
        setDecided(true);
      }
    });
    return () => {
      shown = false;
    };
  }, []);

  // Nothing is built until the gate has read the stored flag and the fonts are in; the launch
  // screen stays up meanwhile.
  return decided && fontsLoaded ? <InstitutionScreen /> : null;
}
