/*
 * Drives the four request functions of the codes feature against the testbed's server, checking
 * what goes out on success and what reaches the caller on an error answer.
 */
import { HttpError } from '@/core/api/HttpError';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { apiTestbed } from '@/testing/apiTestbed';

import { endCall, fetchCodes, fetchLocations, startCall } from './api';

const API = '/demo/v1/mobile/';
const server = apiTestbed({ institution: { id: 'demo', name: 'Demo Hastanesi' }, token: 'tok-1' });

describe('codes operations', () => {
  it('send the call requests with the stored location and its source', async () => {
    await LocalStorage.saveLocation('7', 'Acil Servis', { setByQr: true });
    await startCall('2');
    await endCall('4');
    // Both code ids go out as JSON integers while the location id stays the text that was stored,
    // and "qr" follows from `setByQr: true` above.
    expect(server.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['POST', `${API}calls/start`, { source_type: 'qr', code_id: 2, location_id: '7' }],
      ['PATCH', `${API}calls/end`, { code_id: 4 }],
    ]);
  });

  it.each<[string, string, () => Promise<unknown>]>([
    ['startCall', 'calls/start', () => startCall('2')],
    ['endCall', 'calls/end', () => endCall('2')],
    ['fetchLocations', 'locations', fetchLocations],
    ['fetchCodes', 'codes', fetchCodes],
  ])('%s fails with the HttpError of the pipeline', async (_name, path, operation) => {
    server.answer(`${API}${path}`, { status: 409, body: { message: 'Bu kod için aktif bir çağrı var.' } });
    const failure = await operation().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.status).toBe(409);
  });

  // `codeIdNumber` throws while the body is being built, before `post` or `patch` is called, so
  // the request list stays empty. "2a" fails for its letter and "" because the pattern needs at
  // least one digit.
  it('refuses a code id that is not decimal text without a request', async () => {
    await expect(startCall('2a')).rejects.toThrow(RangeError);
    await expect(endCall('')).rejects.toThrow(RangeError);
    expect(server.requests).toEqual([]);
  });
});
