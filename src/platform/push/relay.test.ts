/*
 * Exercises createRelayPush over real HTTP for the token routes, while the event stream, storage,
 * timers and page visibility are played in memory. environment() builds one client's surroundings
 * and returns handles to them, so a test moves a stream or timer by hand and then inspects
 * requests, stored values and opened streams. The local server and its request log are shared by
 * the tests and emptied before each one. Where the client asks the relay by itself, a test waits
 * with settle() before looking at the outcome. The last group repeats the main paths against the
 * development server.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { developmentServer } from '@/testing/developmentServer';

import { CLEAR_RELAY_TOKEN_KEY, createRelayPush, RELAY_TOKEN_KEY, type RelayEnvironment } from './relay';
import type { PushMessage } from './types';

/**
 * An EventSource moved by hand: it connects to nothing, and its handlers run synchronously when a
 * test calls open, fail, emit or emitNamed.
 */
class FakeEventSource {
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  onopen: (() => void) | null = null;
  readyState = 0;
  closed = false;
  private readonly named = new Map<string, ((event: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void) {
    this.named.set(type, [...(this.named.get(type) ?? []), listener]);
  }
  /** An event with a name of its own ("event: <type>"), which only addEventListener receives. */
  emitNamed(type: string, data: string) {
    // The client clears its on… handlers when it closes a stream but leaves named listeners
    // attached, so the silence after close() has to come from here, as it does in a browser.
    if (this.closed) return;
    for (const listener of this.named.get(type) ?? []) listener({ data } as MessageEvent<string>);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  fail(permanently: boolean) {
    // The state is set before the handler runs because the client reads it there: 0 means the
    // browser is reconnecting by itself, 2 means it has given up and the relay must be asked.
    this.readyState = permanently ? 2 : 0;
    this.onerror?.();
  }
  close() {
    this.readyState = 2;
    this.closed = true;
  }
  emit(data: string, lastEventId = '1') {
    // There is no check of `closed` here, so a test that emits after a close proves that the
    // client itself detached its handler.
    this.onmessage?.({ data, lastEventId } as MessageEvent<string>);
  }
}

/**
 * The relay's token routes on a real local server: tokens are issued "relay-1", "relay-2", …;
 * `forget` plays a restarted relay, `down` one that cannot be reached.
 */
function relayServer() {
  // Registers its hooks when called, so it must run while the tests are being collected, not
  // inside one of them.
  const known = new Set<string>();
  const requests: string[] = [];
  let issued = 0;
  let server: Server;
  let origin = '';
  const relay = {
    requests,
    known,
    down: false,
    // A getter, because the port is known only once beforeAll has run; a plain property would keep
    // the empty text.
    get origin() {
      return origin;
    },
  };
  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? '';
      // Noted before any routing, so the log also holds requests that end in 404 or 405.
      requests.push(`${req.method} ${path}`);
      const reply = (status: number, body?: unknown) =>
        res
          .writeHead(status, { 'content-type': 'application/json' })
          .end(body === undefined ? '' : JSON.stringify(body));
      // Matches exactly one segment after the route: "/push/tokens/relay-1" gives "relay-1", while
      // "/push/tokens" gives undefined.
      const token = /^\/push\/tokens\/([^/]+)$/.exec(path)?.[1];
      if (req.method === 'POST' && path === '/push/tokens') {
        const fresh = `relay-${++issued}`;
        known.add(fresh);
        return reply(201, { token: fresh });
      }
      if (token !== undefined) {
        const name = decodeURIComponent(token);
        // 404 is the one status that makes the client give up its token; other failures leave it
        // in place.
        if (!known.has(name)) return reply(404, { message: 'unknown relay token' });
        if (req.method === 'GET') return reply(200, { token: name });
        if (req.method === 'DELETE') {
          known.delete(name);
          return reply(204);
        }
      }
      reply(405, { message: 'not here' });
    });
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // server.close waits for connections that are still open, so they are ended first to keep the
    // teardown from hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    // Emptied in place, since tests reach the same set and array through `relay`. Starting the
    // count over makes the first token of every test "relay-1".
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
  // A browser's fetch rejects with a TypeError when it cannot connect. Nothing reaches the server,
  // so no request is logged and no token number is used up.
  if (relay.down) return Promise.reject(new TypeError('Failed to fetch'));
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init?.method ?? 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        // The body is parsed only when json() is called; a 204 has an empty body, which JSON.parse
        // would reject.
        resolve({ ok: status >= 200 && status <= 299, status, json: async () => JSON.parse(text) });
      });
    });
    req.on('error', () => reject(new TypeError('Failed to fetch')));
    req.end();
  });
}) as unknown as typeof fetch;

/**
 * Each call gives a client its own storage, streams and timers; only the relay is shared. `stored`
 * fills the credential store, `clear` the plain storage of earlier builds, and `storeFails` makes
 * every credential-store call reject.
 */
