// The app carries the SDK in its bundle; only the web side fetches it on demand.
export { errorTracking } from './errorTracking';
export type { ErrorTrackingFacility, LiveSecretKind, ReportLevel } from './types';
