import { router } from '@/router';
import { loadOnce } from '@/shared/utils/loadOnce';

import type { ScannerModal } from './ScannerModal';

/**
 * Leaves the scanner for the page below it. A page opened straight at its web address has none:
 * it then goes to "/", which the sign-in gate turns into the home view of a signed-in member.
 */
export function leaveScanner(): void {
  router.back();
}

/**
 * The scanner view, fetched once; the home view asks for it early so that a tap finds it there. The
 * view, the camera and its decoder come in a chunk of their own: the first view never needs them.
 * A failed fetch is tried again at the next call.
 */
export const loadScannerModal: () => Promise<typeof ScannerModal> = loadOnce(() =>
  import('./ScannerModal').then((module) => module.ScannerModal),
);