function environment(
  stored: Record<string, string> = {},
  origin = () => relay.origin,
  { clear = {} as Record<string, string>, storeFails = false } = {},
) {
  const storage = new Map(Object.entries(stored));
  const clearStorage = new Map(Object.entries(clear));
  const opened = async () => {
    // Yields once so that the store answers asynchronously, which lets calls overlap as they would
    // with a real one.
    await Promise.resolve();
    if (storeFails) throw new Error('IndexedDB blocked');
  };
  const streams: FakeEventSource[] = [];
  const timers: { ms: number; run: () => void; cleared: boolean }[] = [];
  const tokensSeen: (string | null)[] = [];
  let hidden = false;
  const env: RelayEnvironment = {
    relayOrigin: origin,
    store: {
      getItem: async (k) => (await opened(), storage.get(k) ?? null),
      setItem: async (k, v) => void (await opened(), storage.set(k, v)),
      deleteItem: async (k) => void (await opened(), storage.delete(k)),
    },
    clearStorage: {
      getItem: (k) => clearStorage.get(k) ?? null,
      removeItem: (k) => void clearStorage.delete(k),
    },
    fetch: nodeFetch,
    createEventSource: (url) => {
      const stream = new FakeEventSource(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
    isHidden: () => hidden,
    // Nothing runs by the clock: the timer is only recorded, and the record itself is the handle
    // that clearTimeout marks.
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
    // The list is emptied before the first callback runs, so a timer set by a callback waits for
    // the next round, and a later check for one timer counts only the new one.
    for (const timer of timers.splice(0)) if (!timer.cleared) timer.run();
  };
  // The token is the last segment of the stream's address, so this lists the token of each stream
  // in the order opened.
  const streamTokens = () => streams.map((s) => decodeURIComponent(s.url.split('/').pop() ?? ''));
  return {
    env,
    storage,
    clearStorage,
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
  // Polls every 5 ms for up to 200 rounds, about a second, on the real clock because the answers
  // travel over real sockets. The expectation afterwards turns a condition that never came true
  // into a failure.
  for (let i = 0; i < 200 && !until(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(until()).toBe(true);
}

describe('web push relay client', () => {
  it('issues a token once, keeps it, and opens one stream for it', async () => {
    const { env, storage, streamTokens, tokensSeen } = environment();
    const push = createRelayPush(env);
    // The second call comes before the first has an answer; both share one pending promise, hence
    // the single POST.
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
    // A kept token is used without asking the relay, although this relay has never heard of it;
    // only a stream closed for good triggers that question.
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

    // `extra` is a number, so it is missing from the message expected below.
    streams[0].emit(JSON.stringify({ event: 'call.started', call_id: '5', extra: 7 }), '10');
    hide(true);
    streams[0].emit(JSON.stringify({ event: 'call.ended', call_id: '5' }), '11');
    // Text that does not parse is dropped silently, so neither list grows.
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
    // The client forgets a rejected promise; had it kept it, this call would repeat the first
    // failure even with the relay back.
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
    // Waits for the client's check of the token to finish, so that its request does not run on
    // into the next test's log.
    await settle(() => timers.length === 1);
  });

  it('tells its listeners of every open and every drop, each once, until they unsubscribe', async () => {
    const { env, streams, timers, runTimers } = environment();
    const push = createRelayPush(env);
    const seen: boolean[] = [];
    const stop = push.onOpenChange((open) => seen.push(open));
    await push.getToken();
    expect(seen).toEqual([]);
    streams[0].open();
    // Dropped and reconnected by the browser itself; then closed for good and opened again by the client.
    streams[0].fail(false);
    // The listeners were already told of the drop, so this second failure adds nothing to `seen`.
    streams[0].fail(false);
    streams[0].open();
    streams[0].fail(true);
    await settle(() => timers.length === 1);
    runTimers();
    streams[1].open();
    expect(seen).toEqual([true, false, true, false, true]);
    await push.deleteToken();
    // Deleting the token closes the open stream, which counts as a drop and adds the last false.
    expect(seen).toEqual([true, false, true, false, true, false]);
    stop();
    await push.getToken();
    streams[2].open();
    expect(seen).toHaveLength(6);
  });

  it('moves a token an earlier build kept in the clear into the credential store, and wipes it there', async () => {
    // Passing undefined for the origin selects its default, the local relay.
    const { env, storage, clearStorage } = environment({}, undefined, { clear: { [CLEAR_RELAY_TOKEN_KEY]: 'old' } });
    expect(await createRelayPush(env).getToken()).toBe('old');
    expect(relay.requests).toEqual([]);
    expect(storage.get(RELAY_TOKEN_KEY)).toBe('old');
    expect(clearStorage.size).toBe(0);
  });

  it('without a credential store it takes no token and opens no stream, and says so', async () => {
    const { env, streams } = environment({}, undefined, { storeFails: true });
    const push = createRelayPush(env);
    expect(push.tokenStoreFailed?.()).toBe(false);
    await expect(push.getToken()).rejects.toThrow('IndexedDB blocked');
    // The store is read before the relay is asked, so its failure stops the client before any
    // token is issued.
    expect(relay.requests).toEqual([]);
    expect(streams).toEqual([]);
    expect(push.isOpen()).toBe(false);
    expect(push.tokenStoreFailed?.()).toBe(true);
  });

  it('stays away as long as the relay says when it ends the stream for a newer one, then opens it again', async () => {
    const { env, streams, timers, runTimers, streamTokens } = environment();
    const push = createRelayPush(env);
    await push.getToken();
    streams[0].open();
    streams[0].emitNamed('wait', '{"wait_ms":60000}');
    expect(streams[0].closed).toBe(true);
    expect(push.isOpen()).toBe(false);
    // The relay still knows the token: nothing is asked, the wait is the relay's.
    expect(relay.requests).toEqual(['POST /push/tokens']);
    // The wait comes from the event itself, not from the client's own series of delays.
    expect(timers.map((t) => t.ms)).toEqual([60_000]);
    runTimers();
    expect(streamTokens()).toEqual(['relay-1', 'relay-1']);
    streams[1].open();
    expect(push.isOpen()).toBe(true);
  });

  // Both rows end at 30,000 ms by different ways: "soon" fails to parse, while -5 parses but is
  // below zero and is ignored.
  it.each([
    ['no readable time', 'soon', 30_000],
    ['a negative time', '{"wait_ms":-5}', 30_000],
  ])('a wait with %s stays away the longest usual wait', async (_name, data, ms) => {
    const { env, streams, timers } = environment();
    const push = createRelayPush(env);
    await push.getToken();
    streams[0].emitNamed('wait', data);
    expect(timers.map((t) => t.ms)).toEqual([ms]);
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
      // Can be checked at once: with readyState 0 the error handler returns before it would ask
      // the relay.
      expect(relay.requests).toEqual(['POST /push/tokens']);

      streams[0].fail(true);
      // The timer is set only after the relay has answered the check, so its appearance marks the
      // end of that round trip.
      await settle(() => timers.length === 1);
      expect(relay.requests).toEqual(['POST /push/tokens', 'GET /push/tokens/relay-1']);
      expect(timers[0].ms).toBe(1000);
      runTimers();
      expect(streamTokens()).toEqual(['relay-1', 'relay-1']);

      // Closed again before it ever opened: it waits longer; an opened stream starts the waits over.
      streams[1].fail(true);
      await settle(() => timers.length === 1);
      // The second stream never opened, so the delay index moved from 0 to 1 and the wait from
      // 1000 to 2000 ms; the open below sets the index back to 0.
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
      // The check rejects, which leaves the answer unknown; the client treats that like a known
      // token and only sets a timer.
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

      // Forgets the tokens but not the count, so the replacement is "relay-2" and can be told from
      // the old one.
      relay.known.clear();
      streams[0].fail(true);
      await settle(() => refreshed.length === 1);
      expect(refreshed).toEqual(['relay-2']);
      expect(relay.requests).toEqual(['POST /push/tokens', 'GET /push/tokens/relay-1', 'POST /push/tokens']);
      expect(storage.get(RELAY_TOKEN_KEY)).toBe('relay-2');
      expect(streamTokens()).toEqual(['relay-1', 'relay-2']);
      // The null comes from wiping the old token out of the store before the new one is requested.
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
      // The handlers were detached by the deletion, so this failure reaches nobody and must start
      // no check.
      streams[0].fail(true);
      // Leaves real time for a stray request to come back and set a timer, which the expectations
      // below would catch.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(got).toEqual([]);
      expect(timers).toEqual([]);

      await expect(push.getToken()).resolves.toBe('relay-2');
      expect(streamTokens()).toEqual(['relay-1', 'relay-2']);
    });

    it('forgets a token being issued at that moment too', async () => {
      const { env, storage, streams } = environment();
      const push = createRelayPush(env);
      // Deliberately not awaited: the deletion starts while the token is still being issued. It
      // waits for that token, then removes it from the store and the relay, while the changed era
      // keeps its stream from opening.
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
      // Resolves although the DELETE request fails, since the local part is finished before the
      // relay is contacted.
      await push.deleteToken();
      expect(storage.has(RELAY_TOKEN_KEY)).toBe(false);
      expect(streams[0].closed).toBe(true);
    });

    it('stops a stream closed just before from being opened again by its late check', async () => {
      const { env, streams, timers } = environment();
      const push = createRelayPush(env);
      await push.getToken();
      // Starts the check of the token, whose answer is still on its way when the deletion begins.
      // The deletion changes the era, so the late answer is dropped and sets no timer.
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
  // Asks the server directly, past the client: 200 while it knows the token, 404 once it does not.
  // The shared beforeEach has set relay.down to false, which nodeFetch depends on here too.
  const status = async (token: string) => (await nodeFetch(`${server.base}/push/tokens/${token}`)).status;

  it('keeps a token the relay knows, opens its stream again, and deletes it for good', async () => {
    // The address is passed as a function so that server.base is read when the client needs it,
    // not while the tests are being set up.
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
    // The forgotten token went unnoticed until now; the closed stream brings the check, its 404
    // and then a newly issued token.
    streams[0].fail(true);
    await settle(() => refreshed.length === 1);
    expect(await status(refreshed[0])).toBe(200);
  });
});
