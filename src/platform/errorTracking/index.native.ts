// The Sentry SDK serves both platforms, so both resolutions share one implementation.
export { errorTracking } from './errorTracking';
export type { ErrorTrackingFacility, LiveSecretKind, ReportLevel } from './types';
