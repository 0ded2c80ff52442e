import type { FastifyPluginAsync } from 'fastify';

import { isFromThisComputer } from './access';
import { type Context, MESSAGES, resetState } from './context';
import { findLocation, iso } from './store';
import { sendError, sendInvalid } from './validation';

/**
 * Helpers for end-to-end tests and demos, under "/__dev". None of this exists on a real server, and
 * here it answers only this computer: it lists every relay token and can wipe or forge anything.
 */
export function devApi(ctx: Context): FastifyPluginAsync {
  return async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      if (!isFromThisComputer(request)) return sendError(reply, 403, MESSAGES.devOnly);
    });

    // Throttles live in the state, so this clears them too: test runs from one address stay independent.
    // Open relay streams end as well (their tokens stay): a browser that reconnects then fetches with
    // a session the server no longer knows, and is signed out, instead of looking signed in.
    dev.post('/reset', async () => {
      resetState(ctx);
      ctx.relay.closeAll();
      return { message: 'Durum sıfırlandı.' };
    });

    // A dropped connection for every browser, which each resumes by itself from its last event id.
    dev.post('/relay/drop', async () => ({ data: { ended: ctx.relay.closeAll() } }));

    dev.get('/calls', async () => ({
      data: [...ctx.state.institutions.values()].flatMap((inst) =>
        inst.calls.map((c) => ({
          id: c.id,
          institution: inst.id,
          code_id: c.codeId,
          location_id: c.locationId,
          location_name: findLocation(inst, c.locationId)?.name ?? null,
          source_type: c.sourceType,
          status: c.status,
          started_by: c.startedBy,
          ended_by: c.endedBy,
          created_at: iso(c.createdAt),
          ended_at: c.endedAt === null ? null : iso(c.endedAt),
        })),
      ),
    }));

    dev.get('/outbox', async () => ({ data: ctx.state.outbox }));

    dev.get('/relay', async () => {
      const { tokens, openStreams, replayBytes } = ctx.relay.stats();
      return { data: { tokens, open_streams: openStreams, replay_bytes: replayBytes } };
    });

    dev.get('/devices', async () => ({
      data: [...ctx.state.institutions.values()].flatMap((inst) =>
        [...inst.devices.values()].map((d) => ({
          institution: inst.id,
          member: d.member,
          fcm_token: d.token,
          platform: d.platform,
          transport: ctx.relay.has(d.token) ? 'relay' : 'fcm',
          registered_at: iso(d.registeredAt),
        })),
      ),
    }));

    // Sends any data to one relay token, so a test can drive the web push path without a call.
    dev.post('/push', async (request, reply) => {
      const body = (request.body ?? {}) as { token?: unknown; data?: unknown };
      const data = body.data;
      const errors: Record<string, string[]> = {};
      if (typeof body.token !== 'string') errors.token = ['Anahtar metin olmalıdır.'];
      const isTextMap =
        typeof data === 'object' &&
        data !== null &&
        !Array.isArray(data) &&
        Object.values(data).every((v) => typeof v === 'string');
      if (!isTextMap) errors.data = ['Veri, değerleri metin olan bir nesne olmalıdır.'];
      else if (Buffer.byteLength(JSON.stringify(data)) > ctx.limits.pushDataBytes) {
        errors.data = [`Veri en fazla ${ctx.limits.pushDataBytes} bayt olabilir.`];
      }
      if (Object.keys(errors).length > 0) return sendInvalid(reply, errors);
      const token = body.token as string;
      if (!ctx.relay.has(token)) return sendError(reply, 404, MESSAGES.unknownRelayToken);
      return { data: { id: ctx.relay.send(token, data as Record<string, string>) } };
    });
  };
}
