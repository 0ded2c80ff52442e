import { ApiClient } from '@/core/api/ApiClient';

import { callRecordsFrom, type CallRecord } from './models/CallRecord';

/** The calls running for the member on duty: GET "members/duty", in the server's order. */
export async function fetchActiveCalls(): Promise<CallRecord[]> {
  const client = await ApiClient.getInstance();
  const response = await client.get<unknown>('members/duty');
  return callRecordsFrom(response.data, 'members/duty');
}
