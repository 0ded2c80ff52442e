import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type Context, MESSAGES } from './context';
import { devApi } from './devApi';
import { type Fixture, loadFixture } from './fixture';
import { mobileApi } from './mobileApi';
import { PushRelay, parseLastEventId } from './relay';
import { createState } from './store';
import { sendError } from './validation';
import { registerWeb } from './web';

export type { Fixture } from './fixture';

export interface ServerOptions {
  /** The seed: a fixture object or the path of a JSON file; server/fixtures/demo.json by default. */
  fixture?: Fixture | string;
  /** The exported web app; served at "/" when the folder exists. */
  webDir?: string;
  logger?: boolean;
  /** The clock of one-time codes, the code throttle, call times and push retention. */
  now?: () => number;
  /** Interval of the comment lines that keep relay streams alive. */
  heartbeatMs?: number;
}

const RELAY_RETAIN_MS = 60_000;
const RELAY_HEARTBEAT_MS = 15_000;

/** A development institution server with fresh in-memory state; not listening yet. */
export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  const now = opts.now ?? Date.now;
  const fixture = loadFixture(opts.fixture);
  const relay = new PushRelay({ now, heartbeatMs: opts.heartbeatMs ?? RELAY_HEARTBEAT_MS, retainMs: RELAY_RETAIN_MS });
  const ctx: Context = { state: createState(fixture), fixture, relay, now };

  const app = Fastify({ logger: opts.logger ?? false });

  // An empty body reads as no body, so a bodiless POST gets the field errors instead of a parse error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('İstek gövdesi geçerli bir JSON değil.'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendError(reply, 500, 'Sunucuda beklenmeyen bir hata oluştu.');
    }
    const message =
      status === 400 ? error.message : status === 413 ? 'İstek gövdesi çok büyük.' : status === 415 ? 'Desteklenmeyen içerik türü.' : 'Geçersiz istek.';
    return sendError(reply, status, message);
  });

  // The Expo dev server and the exported app on another port call the API from another origin.
  app.addHook('onRequest', async (request, reply) => {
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
    // The base URL names the address the request came to, so 127.0.0.1, a LAN address and the
    // Android emulator's 10.0.2.2 all get an address that leads back here.
    const forwarded = String(request.headers['x-forwarded-proto'] ?? '').split(',')[0].trim().toLowerCase();
    const scheme = forwarded === 'http' || forwarded === 'https' ? forwarded : request.protocol;
    const host = request.headers.host ?? request.host;
    return {
      data: [...ctx.state.institutions.values()].map((i) => ({
        id: i.id,
        name: i.name,
        base_url: `${scheme}://${host}/${encodeURIComponent(i.id)}/`,
      })),
    };
  });

  app.register(mobileApi(ctx), { prefix: '/:institution/v1/mobile' });

  app.post('/push/tokens', async (_request, reply) => reply.code(201).send({ token: relay.issueToken() }));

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
  app.addHook('preClose', async () => relay.closeAll());

  app.register(devApi(ctx), { prefix: '/__dev' });

  registerWeb(app, ctx, opts.webDir);
  return app;
}
