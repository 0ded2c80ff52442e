import { randomBytes, randomInt } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from './access';
import { type Context, MESSAGES } from './context';
import type { FixtureMember } from './fixture';
import { OTP_VALIDITY_MS, OTP_WINDOW_MS } from './limits';
import { broadcast, callPushData } from './push';
import { callRecordFor, registerResponderRoutes } from './responders';
import {
  type Call,
  type Institution,
  type OneTimeCode,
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
  noHiddenCharacters,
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
  noHiddenCharacters('Telefon numarası görünmeyen karakter içeremez.'),
  matches(/^\d{10}$/, 'Telefon numarası 10 haneli olmalıdır.'),
];
const OTP_RULES = [
  required('Doğrulama kodu alanı zorunludur.'),
  isText('Doğrulama kodu metin olmalıdır.'),
  noHiddenCharacters('Doğrulama kodu görünmeyen karakter içeremez.'),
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
    const bearers = new WeakMap<FastifyRequest, string>();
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

    /**
     * Keeps a new code of one number for one address, replacing that address's previous one. Codes sent
     * before the code window go, so a lock lasts until a new code or the end of that window; at most
     * the number's ceiling of codes is kept.
     */
    const keepCode = (inst: Institution, mobile: string, address: string, issued: OneTimeCode): void => {
      let codes = inst.oneTimeCodes.get(mobile);
      if (!codes) inst.oneTimeCodes.set(mobile, (codes = new Map()));
      for (const [other, old] of codes) if (old.issuedAt <= issued.issuedAt - OTP_WINDOW_MS) codes.delete(other);
      codes.delete(address);
      while (codes.size >= ctx.limits.codesPerNumber) codes.delete(codes.keys().next().value as string);
      codes.set(address, issued);
    };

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

      // Counted per number and address, under a ceiling per number that one address cannot reach:
      // a stranger who knows a member's number uses up their own allowance, never the member's.
      const pair = `${mobile} ${clientKey(request)}`;
      const counter = inst.codeRequests.full(pair, now)
        ? { counter: inst.codeRequests, key: pair }
        : inst.numberCodeRequests.full(mobile, now)
          ? { counter: inst.numberCodeRequests, key: mobile }
          : undefined;
      if (counter) {
        reply.header('retry-after', String(counter.counter.retryAfterSeconds(counter.key, now)));
        return sendError(reply, 429, MESSAGES.otpThrottled);
      }
      inst.codeRequests.add(pair, now);
      inst.numberCodeRequests.add(mobile, now);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      keepCode(inst, mobile, clientKey(request), { code, issuedAt: now, wrong: 0 });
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
      // throttled) lifts the lock. Both belong to the address that asked for the code, so a guess from
      // elsewhere neither counts against it nor can succeed.
      const address = clientKey(request);
      const issued = inst.oneTimeCodes.get(mobile)?.get(address);
      if (issued && issued.wrong >= ctx.limits.wrongCodesPerCode) {
        reply.header('retry-after', String(inst.codeRequests.retryAfterSeconds(`${mobile} ${address}`, now)));
        return sendError(reply, 429, MESSAGES.otpLocked);
      }
      if (!issued || issued.code !== code || now >= issued.issuedAt + OTP_VALIDITY_MS) {
        if (issued) {
          issued.wrong += 1;
          if (issued.wrong >= ctx.limits.wrongCodesPerCode) issued.code = null;
        }
        return sendInvalid(reply, { code: [WRONG_OTP] });
      }
      inst.oneTimeCodes.get(mobile)?.delete(address);
      // The address holds the member's phone: its sends no longer count against it. The ceiling per
      // number still does.
      inst.codeRequests.clear(`${mobile} ${address}`);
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
        for (const device of inst.devices.values()) if (device.session === token) device.activeAt = now;
        members.set(request, member);
        bearers.set(request, token as string);
      });

      // Ends the session of the bearer token: the token is a 401 from now on.
      secured.post('/auth/logout', async (request) => {
        institutionOf(request).sessions.delete(bearers.get(request) as string);
        return { message: MESSAGES.signedOut };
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
            noHiddenCharacters('Kaynak türü görünmeyen karakter içeremez.'),
            oneOf(['mobile', 'qr'], 'Kaynak türü "mobile" veya "qr" olmalıdır.'),
          ],
          code_id: CODE_ID_RULES,
          location_id: [
            present('Lokasyon alanı gönderilmelidir.'),
            textOrNull('Lokasyon kimliği metin veya null olmalıdır.'),
            noHiddenCharacters('Lokasyon kimliği görünmeyen karakter içeremez.'),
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
            noHiddenCharacters('Cihaz anahtarı görünmeyen karakter içeremez.'),
          ],
          platform: [
            required('Platform alanı zorunludur.'),
            noHiddenCharacters('Platform görünmeyen karakter içeremez.'),
            oneOf(['android'], 'Platform yalnızca "android" olabilir.'),
          ],
        });
        if (hasErrors(errors)) return sendInvalid(reply, errors);
        const { fcm_token: token } = request.body as { fcm_token: string };
        const mobile = memberOf(request).mobile;
        // A token names one installation: when another member signs in on it, the device moves over.
        // Past the cap the least recently active device goes, so a phone in use is the last to go.
        const now = ctx.now();
        const theirs = [...inst.devices.values()]
          .filter((d) => d.member === mobile && d.token !== token)
          .sort((a, b) => a.activeAt - b.activeAt);
        for (const old of theirs.slice(0, Math.max(0, theirs.length - ctx.limits.devicesPerMember + 1))) {
          inst.devices.delete(old.token);
          // An evicted browser's relay token goes too: its stream ends and its readiness line fails,
          // instead of a page that looks ready and never rings.
          if (ctx.relay.has(old.token)) ctx.relay.forget(old.token);
        }
        inst.devices.set(token, {
          token,
          platform: 'android',
          member: mobile,
          registeredAt: now,
          session: bearers.get(request) as string,
          activeAt: now,
        });
        return { message: MESSAGES.deviceRegistered };
      });
    });
  };
}
