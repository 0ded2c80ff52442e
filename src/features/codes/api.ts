import { ApiClient } from '@/core/api/ApiClient';
import { LocalStorage } from '@/core/storage/LocalStorage';

import { Code } from './models/Code';
import { dataObjects } from './models/dataObjects';
import { locationRefsFrom, type LocationRef } from './models/LocationRef';

// The codes feature's requests. Each fails with the pipeline's `HttpError`, after the pipeline has
// reported and shown it, or with a `ProgrammingError` for an answer of the wrong shape.

/** The code's id as the JSON integer the call requests carry; anything but decimal digits fails. */
export function codeIdNumber(id: string): number {
  if (!/^[+-]?\d+$/.test(id)) throw new RangeError(`code id "${id}" is not a decimal integer`);
  const value = Number(id);
  if (!Number.isSafeInteger(value)) throw new RangeError(`code id "${id}" is out of range`);
  return value;
}

/** The code catalogue: GET "codes", in the server's order. */
export async function fetchCodes(): Promise<Code[]> {
  const client = await ApiClient.getInstance();
  const response = await client.get<unknown>('codes');
  return dataObjects(response.data, 'codes').map((map) => Code.fromMap(map));
}

/** Starts a call of the code at the stored location, marked "qr" when a scan set that location. */
export async function startCall(codeId: string): Promise<void> {
  const byQr = await LocalStorage.isLocationSetByQr();
  const locationId = await LocalStorage.getLocationId();
  const client = await ApiClient.getInstance();
  const body = { source_type: byQr ? 'qr' : 'mobile', code_id: codeIdNumber(codeId), location_id: locationId };
  await client.post('calls/start', body);
}

/** Ends the running call of the code. */
export async function endCall(codeId: string): Promise<void> {
  const client = await ApiClient.getInstance();
  await client.patch('calls/end', { code_id: codeIdNumber(codeId) });
}

/** Every location of the institution, in server order. */
export async function fetchLocations(): Promise<LocationRef[]> {
  const client = await ApiClient.getInstance();
  const response = await client.get<unknown>('locations');
  return locationRefsFrom(response.data);
}
