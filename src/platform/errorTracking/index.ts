export { errorTracking } from './errorTracking';
export type { ErrorTrackingFacility, LiveSecretKind, ReportLevel } from './types';
