import type { errorTracking as sdkTracking } from './errorTracking';
import { rememberSecret } from './liveSecrets';
import type { ErrorTrackingFacility } from './types';

export type { ErrorTrackingFacility, LiveSecretKind, ReportLevel } from './types';

/** What a build without a DSN runs: `init` would start nothing, so there is nothing to carry. */
export const trackingOff: ErrorTrackingFacility = {
  init: () => undefined,
  wrap: (root) => root,
  captureException: () => undefined,
  rememberSecret,
};

// The DSN is set when the bundle is built and inlined here as a constant, so the bundler drops the
// branch a build does not take: without a DSN the SDK (a third of the Android bundle) is left out.
export const errorTracking: ErrorTrackingFacility = process.env.EXPO_PUBLIC_SENTRY_DSN
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./errorTracking') as { errorTracking: typeof sdkTracking }).errorTracking
  : trackingOff;
