import { reportAlarmFailure } from '@/core/notifications/alarmActions';
import { reconcileCallAlarms, type ListedCall } from '@/core/notifications/callAlarms';
import { asyncLoaderProvider } from '@/core/state';

import { fetchActiveCalls } from './api';
import type { CallRecord } from './models/CallRecord';

/** A running call in the form its alarm takes when a fetch, not a push, is the first to list it. */
export function listedCall(record: CallRecord): ListedCall {
  return {
    callId: record.id,
    codeId: record.codeId,
    title: record.codeName === '' ? 'Acil Çağrı' : record.codeName,
    body: record.locationName === null || record.locationName === '' ? 'Bilinmeyen Birim' : record.locationName,
  };
}

/**
 * The active calls. Whatever learns that the set of running calls may have changed (a push, a
 * tapped notification, the return to the foreground, the "Aktif" tab) invalidates it. Every
 * successful fetch rings the listed calls that have not rung on this device: a push lost while the
 * device could not be reached must not cost the alarm. The list does not wait for the alarms.
 */
export const activCallsProvider = asyncLoaderProvider<CallRecord[]>('activCallsProvider', async () => {
  const calls = await fetchActiveCalls();
  reconcileCallAlarms(calls.map(listedCall)).catch((error: unknown) => reportAlarmFailure(error, 'fetch'));
  return calls;
});
