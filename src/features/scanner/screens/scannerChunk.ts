import { router } from '@/router';

import type { ScannerModal } from './ScannerModal';

/**
 * Leaves the scanner for the page below it. A page opened straight at its web address has none:
 * it then goes to "/", which the sign-in gate turns into the home view of a signed-in member.
 */
export function leaveScanner(): void {
  router.back();
}

// The scanner view, the camera and its decoder come in a chunk of their own: the first view
// never needs them. A failed fetch is tried again at the next call.
let chunk: Promise<typeof ScannerModal> | undefined;

/** The scanner view, fetched once; the home view asks for it early so that a tap finds it there. */
export function loadScannerModal(): Promise<typeof ScannerModal> {
  chunk ??= import('./ScannerModal').then(
    (module) => module.ScannerModal,
    (error: unknown) => {
      chunk = undefined;
      throw error;
    },
  );
  return chunk;
}
