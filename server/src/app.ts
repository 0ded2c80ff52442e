import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { addressKey, clientKey } from './access';
import { type Context, MESSAGES, deviceActive, forgetDevice, isRegisteredDevice } from './context';
import { devApi } from './devApi';
import { type Fixture, loadFixture } from './fixture';
import { DEFAULT_LIMITS, DEFAULT_SESSION_LIFETIME_MS, type Limits } from './limits';
import { mobileApi } from './mobileApi';
import { PushRelay, RelayFullError, parseLastEventId } from './relay';
import { createState } from './store';
import type { WindowCounter } from './throttle';
import { sendError } from './validation';
import { registerWeb, safeDecode } from './web';

export type { Fixture } from './fixture';
export type { Limits } from './limits';

export interface ServerOptions {
  /** The seed: a fixture object or the path of a JSON file; server/fixtures/demo.json by default. */
  fixture?: Fixture | string;
  /** The exported web app; served at "/" when the folder exists. */
  webDir?: string;
  /** Request logging; a stream receives the log lines instead of standard output. */
  logger?: boolean | { stream: Writable };
  /** The clock of one-time codes, the throttles, sessions, call times and push retention. */
  now?: () => number;
  /** Interval of the comment lines that keep relay streams alive. */
  heartbeatMs?: number;
  /** How long a session lives after its last use; 24 hours by default. */
  sessionLifetimeMs?: number;
  /** The address the directory gives out; the address each request came to when unset. */
  publicUrl?: string;
  /** Certificate and key (PEM): the server then speaks HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Any bound to change, for a test that would otherwise need many thousands of requests. */
  limits?: Partial<Limits>;
  /** The responder extension (records with "responders", the respond routes, "call.updated"); on by default. */
  responders?: boolean;
}

