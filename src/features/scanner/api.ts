import { ApiClient } from '@/core/api/ApiClient';
import { ProgrammingError } from '@/core/state';
import type { LocationRef } from '@/features/codes/models/LocationRef';

import { locationPath } from './locationPath';

/** Reads the one `LocationRef` under "data" of the lookup's answer; any other shape is refused. */
function locationFromBody(body: unknown): LocationRef {
  const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new ProgrammingError('the answer holds no location');
  const { id, name } = data as Record<string, unknown>;
  if (!(typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) {
    throw new ProgrammingError('the location has no number or text "id"');
  }
  if (typeof name !== 'string') throw new ProgrammingError('the location has no text "name"');
  return data as LocationRef;
}

/**
 * The location a scanned QR code names. A text that names none fails without a request; the
 * server's failures come as the pipeline's `HttpError`, an answer of the wrong shape as a
 * `ProgrammingError`.
 */
export async function lookUpLocation(scanned: string): Promise<LocationRef> {
  const path = locationPath(scanned);
  if (path === null) throw new Error('the code names no location');
  const client = await ApiClient.getInstance();
  const response = await client.get<unknown>(path);
  return locationFromBody(response.data);
}
