import { lazyErrorTracking } from './lazyErrorTracking';

export type { ErrorTrackingFacility, LiveSecretKind, ReportLevel } from './types';

// The SDK is a large part of a web build: it comes in a chunk of its own, fetched only with a DSN.
export const errorTracking = lazyErrorTracking(() => import('./errorTracking'));
