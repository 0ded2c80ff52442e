import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { developmentServer } from '@/testing/developmentServer';

import { createRelayPush, RELAY_TOKEN_KEY, type RelayEnvironment } from './relay';
import type { PushMessage } from './types';

class FakeEventSource {
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  onopen: (() => void) | null = null;
  readyState = 0;
  closed = false;
  constructor(readonly url: string) {}
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  fail(permanently: boolean) {
    this.readyState = permanently ? 2 : 0;
    this.onerror?.();
  }
  close() {
    this.readyState = 2;
    this.closed = true;
  }
  emit(data: string, lastEventId = '1') {
    this.onmessage?.({ data, lastEventId } as MessageEvent<string>);
  }
}

/**
 * The relay's token routes on a real local server: tokens are issued "relay-1", "relay-2", …;
 * `forget` plays a restarted relay, `down` one that cannot be reached.
 */
function relayServer() {
  const known = new Set<string>();
  const requests: string[] = [];
  let issued = 0;
  let server: Server;
  let origin = '';
  const relay = {
    requests,
    known,
    down: false,
    get origin() {
      return origin;
    },
  };
  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? '';
      requests.push(`${req.method} ${path}`);
      const reply = (status: number, body?: unknown) =>
        res
          .writeHead(status, { 'content-type': 'application/json' })
          .end(body === undefined ? '' : JSON.stringify(body));
      const token = /^\/push\/tokens\/([^/]+)$/.exec(path)?.[1];
      if (req.method === 'POST' && path === '/push/tokens') {
        const fresh = `relay-${++issued}`;
        known.add(fresh);
        return reply(201, { token: fresh });
      }
      if (token !== undefined) {
        const name = decodeURIComponent(token);
        if (!known.has(name)) return reply(404, { message: 'unknown relay token' });
        if (req.method === 'GET') return reply(200, { token: name });
        if (req.method === 'DELETE') {
          known.delete(name);
          return reply(204);
        }
      }
      reply(405, { message: 'not here' });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    known.clear();
    requests.length = 0;
    issued = 0;
    relay.down = false;
  });
  return relay;
}

const relay = relayServer();

/** The browser's fetch, enough of it for the relay client, over node's own HTTP client. */
const nodeFetch = ((url: string, init?: RequestInit) => {
  if (relay.down) return Promise.reject(new TypeError('Failed to fetch'));
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init?.method ?? 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status <= 299, status, json: async () => JSON.parse(text) });
      });
    });
    req.on('error', () => reject(new TypeError('Failed to fetch')));
    req.end();
  });
}) as unknown as typeof fetch;