const RELAY_HEARTBEAT_MS = 15_000;
const DEV_PATH = /^\/+__dev(?:\/|$)/;
const RELAY_TOKEN_PATH = /(\/push\/(?:stream|tokens)\/)[^/?#]*/g;

/** A URL fit for a log: relay tokens are bearer secrets of a browser's push stream. */
export function redactUrl(url: string): string {
  return url.replace(RELAY_TOKEN_PATH, '$1…');
}

/** A development institution server with fresh in-memory state; not listening yet. */
export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  const now = opts.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const fixture = loadFixture(opts.fixture);
  const publicUrl = opts.publicUrl === undefined ? undefined : checkPublicUrl(opts.publicUrl);
  const ctx: Context = {
    state: createState(fixture, limits),
    fixture,
    relay: new PushRelay({
      now,
      heartbeatMs: opts.heartbeatMs ?? RELAY_HEARTBEAT_MS,
      limits,
      onForget: (token) => forgetDevice(ctx, token),
      isRegistered: (token) => isRegisteredDevice(ctx, token),
      onStreamOpened: (token) => deviceActive(ctx, token),
    }),
    now,
    limits,
    sessionLifetimeMs: opts.sessionLifetimeMs ?? DEFAULT_SESSION_LIFETIME_MS,
    publicUrl,
    responders: opts.responders ?? true,
  };
  const { relay } = ctx;

  const logger =
    opts.logger === undefined || opts.logger === false
      ? false
      : {
          ...(opts.logger === true ? {} : { stream: opts.logger.stream }),
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: redactUrl(request.url),
              host: request.host,
              remoteAddress: request.ip,
            }),
          },
        };
  // A client that opens connections and sends its requests slowly, or never, would hold the server's
  // sockets for good: each request has this long for its headers and for the whole of it. Node then
  // checks them every second. A missing Host is answered here, in the API's words, not by Node.
  const httpOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: 1000,
    requireHostHeader: false,
  };
  const app = Fastify({
    logger,
    bodyLimit: limits.bodyBytes,
    // Closing ends every connection, an opened one that never sent a request too, rather than waiting for it.
    forceCloseConnections: true,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    ...(opts.tls ? { https: { ...httpOptions, cert: opts.tls.cert, key: opts.tls.key } } : { http: httpOptions }),
    clientErrorHandler: answerClientError,
    // A URL that does not decode never reaches a route; it gets the API's answer all the same.
    frameworkErrors: (_error, _request, reply) => {
      reply.header('access-control-allow-origin', '*');
      return sendError(reply, 400, MESSAGES.badUrl);
    },
  }) as unknown as FastifyInstance;

  // An empty body reads as no body, so a bodiless POST gets the field errors instead of a parse error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error(MESSAGES.badJson), { statusCode: 400, code: 'CORVANE_BAD_JSON' }), undefined);
    }
  });

  // Sockets per client address: one host cannot take every socket the server can hold.
  const connections = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const open = (connections.get(key) ?? 0) + 1;
    if (open > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    connections.set(key, open);
    socket.once('close', () => {
      const left = (connections.get(key) ?? 1) - 1;
      if (left > 0) connections.set(key, left);
      else connections.delete(key);
    });
  });
  // Node answers "Expect" headers it does not know with an empty 417.
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ message: MESSAGES.expectationFailed });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'access-control-allow-origin': '*',
      connection: 'close',
    });
    response.end(body);
  });

  // Every error leaves in the API's shape and language, whichever layer raised it.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendError(reply, 500, MESSAGES.serverError);
    }
    const message =
      error.code === 'CORVANE_BAD_JSON'
        ? MESSAGES.badJson
        : status === 413
          ? MESSAGES.bodyTooLarge
          : status === 415
            ? MESSAGES.unsupportedMediaType
            : MESSAGES.badRequest;
    return sendError(reply, status, message);
  });

  // HTTP/1.1 requires a Host; the directory and the dev guards read it.
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      reply.header('connection', 'close');
      return sendError(reply, 400, MESSAGES.unreadable);
    }
  });

  // The Expo dev server and the exported app on another port call the API from another origin. The
  // dev endpoints are left out: no page of any origin may read them.
  app.addHook('onRequest', async (request, reply) => {
    if (DEV_PATH.test(safeDecode(request.url.split('?')[0]))) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      const asked = request.headers['access-control-request-headers'];
      reply
        .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', asked || 'Authorization, Content-Type, Accept, Last-Event-ID')
        .header('access-control-max-age', '600')
        .header('vary', 'Access-Control-Request-Headers');
      return reply.code(204).send();
    }
  });

  app.get('/institutions', async (request) => {
    // Without a configured address the base URL names the address the request came to, so 127.0.0.1,
    // a LAN address and the Android emulator's 10.0.2.2 all get an address that leads back here.
    const origin = ctx.publicUrl ?? requestOrigin(request);
    return {
      data: [...ctx.state.institutions.values()].map((i) => ({
        id: i.id,
        name: i.name,
        base_url: `${origin}/${encodeURIComponent(i.id)}/`,
      })),
    };
  });

  app.register(mobileApi(ctx), { prefix: '/:institution/v1/mobile' });

  // Per client address: one host cannot fill the relay with tokens nor hold all of its streams. The
  // figures sit above a ward of devices behind one address (README).
  const relayThrottled = (reply: FastifyReply, counter: WindowCounter, key: string, now: number) => {
    if (!counter.full(key, now)) return false;
    reply.header('retry-after', String(counter.retryAfterSeconds(key, now)));
    sendError(reply, 429, MESSAGES.relayThrottled);
    return true;
  };

  app.post('/push/tokens', async (request, reply) => {
    const address = clientKey(request);
    const now = ctx.now();
    if (relayThrottled(reply, ctx.state.relayTokenIssues, address, now)) return reply;
    ctx.state.relayTokenIssues.add(address, now);
    try {
      return reply.code(201).send({ token: relay.issueToken() });
    } catch (error) {
      if (!(error instanceof RelayFullError)) throw error;
      reply.header('retry-after', '60');
      return sendError(reply, 503, MESSAGES.relayFull);
    }
  });

  // A browser asks whether the relay still knows its kept token (a restarted or crowded relay may not).
  app.get('/push/tokens/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    if (!relay.touch(token)) return sendError(reply, 404, MESSAGES.unknownRelayToken);
    return { token };
  });

  app.delete('/push/tokens/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    if (!relay.forget(token)) return sendError(reply, 404, MESSAGES.unknownRelayToken);
    return reply.code(204).send();
  });

  app.get('/push/stream/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    if (!relay.has(token)) return sendError(reply, 404, MESSAGES.unknownRelayToken);
    const address = clientKey(request);
    const now = ctx.now();
    if (relayThrottled(reply, ctx.state.streamOpens, address, now)) return reply;
    if (relay.openStreamsFrom(address) >= limits.streamsPerAddress) {
      reply.header('retry-after', String(Math.ceil(limits.streamReplacedWaitMs / 1000)));
      return sendError(reply, 429, MESSAGES.relayThrottled);
    }
    ctx.state.streamOpens.add(address, now);
    const { lastEventId } = request.query as { lastEventId?: unknown };
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = String(value);
    }
    reply.hijack();
    relay.open(token, reply.raw, headers, parseLastEventId(request.headers['last-event-id'], lastEventId), address);
    return reply;
  });
  // Open event streams never end by themselves; without this, closing the server would wait for them.
  app.addHook('preClose', async () => void relay.closeAll());

  app.register(devApi(ctx), { prefix: '/__dev' });

  registerWeb(app, ctx, opts.webDir);
  return app;
}

/**
 * What Node cannot parse (a broken request line, headers over its limit, a request that took too
 * long) is answered in the API's shape and language where the socket still takes an answer.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MESSAGES.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MESSAGES.requestTimeout]
        : [400, MESSAGES.unreadable];
  // An answer already under way on this socket cannot be followed by another.
  const busy = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !busy) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function requestOrigin(request: FastifyRequest): string {
  const forwarded = String(request.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    .trim()
    .toLowerCase();
  const scheme = forwarded === 'http' || forwarded === 'https' ? forwarded : request.protocol;
  return `${scheme}://${request.headers.host ?? request.host}`;
}

/** PUBLIC_URL must be an http(s) origin, perhaps with a path; its closing "/" is dropped. */
export function checkPublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL is not a URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL must be http or https: ${value}`);
  if (url.search || url.hash) throw new Error(`PUBLIC_URL takes no query or fragment: ${value}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}
