// Test support only: nothing in app/ or the app's own src imports this.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/core/api/ApiClient';
import { nodeAdapter } from '@/core/api/testServer';
import { LocalStorage } from '@/core/storage/LocalStorage';

import { secureStoreMemory } from './secureStoreMemory';

export interface HeldRequest {
  method: string;
  /** The full path, e.g. "/demo/v1/mobile/members/history". */
  path: string;
  authorization: string | undefined;
  /** Sends the answer now, as JSON. */
  answer(status: number, body: unknown): void;
}

/**
 * The API client against a real local server that holds every request until the test answers it,
 * so that a test decides when and in which order overlapping requests complete. For the calling
 * file or describe block: each test starts with no requests, no shared client, the institution
 * `id` stored at this server and `token` in the credential store.
 */
export function heldApi({ id, token }: { id: string; token: string }) {
  const held: HeldRequest[] = [];
  const server = createServer((req, res) => {
    held.push({
      method: req.method ?? '',
      path: (req.url ?? '').split('?')[0],
      authorization: req.headers.authorization,
      answer: (status, body) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body)),
    });
  });
  const secure = secureStoreMemory();

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    ApiClient.setAdapterForTests(nodeAdapter());
  });
  afterAll(async () => {
    ApiClient.setAdapterForTests(undefined);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(async () => {
    held.length = 0;
    await AsyncStorage.clear();
    ApiClient.reset();
    secure.set('auth_token', token);
    const { port } = server.address() as AddressInfo;
    await LocalStorage.saveInstitution(`http://127.0.0.1:${port}/${id}/`, id, id);
  });

  return {
    held,
    /** Waits (in real time) until `count` requests have arrived. */
    async arrived(count: number): Promise<void> {
      for (let i = 0; i < 2000 && held.length < count; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
      if (held.length < count) throw new Error(`${held.length} requests arrived, not ${count}`);
    },
  };
}
