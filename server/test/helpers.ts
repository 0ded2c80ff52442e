import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { type ServerOptions, buildServer } from '../src/app';

/** A settable clock, so expiry and retention are tested without waiting. */
export class Clock {
  static readonly START = Date.parse('2025-03-10T08:00:00.000Z');
  t = Clock.START;
  readonly now = (): number => this.t;
  reset(): void {
    this.t = Clock.START;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
}

export interface TestServer {
  base: string;
  /** For requests that must come from elsewhere than loopback: inject with a remoteAddress, no real traffic. */
  app: FastifyInstance;
  clock: Clock;
  close(): Promise<void>;
  /** Fresh state from the fixture and the clock back at its start. */
  reset(): Promise<void>;
  /** A request to "<base><path>"; JSON body in, decoded JSON (or text) out. */
  request(
    method: string,
    path: string,
    init?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** A request to one institution's API, "/<institution>/v1/mobile/<path>". */
  mobile(institution: string, method: string, path: string, body?: unknown, token?: string): Promise<Reply>;
  /** Requests and verifies a one-time code; yields the bearer token. */
  signIn(institution: string, mobile: string): Promise<string>;
}

/** Starts a server on 127.0.0.1 and an ephemeral port. */
export async function startServer(opts: ServerOptions = {}): Promise<TestServer> {
  const clock = new Clock();
  const app = buildServer({ now: clock.now, ...opts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const close = () => app.close();

  const request: TestServer['request'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
    if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
    }
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    const isJson = (res.headers.get('content-type') ?? '').includes('application/json');
    return { status: res.status, headers: res.headers, body: isJson ? JSON.parse(text) : text };
  };
  const mobile: TestServer['mobile'] = (institution, method, path, body, token) =>
    request(method, `/${institution}/v1/mobile/${path}`, { body, token });
  const signIn: TestServer['signIn'] = async (institution, phone) => {
    const sent = await mobile(institution, 'POST', 'otp/send', { mobile: phone });
    assert.equal(sent.status, 200);
    const code = (sent.body as { data: { debug_code: string } }).data.debug_code;
    const verified = await mobile(institution, 'POST', 'otp/verify', { mobile: phone, code });
    assert.equal(verified.status, 200);
    return (verified.body as { data: { token: string } }).data.token;
  };
  const reset = async () => {
    clock.reset();
    assert.equal((await request('POST', '/__dev/reset')).status, 200);
  };
  return { base, app, clock, close, reset, request, mobile, signIn };
}

/** A GET over node:http, for the headers fetch will not let a caller set (Host). */
export function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      })
      .on('error', reject);
  });
}

export interface SseEvent {
  id?: string;
  event?: string;
  retry?: string;
  data?: string;
  comment?: string;
}

export interface SseStream {
  status: number;
  contentType: string | null;
  /** What an EventSource would send as Last-Event-ID on its reconnect: the last id field it read. */
  readonly lastEventId: string;
  /** The next event (comments included); fails when none arrives in time. */
  next(timeoutMs?: number): Promise<SseEvent>;
  /** The next event that carries data, skipping comments and field-only blocks. */
  nextMessage(timeoutMs?: number): Promise<{ id: string | undefined; data: unknown }>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Reads an event stream from fetch's body the way an EventSource does. */
export async function openStream(url: string, headers: Record<string, string> = {}): Promise<SseStream> {
  const abort = new AbortController();
  const res = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: abort.signal });
  const queue: SseEvent[] = [];
  const waiters: (() => void)[] = [];
  let buffer = '';
  let lastEventId = '';
  const decoder = new TextDecoder();

  const ended = (async () => {
    if (!res.body) return;
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const event: SseEvent = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) event.comment = line.slice(1).trim();
            else if (line.startsWith('id:')) lastEventId = event.id = line.slice(3).trim();
            else if (line.startsWith('event:')) event.event = line.slice(6).trim();
            else if (line.startsWith('retry:')) event.retry = line.slice(6).trim();
            else if (line.startsWith('data:'))
              event.data = (event.data === undefined ? '' : event.data + '\n') + line.slice(5).trimStart();
          }
          queue.push(event);
          waiters.splice(0).forEach((wake) => wake());
        }
      }
    } catch {
      // aborted by close()
    }
  })();

  const next = async (timeoutMs = 2000): Promise<SseEvent> => {
    const deadline = Date.now() + timeoutMs;
    while (queue.length === 0) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event arrived in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return queue.shift() as SseEvent;
  };
  const nextMessage = async (timeoutMs = 2000) => {
    for (;;) {
      const event = await next(timeoutMs);
      if (event.data !== undefined) return { id: event.id, data: JSON.parse(event.data) as unknown };
    }
  };
  const stream: SseStream = {
    status: res.status,
    contentType: res.headers.get('content-type'),
    get lastEventId() {
      return lastEventId;
    },
    next,
    nextMessage,
    ended,
    close: () => abort.abort(),
  };
  return stream;
}

/** Asserts an error answer exactly: status and the whole body. */
export function assertError(reply: Reply, status: number, body: unknown): void {
  assert.deepEqual({ status: reply.status, body: reply.body }, { status, body });
}
