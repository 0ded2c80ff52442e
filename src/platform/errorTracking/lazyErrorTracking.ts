import { rememberSecret } from './liveSecrets';
import type { ErrorTrackingFacility } from './types';

/**
 * Error tracking whose SDK is fetched by `loadSdk` only when `init` gets a DSN, so that a build
 * without one carries none of it. Reports made while the SDK is on its way, and failures nobody
 * caught meanwhile, are handed to it once it runs.
 */
export function lazyErrorTracking(
  loadSdk: () => Promise<{ errorTracking: ErrorTrackingFacility }>,
): ErrorTrackingFacility {
  let tracker: Promise<ErrorTrackingFacility | undefined> | undefined;
  // The SDK's own handlers take over once it runs.
  const early: unknown[] = [];
  const keepEarly = (event: ErrorEvent | PromiseRejectionEvent) => {
    early.push('reason' in event ? event.reason : (event.error ?? event.message));
  };

  return {
    init({ dsn }) {
      if (!dsn || tracker) return;
      window.addEventListener('error', keepEarly);
      window.addEventListener('unhandledrejection', keepEarly);
      tracker = loadSdk()
        .then(
          ({ errorTracking: sdk }) => {
            sdk.init({ dsn });
            return sdk;
          },
          // An SDK that cannot be fetched leaves tracking off, as an empty DSN does.
          () => undefined,
        )
        .then((sdk) => {
          window.removeEventListener('error', keepEarly);
          window.removeEventListener('unhandledrejection', keepEarly);
          for (const error of early.splice(0)) sdk?.captureException(error, { tags: {}, level: 'error' });
          return sdk;
        });
    },

    // The SDK's root wrapper adds touch breadcrumbs and a render profile; in the browser its DOM
    // breadcrumbs record the taps already, and render failures reach its global handlers.
    wrap: (root) => root,

    captureException(error, context) {
      void tracker?.then((sdk) => sdk?.captureException(error, context));
    },

    // The secrets live beside the SDK, not in it: the scrubbing finds those told before it came.
    rememberSecret,
  };
}
