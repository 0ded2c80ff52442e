import { useEffect, useState } from 'react';

import { router } from '@/router';
import { robotoFonts, useFontsLoaded } from '@/shared/theme/fonts';

import { OtpScreen } from './OtpScreen';

const viewFonts = robotoFonts(400, 500, 700);

/** The page of "/otp": the code view for the phone number the institution view passed along. */
export function OtpPage() {
  // Read once, when the page is created.
  const [phone] = useState(() => router.extraFor('/otp'));
  const missing = typeof phone !== 'string';
  const fontsLoaded = useFontsLoaded(viewFonts);

  useEffect(() => {
    // Extras live in memory only: a reloaded web page at "/otp" has no number, so it starts over.
    if (missing) router.go('/');
  }, [missing]);

  return missing || !fontsLoaded ? null : <OtpScreen phone={phone} />;
}
