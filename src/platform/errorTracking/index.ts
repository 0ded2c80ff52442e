export { errorTracking } from './errorTracking';
export type { ErrorTrackingFacility, ReportLevel } from './types';
