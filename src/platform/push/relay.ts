import { storageSchema } from '@/platform/storageSchema';

import type { PushFacility, PushMessage, PushMessageHandler } from './types';

/** EventSource.OPEN and CLOSED, which are not defined where no EventSource exists. */
const OPEN = 1;
const CLOSED = 2;

/** Waits before the stream is opened again after the relay closed it, doubling up to the last. */
const REOPEN_DELAYS_MS = [1000, 2000, 4000, 8000, 16_000, 30_000] as const;

/** The credential-store key of the relay token (sealed), and where earlier builds kept it in the clear. */
export const RELAY_TOKEN_KEY = storageSchema.pushRelayToken.key;
export const CLEAR_RELAY_TOKEN_KEY = storageSchema.clearPushRelayToken.key;

/** The encrypted credential store, as far as the relay client uses it. */
export interface TokenStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface RelayEnvironment {
  /** The origin of the development server that runs the relay, e.g. "http://127.0.0.1:8080". */
  relayOrigin(): string;
  store: TokenStore;
  /** localStorage, read once for a token an earlier build kept there in the clear. */
  clearStorage?: Pick<Storage, 'getItem' | 'removeItem'>;
  fetch: typeof fetch;
  createEventSource(url: string): EventSource;
  /** True while the page is hidden: messages then go to the background handler, as on a phone. */
  isHidden(): boolean;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  /** Told the token this browser holds whenever it changes; null once it holds none. */
  tokenChanged?(token: string | null): void;
}

/**
 * The web's push service: the development server's relay. A token is issued once by the relay and
 * kept; messages arrive on an EventSource stream of that token, which resumes from the last event
 * id after a reconnect, so a short drop loses nothing.
 */
