// Test support only: nothing in app/ or the app's own src imports this.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/core/api/ApiClient';
import { nodeAdapter, startTestServer, type TestServer } from '@/core/api/testServer';
import { LocalStorage } from '@/core/storage/LocalStorage';

import { secureStoreMemory } from './secureStoreMemory';

export interface ApiTestbedOptions {
  /** Stored before each test, its base URL "<origin><id>/" on the test server. */
  institution?: { id: string; name: string };
  /** A bearer token stored before each test. */
  token?: string;
}

/**
 * The API client against a real local server (startTestServer), for the calling file or describe
 * block: the server runs throughout, and each test starts with both stores empty, no recorded
 * requests and no shared client; then `token` and `institution` are stored when given.
 * The server is given back for its origin, its requests and its answers.
 */
export function apiTestbed({ institution, token }: ApiTestbedOptions = {}): Omit<TestServer, 'close'> {
  let server: TestServer | undefined;
  const started = () => {
    if (!server) throw new Error('The test server is not running outside the tests of its block');
    return server;
  };
  const secure = secureStoreMemory();

  beforeAll(async () => {
    server = await startTestServer();
    ApiClient.setAdapterForTests(nodeAdapter());
  });

  afterAll(async () => {
    ApiClient.setAdapterForTests(undefined);
    await server?.close();
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
    if (token) secure.set('auth_token', token);
    started().requests.length = 0;
    ApiClient.reset();
    if (institution)
      await LocalStorage.saveInstitution(`${started().origin}${institution.id}/`, institution.id, institution.name);
  });

  return {
    get origin() {
      return started().origin;
    },
    get requests() {
      return started().requests;
    },
    answer: (path, answer) => started().answer(path, answer),
  };
}
