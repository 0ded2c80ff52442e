import http from 'node:http';
import type { AddressInfo } from 'node:net';

import axios from 'axios';

import { nodeAdapter } from '@/core/api/testServer';

/**
 * An institution directory on a real local server for the tests of one file, listing "Alfa
 * Hastanesi" (id "a"); the app's directory address points at it. `requests` holds what was asked,
 * emptied before each test.
 */
export function directoryServer(): { requests: string[] } {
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
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    process.env.EXPO_PUBLIC_DIRECTORY_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/institutions`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    requests.length = 0;
  });
  return { requests };
}
