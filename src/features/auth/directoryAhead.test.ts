/*
 * Runs the early directory request against a real HTTP server on the loopback, with the signed-in
 * flag read from AsyncStorage. The server logs every request, so the cases can tell "never asked"
 * from "asked, but the answer is not offered". The order of send, take and forget relative to the
 * flag read is what sets the cases apart.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import axios from 'axios';

import { nodeAdapter } from '@/core/api/testServer';
import { LocalStorage } from '@/core/storage/LocalStorage';

import { forgetDirectoryAhead, sendDirectoryAhead, takeDirectoryAhead } from './directoryAhead';

// Under jest axios has no transport of its own.
axios.defaults.adapter = nodeAdapter();

const requests: string[] = [];
const server = http.createServer((request, response) => {
  requests.push(`${request.method} ${request.url}`);
  response
    .writeHead(200, { 'content-type': 'application/json' })
    .end(JSON.stringify({ data: [{ id: 'a', name: 'Alfa Hastanesi', base_url: 'http://127.0.0.1:9/a/' }] }));
});
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the directory address can only be put together
  // once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_DIRECTORY_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/institutions`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because the server's callback pushes to this same array.
  requests.length = 0;
  // The load sent ahead lives in a module variable, which would otherwise carry over from one case
  // to the next.
  forgetDirectoryAhead();
});

/** Long enough for the flag read and a request on this machine's loopback. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('the directory asked for as the app starts', () => {
  it('a signed-out member: one request, taken once by the first view, with the stored institution preselected', async () => {
    await LocalStorage.saveInstitution('http://127.0.0.1:9/a/', 'a', 'Alfa Hastanesi');
    sendDirectoryAhead();
    // The load is set only after the flag is read. Once the request has arrived that has happened,
    // so the take below cannot come too early.
    await waitFor(() => expect(requests).toEqual(['GET /institutions']));
    const load = takeDirectoryAhead();
    expect(await load?.done).toMatchObject({ errorText: null, entries: [{ id: 'a' }], selected: { id: 'a' } });
    // The finished load also offers its outcome without a promise, and it is the very same object.
    expect(load?.result).toBe(await load?.done);
    // A later view of "/" loads the directory of its own time.
    expect(takeDirectoryAhead()).toBeNull();
  });

  it.each([
    [
      'a signed-in member: nothing asked, nothing to take',
      async () => {
        await LocalStorage.setLoggedIn(true);
        sendDirectoryAhead();
        await settle();
      },
    ],
    [
      'the first page came before the flag was read: nothing is asked later',
      async () => {
        sendDirectoryAhead();
        // Runs in the same tick as the send, before the flag read can resolve. The take clears the
        // pending record, so the late flag finds it replaced and starts no load.
        expect(takeDirectoryAhead()).toBeNull();
        await settle();
      },
    ],
    [
      'another page was shown first: forgotten before anything was asked',
      async () => {
        sendDirectoryAhead();
        forgetDirectoryAhead();
        await settle();
      },
    ],
  ])('%s', async (_case, start) => {
    await start();
    expect(takeDirectoryAhead()).toBeNull();
    // Checked after settle, so a request sent late would have been logged by now.
    expect(requests).toEqual([]);
  });

  it('another page shown first after the request went out: the answer is not offered to a later view', async () => {
    sendDirectoryAhead();
    await waitFor(() => expect(requests).toEqual(['GET /institutions']));
    // The load already exists here and its request is not cancelled; forgetting only drops the
    // reference that a take would return.
    forgetDirectoryAhead();
    expect(takeDirectoryAhead()).toBeNull();
  });
});
