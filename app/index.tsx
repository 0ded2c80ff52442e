import { useEffect, useState } from 'react';

import { fetchDirectory } from '@/features/auth/api';
import type { InstitutionEntry } from '@/features/auth/models/InstitutionEntry';
import { InstitutionScreen } from '@/features/auth/screens/InstitutionScreen';
import { router, signInRedirect } from '@/router';
import { robotoFonts, useFontsLoaded } from '@/shared/theme/fonts';

// What the institution view draws: no icon font, only these weights.
const viewFonts = robotoFonts(400, 500, 700);

/** "/": the institution view, or the home view for a signed-in member. */
export default function IndexRoute() {
  // Set once the gate has decided: the directory request, sent while the fonts are still coming.
  const [directory, setDirectory] = useState<Promise<InstitutionEntry[]> | null>(null);
  const fontsLoaded = useFontsLoaded(viewFonts);

  useEffect(() => {
    let shown = true;
    void signInRedirect('/').then((target) => {
      if (!shown) return;
      if (target) {
        router.go(target);
      } else {
        const request = fetchDirectory();
        // A failure is the view's to show, once it takes the request over.
        request.catch(() => undefined);
        setDirectory(request);
      }
    });
    return () => {
      shown = false;
    };
  }, []);

  // Nothing is built until the gate has read the stored flag and the fonts are in; the launch
  // screen stays up meanwhile.
  return directory && fontsLoaded ? <InstitutionScreen directory={directory} /> : null;
}
