import type { Writable } from 'node:stream';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { type Context, MESSAGES, forgetDevice } from './context';
import { devApi } from './devApi';
import { type Fixture, loadFixture } from './fixture';
import { DEFAULT_LIMITS, DEFAULT_SESSION_LIFETIME_MS, type Limits } from './limits';
import { mobileApi } from './mobileApi';
import { PushRelay, RelayFullError, parseLastEventId } from './relay';
import { createState } from './store';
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
  const app = Fastify({
    logger,
    bodyLimit: limits.bodyBytes,
    // Closing ends every connection, an opened one that never sent a request too, rather than waiting for it.
    forceCloseConnections: true,
    ...(opts.tls ? { https: { cert: opts.tls.cert, key: opts.tls.key } } : {}),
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

  app.post('/push/tokens', async (_request, reply) => {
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
    const { lastEventId } = request.query as { lastEventId?: unknown };
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = String(value);
    }
    reply.hijack();
    relay.open(token, reply.raw, headers, parseLastEventId(request.headers['last-event-id'], lastEventId));
    return reply;
  });
  // Open event streams never end by themselves; without this, closing the server would wait for them.
  app.addHook('preClose', async () => void relay.closeAll());

  app.register(devApi(ctx), { prefix: '/__dev' });

  registerWeb(app, ctx, opts.webDir);
  return app;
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
