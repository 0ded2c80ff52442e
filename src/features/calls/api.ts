import { ApiClient } from '@/core/api/ApiClient';

import { callRecordFrom, callRecordsFrom, type CallRecord } from './models/CallRecord';

/** The calls running for the member on duty: GET "members/duty", in the server's order. */
export async function fetchActiveCalls(): Promise<CallRecord[]> {
  const client = await ApiClient.getInstance();
  const response = await client.get<unknown>('members/duty');
  return callRecordsFrom(response.data, 'members/duty');
}

/**
 * Tells the server that the member is on the way to the call `id` (POST, no body), or withdraws
 * (DELETE). Either answers the call's record as it now stands.
 */
export async function respondToCall(id: string, coming: boolean): Promise<CallRecord> {
  const client = await ApiClient.getInstance();
  const path = `members/duty/${encodeURIComponent(id)}/respond`;
  const response = coming ? await client.post<unknown>(path) : await client.delete<unknown>(path);
  return callRecordFrom(response.data, path);
}
