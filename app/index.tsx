import { useEffect, useState } from 'react';

import { takeDirectoryAhead } from '@/features/auth/directoryAhead';
import { InstitutionScreen } from '@/features/auth/screens/InstitutionScreen';
import { startDirectoryLoad, type DirectoryLoad } from '@/features/auth/screens/InstitutionScreen/loadInstitutions';
import { router, signInRedirect } from '@/router';
import { robotoFonts, useFontsLoaded } from '@/shared/theme/fonts';

// What the institution view draws: no icon font, only these weights.
const viewFonts = robotoFonts(400, 500, 700);

/** "/": the institution view, or the home view for a signed-in member. */
export default function IndexRoute() {
  // The first page of a start finds the gate passed and the directory asked for as the app started.
  const [directory, setDirectory] = useState<DirectoryLoad | null>(takeDirectoryAhead);
  const fontsLoaded = useFontsLoaded(viewFonts);

  useEffect(() => {
    if (directory) return;
    let shown = true;
    void signInRedirect('/').then((target) => {
      if (!shown) return;
      if (target) router.go(target);
      // Started while the fonts are still coming.
      else setDirectory(startDirectoryLoad());
    });
    return () => {
      shown = false;
    };
    // The gate runs once, when the page is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Nothing is built until the gate has read the stored flag and the fonts are in; the launch
  // screen stays up meanwhile.
  return directory && fontsLoaded ? <InstitutionScreen directory={directory} /> : null;
}
