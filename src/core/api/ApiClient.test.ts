/*
 * Checks the shared API client against a local test server: how it forms addresses, when it is
 * rebuilt, and what it sends and decodes. Most tests store an institution address first and then
 * ask for the client, since the address is read only while a client is being built.
 */
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { apiTestbed } from '@/testing/apiTestbed';

import { ApiClient } from './ApiClient';

const server = apiTestbed();

describe('ApiClient', () => {
  // The prefix is joined without a separator, so the stored address must end in "/"; "inst-a"
  // alone would give "inst-av1/mobile/".
  it('appends "v1/mobile/" to the stored base URL as it stands', async () => {
    await LocalStorage.saveInstitution(`${server.origin}inst-a/`, 'a', 'A');
    const client = await ApiClient.getInstance();
    await client.get('members/duty');
    expect(server.requests.map((r) => r.path)).toEqual(['/inst-a/v1/mobile/members/duty']);
  });

  it('uses "v1/mobile/" alone while no base URL is stored', async () => {
    expect((await ApiClient.getInstance()).defaults.baseURL).toBe('v1/mobile/');
  });

  // Saving a new address does not touch a client already built: the first one still calls inst-a
  // with inst-b stored. Only reset followed by getInstance moves to the new address.
  it('hands out one client until reset, then one for the address stored by then', async () => {
    await LocalStorage.saveInstitution(`${server.origin}inst-a/`, 'a', 'A');
    const first = await ApiClient.getInstance();
    await LocalStorage.saveInstitution(`${server.origin}inst-b/`, 'b', 'B');
    expect(await ApiClient.getInstance()).toBe(first);
    await first.get('codes');

    ApiClient.reset();
    const second = await ApiClient.getInstance();
    expect(second).not.toBe(first);
    await second.get('codes');
    expect(server.requests.map((r) => r.path)).toEqual(['/inst-a/v1/mobile/codes', '/inst-b/v1/mobile/codes']);
  });

  it('sends JSON with Accept application/json and decodes JSON answers', async () => {
    await LocalStorage.saveInstitution(server.origin, 'a', 'A');
    server.answer('/v1/mobile/calls/start', { status: 201, body: { data: { id: 9 } } });
    const client = await ApiClient.getInstance();
    const response = await client.post('calls/start', { code_id: 3, location_id: '12', source_type: 'qr' });

    expect(response.data).toEqual({ data: { id: 9 } });
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // Value types survive the trip: code_id stays a number and location_id a string.
    expect(JSON.parse(sent.body)).toEqual({ code_id: 3, location_id: '12', source_type: 'qr' });
    expect(client.defaults.timeout).toBe(30_000);
  });

  // One client makes all three requests, so the token must be looked up for each request and not
  // fixed when the client is built.
  it('sends the bearer token only while one is stored', async () => {
    await LocalStorage.saveInstitution(server.origin, 'a', 'A');
    const client = await ApiClient.getInstance();
    await client.post('otp/send', { mobile: '5321234567' });
    await SecureStorage.saveToken('tok-42');
    await client.get('members/duty');
    await SecureStorage.deleteAll();
    await client.get('codes');

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-42', undefined]);
  });
});
