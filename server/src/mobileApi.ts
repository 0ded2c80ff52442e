import { randomBytes, randomInt } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from './access';
import { type Context, MESSAGES } from './context';
import type { FixtureMember } from './fixture';
import { OTP_VALIDITY_MS } from './limits';
import { broadcast, callPushData } from './push';
import { callRecordFor, registerResponderRoutes } from './responders';
import {
  type Call,
  type Institution,
  type Session,
  type SourceType,
  findCode,
  memberRecord,
  newestFirst,
  runningCall,
} from './store';
import {
  check,
  hasErrors,
  isInteger,
  isText,
  matches,
  maxLength,
  oneOf,
  present,
  required,
  sendError,
  sendInvalid,
  textOrNull,
} from './validation';

const MOBILE_RULES = [
  required('Telefon numarası alanı zorunludur.'),
  isText('Telefon numarası metin olmalıdır.'),
  matches(/^\d{10}$/, 'Telefon numarası 10 haneli olmalıdır.'),
];
const OTP_RULES = [
  required('Doğrulama kodu alanı zorunludur.'),
  isText('Doğrulama kodu metin olmalıdır.'),
  matches(/^\d{6}$/, 'Doğrulama kodu 6 haneli olmalıdır.'),
];
const CODE_ID_RULES = [required('Kod alanı zorunludur.'), isInteger('Kod kimliği tam sayı olmalıdır.')];

const UNKNOWN_MOBILE = 'Bu telefon numarası kurumda kayıtlı değil.';
const WRONG_OTP = 'Doğrulama kodu hatalı veya süresi dolmuş.';
const UNKNOWN_CODE = 'Seçilen kod bulunamadı.';

