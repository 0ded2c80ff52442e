import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Context, MESSAGES } from './context';
import type { FixtureMember } from './fixture';
import { broadcast } from './push';
import { type Call, type Institution, type PushData, callRecord } from './store';
import { sendError } from './validation';

// Who is coming: the members who said "Geliyorum" to a running call. A protocol extension: every
// call record gains "started_by", "responders" and "responding", two routes let a member say so or
// withdraw, and a change of the responders is pushed as "call.updated". With the extension off
// (RESPONDERS=off) none of it exists and the API is the protocol without it.

type Member = Pick<FixtureMember, 'name' | 'title'>;

function nameOf(inst: Institution, mobile: string): Member {
  const member = inst.members.get(mobile);
  // A member who left the institution still started the call: the record keeps a name.
  return member ? { name: member.name, title: member.title } : { name: mobile, title: null };
}

/** The call record as `viewer` reads it: with the extension's keys when it is on. */
export function callRecordFor(ctx: Context, inst: Institution, call: Call, viewer: FixtureMember) {
  const base = callRecord(inst, call);
  if (!ctx.responders) return base;
  return {
    ...base,
    started_by: { name: nameOf(inst, call.startedBy).name },
    responders: call.responders.map((mobile) => nameOf(inst, mobile)),
    responding: call.responders.includes(viewer.mobile),
  };
}

/**
 * The push of a change of the responders. It shows nothing, so it goes at normal priority: no
 * background handler is woken for it, and it carries no "payload".
 */
export function updatedPushData(call: Call): PushData {
  return { event: 'call.updated', call_id: String(call.id), code_id: call.codeId };
}

/**
 * POST and DELETE "members/duty/<id>/respond" on the secured part of one institution's API. The id
 * is the record's "id"; a call of another institution is unknown here. Repeating either is harmless:
 * the record comes back as it stands, and nothing is pushed when nothing changed.
 */
export function registerResponderRoutes(
  secured: FastifyInstance,
  ctx: Context,
  institutionOf: (request: FastifyRequest) => Institution,
  memberOf: (request: FastifyRequest) => FixtureMember,
): void {
  if (!ctx.responders) return;
  const respond = (coming: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const inst = institutionOf(request);
    const member = memberOf(request);
    const { id } = request.params as { id: string };
    const call = /^\d+$/.test(id) ? inst.calls.find((c) => c.id === Number(id)) : undefined;
    if (!call) return sendError(reply, 404, MESSAGES.notFound);
    if (call.status !== 'active') return sendError(reply, 409, MESSAGES.callNotActive);

    const already = call.responders.includes(member.mobile);
    if (coming && !already) call.responders.push(member.mobile);
    if (!coming && already) call.responders = call.responders.filter((m) => m !== member.mobile);
    if (coming !== already) {
      broadcast(ctx.state, ctx.relay, inst, updatedPushData(call), ctx.now(), ctx.limits.outboxEntries, 'normal');
    }
    return {
      message: coming ? MESSAGES.responded : MESSAGES.withdrawn,
      data: callRecordFor(ctx, inst, call, member),
    };
  };
  secured.post('/members/duty/:id/respond', respond(true));
  secured.delete('/members/duty/:id/respond', respond(false));
}
