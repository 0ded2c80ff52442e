import { ApiClient } from '@/core/api/ApiClient';
import { callRecordsFrom, type CallRecord } from '@/features/calls/models/CallRecord';

/** The calls the member started, running and ended: GET "members/history", in the server's order. */
export async function fetchCallHistory(): Promise<CallRecord[]> {
  const client = await ApiClient.getInstance();
  const response = await client.get<unknown>('members/history');
  return callRecordsFrom(response.data, 'members/history');
}