/** One institution's API, mounted under "/:institution/v1/mobile". */
export function mobileApi(ctx: Context): FastifyPluginAsync {
  return async (api) => {
    const institutions = new WeakMap<FastifyRequest, Institution>();
    const members = new WeakMap<FastifyRequest, FixtureMember>();
    const institutionOf = (request: FastifyRequest): Institution => {
      const inst = institutions.get(request);
      if (!inst) throw new Error('institution not resolved');
      return inst;
    };
    const memberOf = (request: FastifyRequest): FixtureMember => {
      const member = members.get(request);
      if (!member) throw new Error('member not resolved');
      return member;
    };

    api.addHook('onRequest', async (request, reply) => {
      const { institution } = request.params as { institution: string };
      const inst = ctx.state.institutions.get(institution);
      if (!inst) return sendError(reply, 404, MESSAGES.unknownInstitution);
      institutions.set(request, inst);
    });

    const expired = (session: Session, now: number) => now - session.lastUsedAt >= ctx.sessionLifetimeMs;
    /** A new session; the member's least recently used one ends when they have as many as allowed. */
    const openSession = (inst: Institution, mobile: string, now: number): string => {
      let count = 0;
      let leastRecent: [string, Session] | undefined;
      for (const entry of inst.sessions) {
        const [token, session] = entry;
        if (expired(session, now)) {
          inst.sessions.delete(token);
        } else if (session.mobile === mobile) {
          count++;
          if (!leastRecent || session.lastUsedAt < leastRecent[1].lastUsedAt) leastRecent = entry;
        }
      }
      if (leastRecent && count >= ctx.limits.sessionsPerMember) inst.sessions.delete(leastRecent[0]);
      const token = randomBytes(24).toString('base64url');
      inst.sessions.set(token, { mobile, lastUsedAt: now });
      return token;
    };

    // A stranger's wrong numbers count against their address: without it, the "not a member" answer
    // tells, number by number, who works here. Once the address is over its limit, every sign-in
    // answer from there is a 429, members' included, so the answers tell nothing more.
    const addressThrottled = (request: FastifyRequest, reply: FastifyReply, now: number): boolean => {
      const key = clientKey(request);
      if (!ctx.state.nonMemberAnswers.full(key, now)) return false;
      reply.header('retry-after', String(ctx.state.nonMemberAnswers.retryAfterSeconds(key, now)));
      sendError(reply, 429, MESSAGES.tooManyAttempts);
      return true;
    };
    const notAMember = (request: FastifyRequest, reply: FastifyReply, now: number) => {
      ctx.state.nonMemberAnswers.add(clientKey(request), now);
      return sendInvalid(reply, { mobile: [UNKNOWN_MOBILE] });
    };

    api.post('/otp/send', async (request, reply) => {
      const inst = institutionOf(request);
      const errors = check(request.body, { mobile: MOBILE_RULES });
      if (hasErrors(errors)) return sendInvalid(reply, errors);
      const { mobile } = request.body as { mobile: string };
      const now = ctx.now();
      if (addressThrottled(request, reply, now)) return reply;
      if (!inst.members.has(mobile)) return notAMember(request, reply, now);

      if (inst.codeRequests.full(mobile, now)) {
        reply.header('retry-after', String(inst.codeRequests.retryAfterSeconds(mobile, now)));
        return sendError(reply, 429, MESSAGES.otpThrottled);
      }
      inst.codeRequests.add(mobile, now);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      inst.oneTimeCodes.set(mobile, { code, issuedAt: now });
      inst.wrongCodes.delete(mobile);
      // Test mode: the code travels back in the answer instead of by SMS.
      return { message: MESSAGES.otpSent, data: { debug_code: code, expires_in: OTP_VALIDITY_MS / 1000 } };
    });

    api.post('/otp/verify', async (request, reply) => {
      const inst = institutionOf(request);
      const errors = check(request.body, { mobile: MOBILE_RULES, code: OTP_RULES });
      if (hasErrors(errors)) return sendInvalid(reply, errors);
      const { mobile, code } = request.body as { mobile: string; code: string };
      const now = ctx.now();
      if (addressThrottled(request, reply, now)) return reply;
      const member = inst.members.get(mobile);
      if (!member) return notAMember(request, reply, now);

      // Six digits are a million codes: without a count of wrong ones, one client finds the code within
      // its lifetime. After the last allowed miss the code is gone, and only a new code (itself
      // throttled) lifts the lock, so a stranger's guesses cannot keep a member out for long.
      const wrong = inst.wrongCodes.get(mobile) ?? 0;
      if (wrong >= ctx.limits.wrongCodesPerCode) {
        reply.header('retry-after', String(inst.codeRequests.retryAfterSeconds(mobile, now)));
        return sendError(reply, 429, MESSAGES.otpLocked);
      }
      const issued = inst.oneTimeCodes.get(mobile);
      if (!issued || issued.code !== code || now >= issued.issuedAt + OTP_VALIDITY_MS) {
        inst.wrongCodes.set(mobile, wrong + 1);
        if (wrong + 1 >= ctx.limits.wrongCodesPerCode) inst.oneTimeCodes.delete(mobile);
        return sendInvalid(reply, { code: [WRONG_OTP] });
      }
      inst.oneTimeCodes.delete(mobile);
      inst.wrongCodes.delete(mobile);
      const token = openSession(inst, mobile, now);
      return { message: MESSAGES.signedIn, data: { token, member: memberRecord(inst, member) } };
    });

    // Everything below needs the bearer token of a member of this institution.
    api.register(async (secured) => {
      secured.addHook('onRequest', async (request, reply) => {
        const inst = institutionOf(request);
        const header = request.headers.authorization;
        const token = typeof header === 'string' ? /^Bearer +(\S+) *$/i.exec(header)?.[1] : undefined;
        const session = token === undefined ? undefined : inst.sessions.get(token);
        const now = ctx.now();
        if (token !== undefined && session && expired(session, now)) inst.sessions.delete(token);
        const member = session && !expired(session, now) ? inst.members.get(session.mobile) : undefined;
        if (!session || !member) {
          reply.header('www-authenticate', 'Bearer');
          return sendError(reply, 401, MESSAGES.unauthenticated);
        }
        session.lastUsedAt = now;
        members.set(request, member);
      });

      secured.get('/codes', async (request) => {
        const inst = institutionOf(request);
        return {
          data: inst.codes.map((c) => ({
            id: c.id,
            name: c.name,
            description: c.description,
            active: runningCall(inst, c.id) !== undefined,
          })),
        };
      });

      secured.post('/calls/start', async (request, reply) => {
        const inst = institutionOf(request);
        const errors = check(request.body, {
          source_type: [
            required('Kaynak türü alanı zorunludur.'),
            oneOf(['mobile', 'qr'], 'Kaynak türü "mobile" veya "qr" olmalıdır.'),
          ],
          code_id: CODE_ID_RULES,
          location_id: [
            present('Lokasyon alanı gönderilmelidir.'),
            textOrNull('Lokasyon kimliği metin veya null olmalıdır.'),
          ],
        });
        if (hasErrors(errors)) return sendInvalid(reply, errors);
        const body = request.body as { source_type: SourceType; code_id: number; location_id: string | null };

        const code = findCode(inst, String(body.code_id));
        if (!code) return sendInvalid(reply, { code_id: [UNKNOWN_CODE] });
        // The app sends the location id as the text it stored; a call without a location is allowed.
        let locationId: number | null = null;
        if (body.location_id !== null) {
          const location = inst.locations.find((l) => String(l.id) === body.location_id);
          if (!location) return sendError(reply, 404, MESSAGES.unknownLocation);
          locationId = location.id;
        }
        if (runningCall(inst, code.id)) return sendError(reply, 409, MESSAGES.callRunning);

        const now = ctx.now();
        const call: Call = {
          id: ctx.state.nextCallId++,
          institution: inst.id,
          codeId: code.id,
          locationId,
          sourceType: body.source_type,
          status: 'active',
          startedBy: memberOf(request).mobile,
          endedBy: null,
          createdAt: now,
          endedAt: null,
          responders: [],
        };
        inst.calls.push(call);
        if (inst.calls.length > ctx.limits.callsPerInstitution) {
          const oldestEnded = inst.calls.findIndex((c) => c.status === 'ended');
          if (oldestEnded >= 0) inst.calls.splice(oldestEnded, 1);
        }
        broadcast(ctx.state, ctx.relay, inst, callPushData(inst, call, 'call.started'), now, ctx.limits.outboxEntries);
        return reply
          .code(201)
          .send({ message: MESSAGES.callStarted, data: callRecordFor(ctx, inst, call, memberOf(request)) });
      });

      secured.patch('/calls/end', async (request, reply) => {
        const inst = institutionOf(request);
        const errors = check(request.body, { code_id: CODE_ID_RULES });
        if (hasErrors(errors)) return sendInvalid(reply, errors);
        const { code_id: codeId } = request.body as { code_id: number };
        const code = findCode(inst, String(codeId));
        if (!code) return sendInvalid(reply, { code_id: [UNKNOWN_CODE] });
        const call = runningCall(inst, code.id);
        if (!call) return sendError(reply, 404, MESSAGES.noRunningCall);

        const now = ctx.now();
        call.status = 'ended';
        call.endedAt = now;
        call.endedBy = memberOf(request).mobile;
        broadcast(ctx.state, ctx.relay, inst, callPushData(inst, call, 'call.ended'), now, ctx.limits.outboxEntries);
        return { message: MESSAGES.callEnded, data: callRecordFor(ctx, inst, call, memberOf(request)) };
      });

      secured.get('/locations', async (request) => ({
        data: institutionOf(request).locations.map((l) => ({ id: l.id, name: l.name })),
      }));

      // A location's QR code holds its id as text.
      secured.get('/locations/:code', async (request, reply) => {
        const { code } = request.params as { code: string };
        const location = institutionOf(request).locations.find((l) => String(l.id) === code);
        if (!location) return sendError(reply, 404, MESSAGES.unknownLocation);
        return { data: { id: location.id, name: location.name } };
      });

      secured.get('/members/duty', async (request) => {
        const inst = institutionOf(request);
        const member = memberOf(request);
        return {
          data: newestFirst(inst.calls.filter((c) => c.status === 'active')).map((c) =>
            callRecordFor(ctx, inst, c, member),
          ),
        };
      });

      registerResponderRoutes(secured, ctx, institutionOf, memberOf);

      secured.get('/members/history', async (request) => {
        const inst = institutionOf(request);
        const member = memberOf(request);
        return {
          data: newestFirst(inst.calls.filter((c) => c.startedBy === member.mobile)).map((c) =>
            callRecordFor(ctx, inst, c, member),
          ),
        };
      });

      secured.post('/members/register', async (request, reply) => {
        const inst = institutionOf(request);
        const errors = check(request.body, {
          fcm_token: [
            required('Cihaz anahtarı alanı zorunludur.'),
            isText('Cihaz anahtarı metin olmalıdır.'),
            maxLength(
              ctx.limits.fcmTokenChars,
              `Cihaz anahtarı en fazla ${ctx.limits.fcmTokenChars} karakter olabilir.`,
            ),
            matches(/^\S+$/, 'Cihaz anahtarı boş olamaz ve boşluk içeremez.'),
          ],
          platform: [
            required('Platform alanı zorunludur.'),
            oneOf(['android'], 'Platform yalnızca "android" olabilir.'),
          ],
        });
        if (hasErrors(errors)) return sendInvalid(reply, errors);
        const { fcm_token: token } = request.body as { fcm_token: string };
        const mobile = memberOf(request).mobile;
        // A token names one installation: when another member signs in on it, the device moves over.
        const theirs = [...inst.devices.values()]
          .filter((d) => d.member === mobile && d.token !== token)
          .sort((a, b) => a.registeredAt - b.registeredAt);
        for (const old of theirs.slice(0, Math.max(0, theirs.length - ctx.limits.devicesPerMember + 1))) {
          inst.devices.delete(old.token);
        }
        inst.devices.set(token, { token, platform: 'android', member: mobile, registeredAt: ctx.now() });
        return { message: MESSAGES.deviceRegistered };
      });
    });
  };
}
