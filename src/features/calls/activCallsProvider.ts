import { asyncLoaderProvider } from '@/core/state';

import { fetchActiveCalls } from './api';
import type { CallRecord } from './models/CallRecord';

/**
 * The active calls. Whatever learns that the set of running calls may have changed (a push, a
 * tapped notification, the return to the foreground, the "Aktif" tab) invalidates it.
 */
export const activCallsProvider = asyncLoaderProvider<CallRecord[]>('activCallsProvider', () => fetchActiveCalls());
