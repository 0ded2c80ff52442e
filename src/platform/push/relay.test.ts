import { createRelayPush, RELAY_TOKEN_KEY, type RelayEnvironment } from './relay';
import type { PushMessage } from './types';

class FakeEventSource {
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  readyState = 1;
  constructor(readonly url: string) {}
  fail(permanently: boolean) {
    this.readyState = permanently ? 2 : 0;
    this.onerror?.();
  }
  emit(data: string, lastEventId = '1') {
    this.onmessage?.({ data, lastEventId } as MessageEvent<string>);
  }
}

function environment(stored: Record<string, string> = {}) {
  const storage = new Map(Object.entries(stored));
  const streams: FakeEventSource[] = [];
  const requests: string[] = [];
  let hidden = false;
  const env: RelayEnvironment = {
    relayOrigin: () => 'http://127.0.0.1:8080',
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    fetch: (async (url: string) => {
      requests.push(url);
      const token = requests.length === 1 ? 'relay-abc' : `relay-${requests.length}`;
      return { ok: true, status: 200, json: async () => ({ token }) };
    }) as unknown as typeof fetch,
    createEventSource: (url) => {
      const stream = new FakeEventSource(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
    isHidden: () => hidden,
  };
  return { env, storage, streams, requests, hide: (value: boolean) => (hidden = value) };
}

describe('web push relay client', () => {
  it('issues a token once, keeps it, and opens one stream for it', async () => {
    const { env, storage, streams, requests } = environment();
    const push = createRelayPush(env);
    const [first, second] = await Promise.all([push.getToken(), push.getToken()]);
    expect([first, second]).toEqual(['relay-abc', 'relay-abc']);
    expect(requests).toEqual(['http://127.0.0.1:8080/push/tokens']);
    expect(storage.get(RELAY_TOKEN_KEY)).toBe('relay-abc');
    expect(streams.map((s) => s.url)).toEqual(['http://127.0.0.1:8080/push/stream/relay-abc']);
  });

  it('reuses the token kept by an earlier start', async () => {
    const { env, requests } = environment({ [RELAY_TOKEN_KEY]: 'kept' });
    expect(await createRelayPush(env).getToken()).toBe('kept');
    expect(requests).toEqual([]);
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
    let attempts = 0;
    const working = env.fetch;
    env.fetch = (async (...args: Parameters<typeof fetch>) => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch');
      return working(...args);
    }) as typeof fetch;
    const push = createRelayPush(env);
    await expect(push.getToken()).rejects.toThrow('Failed to fetch');
    await expect(push.getToken()).resolves.toBe('relay-abc');
  });

  it('keeps its token while the stream reconnects, and takes a new one when the relay forgets it', async () => {
    const { env, storage, streams, requests } = environment();
    const push = createRelayPush(env);
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    await push.getToken();

    streams[0].fail(false);
    expect(requests).toHaveLength(1);
    expect(refreshed).toEqual([]);

    streams[0].fail(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refreshed).toEqual(['relay-2']);
    expect(storage.get(RELAY_TOKEN_KEY)).toBe('relay-2');
    expect(streams.map((s) => s.url.split('/').pop())).toEqual(['relay-abc', 'relay-2']);
    await expect(push.getToken()).resolves.toBe('relay-2');
  });
});
