import type { PushFacility, PushMessage, PushMessageHandler } from './types';

/** EventSource.CLOSED, which is not defined where no EventSource exists. */
const CLOSED = 2;

/** Where the browser keeps its relay token; it is this browser's device token and survives restarts. */
export const RELAY_TOKEN_KEY = 'corvane.push_relay_token';

export interface RelayEnvironment {
  /** The origin of the development server that runs the relay, e.g. "http://127.0.0.1:8080". */
  relayOrigin(): string;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetch: typeof fetch;
  createEventSource(url: string): EventSource;
  /** True while the page is hidden: messages then go to the background handler, as on a phone. */
  isHidden(): boolean;
}

/**
 * The web's push service: the development server's relay. A token is issued once by the relay and
 * kept; messages arrive on an EventSource stream of that token, which resumes from the last event
 * id after a reconnect, so a short drop loses nothing.
 */
export function createRelayPush(env: RelayEnvironment): PushFacility {
  const foreground = new Set<(message: PushMessage) => void>();
  const refresh = new Set<(token: string) => void>();
  let background: PushMessageHandler | undefined;
  let tokenPromise: Promise<string> | undefined;
  let stream: EventSource | undefined;

  async function issueToken(): Promise<string> {
    const stored = env.storage.getItem(RELAY_TOKEN_KEY);
    if (stored) return stored;
    const response = await env.fetch(`${env.relayOrigin()}/push/tokens`, { method: 'POST' });
    if (!response.ok) throw new Error(`push relay answered ${response.status}`);
    const body: unknown = await response.json();
    const token = (body as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || token === '') throw new Error('push relay sent no token');
    env.storage.setItem(RELAY_TOKEN_KEY, token);
    return token;
  }

  function deliver(event: MessageEvent<string>) {
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    if (data === null || typeof data !== 'object') return;
    const message: PushMessage = { messageId: event.lastEventId || undefined, data: {} };
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string') message.data![key] = value;
    }
    if (env.isHidden() && background) {
      void background(message);
      return;
    }
    for (const listener of foreground) listener(message);
  }

  function connect(token: string) {
    if (stream) return;
    const opened = env.createEventSource(`${env.relayOrigin()}/push/stream/${encodeURIComponent(token)}`);
    stream = opened;
    opened.onmessage = deliver;
    opened.onerror = () => {
      // EventSource reconnects by itself after a dropped connection; it gives up only when the relay
      // refuses the token (a restarted relay forgets its tokens). Then this browser gets a new token,
      // which is a token refresh for the app.
      if (opened.readyState !== CLOSED) return;
      opened.onerror = null;
      stream = undefined;
      if (env.storage.getItem(RELAY_TOKEN_KEY) === token) env.storage.removeItem(RELAY_TOKEN_KEY);
      tokenPromise = undefined;
      ensureToken().then(
        (fresh) => {
          for (const listener of refresh) listener(fresh);
        },
        () => undefined,
      );
    };
  }

  function ensureToken(): Promise<string> {
    if (!tokenPromise) {
      tokenPromise = issueToken().then(
        (token) => {
          connect(token);
          return token;
        },
        (error: unknown) => {
          tokenPromise = undefined;
          throw error;
        },
      );
    }
    return tokenPromise;
  }

  return {
    async initializeApp() {
      // The stream opens in the background; a relay that is down must not hold up the start.
      ensureToken().catch(() => undefined);
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => {
        foreground.delete(listener);
      };
    },
    getToken() {
      return ensureToken();
    },
    onTokenRefresh(listener) {
      refresh.add(listener);
      return () => {
        refresh.delete(listener);
      };
    },
  };
}