export function createRelayPush(env: RelayEnvironment): PushFacility {
  const foreground = new Set<(message: PushMessage) => void>();
  const refresh = new Set<(token: string) => void>();
  const openChange = new Set<(open: boolean) => void>();
  let toldOpen = false;
  let background: PushMessageHandler | undefined;
  let tokenPromise: Promise<string> | undefined;
  let stream: EventSource | undefined;
  let reopenTimer: unknown;
  let reopenIndex = 0;
  // Bumped when the token is deleted: what an older token's stream or check finds out is dropped.
  let era = 0;
  // The credential store could not be opened the last time the token was read or written.
  let storeFailed = false;

  const tokenUrl = (token: string) => `${env.relayOrigin()}/push/tokens/${encodeURIComponent(token)}`;

  async function store(token: string | null) {
    if (token === null) await env.store.deleteItem(RELAY_TOKEN_KEY);
    else await env.store.setItem(RELAY_TOKEN_KEY, token);
    env.tokenChanged?.(token);
  }

  /** The kept token; one an earlier build left in the clear is sealed into the store and wiped. */
  async function kept(): Promise<string | null> {
    const sealed = await env.store.getItem(RELAY_TOKEN_KEY);
    if (sealed) return sealed;
    const clear = env.clearStorage?.getItem(CLEAR_RELAY_TOKEN_KEY) ?? null;
    if (!clear) return null;
    await env.store.setItem(RELAY_TOKEN_KEY, clear);
    env.clearStorage?.removeItem(CLEAR_RELAY_TOKEN_KEY);
    return clear;
  }

  /** Runs a step on the credential store and notes whether the store could be opened. */
  async function withStore<T>(step: () => Promise<T>): Promise<T> {
    try {
      const result = await step();
      storeFailed = false;
      return result;
    } catch (error) {
      storeFailed = true;
      throw error;
    }
  }

  async function issueToken(): Promise<string> {
    // A page that cannot keep its token gets none: a token in memory only would be a new device
    // at every load, and one in the clear is a secret anyone with the disk can read.
    const stored = await withStore(kept);
    if (stored) {
      env.tokenChanged?.(stored);
      return stored;
    }
    const response = await env.fetch(`${env.relayOrigin()}/push/tokens`, { method: 'POST' });
    if (!response.ok) throw new Error(`push relay answered ${response.status}`);
    const body: unknown = await response.json();
    const token = (body as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || token === '') throw new Error('push relay sent no token');
    try {
      await withStore(() => store(token));
    } catch (error) {
      // Not kept, so never used: the relay need not hold it for anyone.
      env.fetch(tokenUrl(token), { method: 'DELETE' }).catch(() => undefined);
      throw error;
    }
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

  function tellOpen(open: boolean) {
    if (open === toldOpen) return;
    toldOpen = open;
    for (const listener of [...openChange]) listener(open);
  }

  function closeStream() {
    if (reopenTimer !== undefined) env.clearTimeout(reopenTimer);
    reopenTimer = undefined;
    if (!stream) return;
    stream.onmessage = null;
    stream.onerror = null;
    stream.onopen = null;
    stream.close();
    stream = undefined;
    tellOpen(false);
  }

  function connect(token: string) {
    if (stream) return;
    const opened = env.createEventSource(`${env.relayOrigin()}/push/stream/${encodeURIComponent(token)}`);
    stream = opened;
    opened.onmessage = deliver;
    opened.onopen = () => {
      reopenIndex = 0;
      tellOpen(true);
    };
    // The relay ended this stream for a newer one of the same token (another tab) and says how long
    // to stay away; reconnecting at once would take the stream back from that tab, without end.
    opened.addEventListener('wait', (event) => {
      if (stream !== opened) return;
      let waitMs = REOPEN_DELAYS_MS[REOPEN_DELAYS_MS.length - 1] as number;
      try {
        const asked = (JSON.parse((event as MessageEvent<string>).data) as { wait_ms?: unknown }).wait_ms;
        if (typeof asked === 'number' && Number.isFinite(asked) && asked >= 0) waitMs = asked;
      } catch {
        // A wait without a readable time: the longest of the usual waits.
      }
      closeStream();
      const waitedIn = era;
      reopenTimer = env.setTimeout(() => {
        reopenTimer = undefined;
        if (waitedIn === era) connect(token);
      }, waitMs);
    });
    opened.onerror = () => {
      // Dropped: closed for good, or reconnecting by itself; either way nothing arrives meanwhile.
      tellOpen(false);
      // EventSource reconnects by itself after a dropped connection; it gives up when the relay
      // answers the stream with an error, and also when the page unloads. It never says which, so
      // the relay is asked whether it still knows the token.
      if (opened.readyState !== CLOSED) return;
      opened.onerror = null;
      stream = undefined;
      void streamClosed(token, era);
    };
  }

  async function streamClosed(token: string, closedIn: number) {
    let known: boolean | undefined;
    try {
      const response = await env.fetch(tokenUrl(token), { method: 'GET' });
      if (response.status === 404) known = false;
      else if (response.ok) known = true;
    } catch {
      // Not reachable now: the token is kept and the stream tried again later.
    }
    if (closedIn !== era) return;
    if (known === false) {
      try {
        if ((await env.store.getItem(RELAY_TOKEN_KEY)) === token) await store(null);
      } catch {
        // The store cannot be opened: the next token cannot be kept either, and says so.
      }
      if (closedIn !== era) return;
      tokenPromise = undefined;
      ensureToken().then(
        (fresh) => {
          for (const listener of refresh) listener(fresh);
        },
        () => undefined,
      );
      return;
    }
    const delay = REOPEN_DELAYS_MS[Math.min(reopenIndex, REOPEN_DELAYS_MS.length - 1)];
    reopenIndex += 1;
    reopenTimer = env.setTimeout(() => {
      reopenTimer = undefined;
      if (closedIn === era) connect(token);
    }, delay);
  }

  function ensureToken(): Promise<string> {
    if (!tokenPromise) {
      const startedIn = era;
      tokenPromise = issueToken().then(
        (token) => {
          if (startedIn === era) connect(token);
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
    async deleteToken() {
      const pending = tokenPromise;
      era += 1;
      tokenPromise = undefined;
      closeStream();
      const stored = await env.store.getItem(RELAY_TOKEN_KEY).catch(() => null);
      if (stored !== null) await store(null).catch(() => undefined);
      // A token being issued right now is stored when it arrives; it goes too.
      const issued = await pending?.catch(() => null);
      if (issued && (await env.store.getItem(RELAY_TOKEN_KEY).catch(() => null)) === issued) {
        await store(null).catch(() => undefined);
      }
      for (const token of new Set([stored, issued])) {
        if (!token) continue;
        try {
          await env.fetch(tokenUrl(token), { method: 'DELETE' });
        } catch {
          // Forgotten on this side whatever the relay answers: this browser never opens that
          // stream again, and a relay that cannot be reached now forgets the token when it restarts.
        }
      }
    },
    isOpen() {
      return stream?.readyState === OPEN;
    },
    onOpenChange(listener) {
      openChange.add(listener);
      return () => {
        openChange.delete(listener);
      };
    },
    tokenStoreFailed() {
      return storeFailed;
    },
  };
}
