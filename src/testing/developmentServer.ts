// Test support only: nothing in app/ or the app's own src imports this.
import type { AddressInfo } from 'node:net';

import { buildServer } from '../../server/src/app';

/**
 * The development server with its seed data, listening on a free port of 127.0.0.1 while the tests
 * of the calling file or describe block run. `base` is its address without a closing "/", e.g.
 * "http://127.0.0.1:41234", once it listens.
 */
export function developmentServer(): { readonly base: string } {
  const server = buildServer();
  let base = '';
  beforeAll(async () => {
    await server.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());
  return {
    get base() {
      return base;
    },
  };
}
