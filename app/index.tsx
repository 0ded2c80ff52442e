import { useEffect, useState } from 'react';

import { InstitutionScreen } from '@/features/auth/screens/InstitutionScreen';
import { router, signInRedirect } from '@/router';

/** "/": the institution view, or the home view for a signed-in member. */
export default function IndexRoute() {
  const [decided, setDecided] = useState(false);

  useEffect(() => {
    let shown = true;
    void signInRedirect('/').then((target) => {
      if (!shown) return;
      if (target) router.go(target);
      else setDecided(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Nothing is built until the gate has read the stored flag; the launch screen stays up meanwhile.
  return decided ? <InstitutionScreen /> : null;
}