function environment(stored: Record<string, string> = {}, origin = () => relay.origin) {
  const storage = new Map(Object.entries(stored));
  const streams: FakeEventSource[] = [];
  const timers: { ms: number; run: () => void; cleared: boolean }[] = [];
  const tokensSeen: (string | null)[] = [];
  let hidden = false;
  const env: RelayEnvironment = {
    relayOrigin: origin,
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    fetch: nodeFetch,
    createEventSource: (url) => {
      const stream = new FakeEventSource(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
    isHidden: () => hidden,
    setTimeout: (run, ms) => {
      const timer = { ms, run, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => void ((timer as { cleared: boolean }).cleared = true),
    tokenChanged: (token) => void tokensSeen.push(token),
  };
  /** Runs the timers that are due, as the clock would. */
  const runTimers = () => {
    for (const timer of timers.splice(0)) if (!timer.cleared) timer.run();
  };
  const streamTokens = () => streams.map((s) => decodeURIComponent(s.url.split('/').pop() ?? ''));
  return {
    env,
    storage,
    streams,
    timers,
    runTimers,
    streamTokens,
    tokensSeen,
    hide: (value: boolean) => (hidden = value),
  };
}

/** Lets the client's requests to the local relay go and come back. */
async function settle(until: () => boolean) {
  for (let i = 0; i < 200 && !until(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(until()).toBe(true);
}

describe('web push relay client', () => {
  it('issues a token once, keeps it, and opens one stream for it', async () => {
    const { env, storage, streamTokens, tokensSeen } = environment();
    const push = createRelayPush(env);
    const [first, second] = await Promise.all([push.getToken(), push.getToken()]);
    expect([first, second]).toEqual(['relay-1', 'relay-1']);
    expect(relay.requests).toEqual(['POST /push/tokens']);
    expect(storage.get(RELAY_TOKEN_KEY)).toBe('relay-1');
    expect(streamTokens()).toEqual(['relay-1']);
    expect(tokensSeen).toEqual(['relay-1']);
  });

  it('reuses the token kept by an earlier start', async () => {
    const { env, tokensSeen } = environment({ [RELAY_TOKEN_KEY]: 'kept' });
    expect(await createRelayPush(env).getToken()).toBe('kept');
    expect(relay.requests).toEqual([]);
    expect(tokensSeen).toEqual(['kept']);
  });

  it('hands messages to the foreground while shown and to the background handler while hidden', async () => {
    const { env, streams, hide } = environment();
    const push = createRelayPush(env);
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    push.setBackgroundMessageHandler(async (m) => void background.push(m));
    await push.getToken();

    streams[0].emit(JSON.stringify({ event: 'call.started', call_id: '5', extra: 7 }), '10');
    hide(true);
    streams[0].emit(JSON.stringify({ event: 'call.ended', call_id: '5' }), '11');
    streams[0].emit('not json', '12');

    expect(foreground).toEqual([{ messageId: '10', data: { event: 'call.started', call_id: '5' } }]);
    expect(background).toEqual([{ messageId: '11', data: { event: 'call.ended', call_id: '5' } }]);
  });

  it('asks the relay again after a failed first request', async () => {
    const { env } = environment();
    relay.down = true;
    const push = createRelayPush(env);
    await expect(push.getToken()).rejects.toThrow('Failed to fetch');
    relay.down = false;
    await expect(push.getToken()).resolves.toBe('relay-1');
  });

  it('tells whether the stream is open', async () => {
    const { env, streams, timers } = environment();
    const push = createRelayPush(env);
    expect(push.isOpen()).toBe(false);
    await push.getToken();
    expect(push.isOpen()).toBe(false);
    streams[0].open();
    expect(push.isOpen()).toBe(true);
    streams[0].fail(false);
    expect(push.isOpen()).toBe(false);
    streams[0].open();
    streams[0].fail(true);
    expect(push.isOpen()).toBe(false);
    await settle(() => timers.length === 1);
  });

  it('tells its listeners of every open, the first and each reconnect, until they unsubscribe', async () => {
    const { env, streams } = environment();
    const push = createRelayPush(env);
    const opens: string[] = [];
    const stop = push.onStreamOpen!(() => opens.push('open'));
    await push.getToken();
    streams[0].open();
    streams[0].fail(false);
    streams[0].open();
    stop();
    streams[0].fail(false);
    streams[0].open();
    expect(opens).toEqual(['open', 'open']);
  });

  describe('when the relay closes the stream', () => {
    it('keeps a token the relay still knows (the page was unloading, say) and opens its stream again', async () => {
      const { env, storage, streams, timers, runTimers, streamTokens } = environment();
      const push = createRelayPush(env);
      const refreshed: string[] = [];
      push.onTokenRefresh((token) => refreshed.push(token));
      await push.getToken();

      // A dropped connection: EventSource reconnects by itself, nothing is asked.
      streams[0].fail(false);
      expect(relay.requests).toEqual(['POST /push/tokens']);

      streams[0].fail(true);
      await settle(() => timers.length === 1);
      expect(relay.requests).toEqual(['POST /push/tokens', 'GET /push/tokens/relay-1']);
      expect(timers[0].ms).toBe(1000);
      runTimers();
      expect(streamTokens()).toEqual(['relay-1', 'relay-1']);

      // Closed again before it ever opened: it waits longer; an opened stream starts the waits over.
      streams[1].fail(true);
      await settle(() => timers.length === 1);
      expect(timers[0].ms).toBe(2000);
      runTimers();
      streams[2].open();
      streams[2].fail(true);
      await settle(() => timers.length === 1);
      expect(timers[0].ms).toBe(1000);

      expect(refreshed).toEqual([]);
      expect(storage.get(RELAY_TOKEN_KEY)).toBe('relay-1');
      expect(relay.requests.filter((r) => r.startsWith('POST'))).toHaveLength(1);
      await expect(push.getToken()).resolves.toBe('relay-1');
    });

    it('keeps the token when the relay cannot be asked, and tries the stream again later', async () => {
      const { env, storage, timers, streams, runTimers, streamTokens } = environment();
      const push = createRelayPush(env);
      await push.getToken();
      relay.down = true;
      streams[0].fail(true);
      await settle(() => timers.length === 1);
      runTimers();
      expect(streamTokens()).toEqual(['relay-1', 'relay-1']);
      expect(storage.get(RELAY_TOKEN_KEY)).toBe('relay-1');
    });

    it('takes a new token, and tells the app, only when the relay answers that it does not know the old one', async () => {
      const { env, storage, streams, streamTokens, tokensSeen } = environment();
      const push = createRelayPush(env);
      const refreshed: string[] = [];
      push.onTokenRefresh((token) => refreshed.push(token));
      await push.getToken();

      relay.known.clear();
      streams[0].fail(true);
      await settle(() => refreshed.length === 1);
      expect(refreshed).toEqual(['relay-2']);
      expect(relay.requests).toEqual(['POST /push/tokens', 'GET /push/tokens/relay-1', 'POST /push/tokens']);
      expect(storage.get(RELAY_TOKEN_KEY)).toBe('relay-2');
      expect(streamTokens()).toEqual(['relay-1', 'relay-2']);
      expect(tokensSeen).toEqual(['relay-1', null, 'relay-2']);
      await expect(push.getToken()).resolves.toBe('relay-2');
    });
  });

  describe('deleteToken', () => {
    it('closes the stream, deletes the token at the relay and forgets it; the next token is a new one', async () => {
      const { env, storage, streams, streamTokens, timers, tokensSeen } = environment();
      const push = createRelayPush(env);
      const got: PushMessage[] = [];
      push.onMessage((m) => got.push(m));
      await push.getToken();
      streams[0].open();

      await push.deleteToken();
      expect(streams[0].closed).toBe(true);
      expect(push.isOpen()).toBe(false);
      expect(relay.requests).toEqual(['POST /push/tokens', 'DELETE /push/tokens/relay-1']);
      expect(relay.known.has('relay-1')).toBe(false);
      expect(storage.has(RELAY_TOKEN_KEY)).toBe(false);
      expect(tokensSeen).toEqual(['relay-1', null]);
      // A closed stream says nothing more, and nothing opens it again.
      streams[0].emit(JSON.stringify({ event: 'call.started' }));
      streams[0].fail(true);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(got).toEqual([]);
      expect(timers).toEqual([]);

      await expect(push.getToken()).resolves.toBe('relay-2');
      expect(streamTokens()).toEqual(['relay-1', 'relay-2']);
    });

    it('forgets a token being issued at that moment too', async () => {
      const { env, storage, streams } = environment();
      const push = createRelayPush(env);
      const issuing = push.getToken();
      await push.deleteToken();
      await expect(issuing).resolves.toBe('relay-1');
      expect(storage.has(RELAY_TOKEN_KEY)).toBe(false);
      expect(relay.known.size).toBe(0);
      expect(streams).toEqual([]);
    });

    it('forgets the token on this side when the relay cannot be reached', async () => {
      const { env, storage, streams } = environment();
      const push = createRelayPush(env);
      await push.getToken();
      relay.down = true;
      await push.deleteToken();
      expect(storage.has(RELAY_TOKEN_KEY)).toBe(false);
      expect(streams[0].closed).toBe(true);
    });

    it('stops a stream closed just before from being opened again by its late check', async () => {
      const { env, streams, timers } = environment();
      const push = createRelayPush(env);
      await push.getToken();
      streams[0].fail(true);
      await push.deleteToken();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(timers.filter((t) => !t.cleared)).toEqual([]);
      expect(streams).toHaveLength(1);
    });
  });
});

describe('web push relay client against the development server', () => {
  const server = developmentServer();
  const status = async (token: string) => (await nodeFetch(`${server.base}/push/tokens/${token}`)).status;

  it('keeps a token the relay knows, opens its stream again, and deletes it for good', async () => {
    const { env, streams, timers, runTimers, streamTokens, storage } = environment({}, () => server.base);
    const push = createRelayPush(env);
    const token = await push.getToken();
    expect(await status(token)).toBe(200);

    streams[0].fail(true);
    await settle(() => timers.length === 1);
    runTimers();
    expect(streamTokens()).toEqual([token, token]);

    await push.deleteToken();
    expect(await status(token)).toBe(404);
    expect(storage.has(RELAY_TOKEN_KEY)).toBe(false);
    const fresh = await push.getToken();
    expect(fresh).not.toBe(token);
    expect(await status(fresh)).toBe(200);
  });

  it('takes a new token when the relay has forgotten the kept one', async () => {
    const { env, streams } = environment({ [RELAY_TOKEN_KEY]: 'relay-forgotten-long-ago' }, () => server.base);
    const push = createRelayPush(env);
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    await push.getToken();
    streams[0].fail(true);
    await settle(() => refreshed.length === 1);
    expect(await status(refreshed[0])).toBe(200);
  });
});
