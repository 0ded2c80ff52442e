import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Context, MESSAGES, OTP_MAX_PER_WINDOW, OTP_VALIDITY_MS, OTP_WINDOW_MS } from './context';
import type { FixtureMember } from './fixture';
import { broadcast, callPushData } from './push';
import {
  type Call,
  type Institution,
  type SourceType,
  callRecord,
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

    api.post('/otp/send', async (request, reply) => {
      const inst = institutionOf(request);
      const errors = check(request.body, { mobile: MOBILE_RULES });
      if (hasErrors(errors)) return sendInvalid(reply, errors);
      const { mobile } = request.body as { mobile: string };
      if (!inst.members.has(mobile)) return sendInvalid(reply, { mobile: [UNKNOWN_MOBILE] });

      const now = ctx.now();
      const recent = (inst.codeRequests.get(mobile) ?? []).filter((t) => t > now - OTP_WINDOW_MS);
      inst.codeRequests.set(mobile, recent);
      if (recent.length >= OTP_MAX_PER_WINDOW) {
        const retryAfter = Math.ceil((recent[0] + OTP_WINDOW_MS - now) / 1000);
        reply.header('retry-after', String(retryAfter));
        return sendError(reply, 429, MESSAGES.otpThrottled);
      }
      recent.push(now);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      inst.oneTimeCodes.set(mobile, { code, issuedAt: now });
      // Test mode: the code travels back in the answer instead of by SMS.
      return { message: MESSAGES.otpSent, data: { debug_code: code, expires_in: OTP_VALIDITY_MS / 1000 } };
    });

    api.post('/otp/verify', async (request, reply) => {
      const inst = institutionOf(request);
      const errors = check(request.body, { mobile: MOBILE_RULES, code: OTP_RULES });
      if (hasErrors(errors)) return sendInvalid(reply, errors);
      const { mobile, code } = request.body as { mobile: string; code: string };
      const member = inst.members.get(mobile);
      if (!member) return sendInvalid(reply, { mobile: [UNKNOWN_MOBILE] });

      const issued = inst.oneTimeCodes.get(mobile);
      if (!issued || issued.code !== code || ctx.now() >= issued.issuedAt + OTP_VALIDITY_MS) {
        return sendInvalid(reply, { code: [WRONG_OTP] });
      }
      inst.oneTimeCodes.delete(mobile);
      const token = randomBytes(24).toString('base64url');
      inst.sessions.set(token, mobile);
      return { message: MESSAGES.signedIn, data: { token, member: memberRecord(inst, member) } };
    });

    // Everything below needs the bearer token of a member of this institution.
    api.register(async (secured) => {
      secured.addHook('onRequest', async (request, reply) => {
        const inst = institutionOf(request);
        const header = request.headers.authorization;
        const token = typeof header === 'string' ? /^Bearer +(\S+) *$/i.exec(header)?.[1] : undefined;
        const mobile = token === undefined ? undefined : inst.sessions.get(token);
        const member = mobile === undefined ? undefined : inst.members.get(mobile);
        if (!member) {
          reply.header('www-authenticate', 'Bearer');
          return sendError(reply, 401, MESSAGES.unauthenticated);
        }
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
        };
        inst.calls.push(call);
        broadcast(ctx.state, ctx.relay, inst, callPushData(inst, call, 'call.started'), now);
        return reply.code(201).send({ message: MESSAGES.callStarted, data: callRecord(inst, call) });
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
        broadcast(ctx.state, ctx.relay, inst, callPushData(inst, call, 'call.ended'), now);
        return { message: MESSAGES.callEnded, data: callRecord(inst, call) };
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
        return { data: newestFirst(inst.calls.filter((c) => c.status === 'active')).map((c) => callRecord(inst, c)) };
      });

      secured.get('/members/history', async (request) => {
        const inst = institutionOf(request);
        const mobile = memberOf(request).mobile;
        return { data: newestFirst(inst.calls.filter((c) => c.startedBy === mobile)).map((c) => callRecord(inst, c)) };
      });

      secured.post('/members/register', async (request, reply) => {
        const inst = institutionOf(request);
        const errors = check(request.body, {
          fcm_token: [
            required('Cihaz anahtarı alanı zorunludur.'),
            isText('Cihaz anahtarı metin olmalıdır.'),
            matches(/^\S+$/, 'Cihaz anahtarı boş olamaz ve boşluk içeremez.'),
          ],
          platform: [required('Platform alanı zorunludur.'), oneOf(['android'], 'Platform yalnızca "android" olabilir.')],
        });
        if (hasErrors(errors)) return sendInvalid(reply, errors);
        const { fcm_token: token } = request.body as { fcm_token: string };
        // A token names one installation: when another member signs in on it, the device moves over.
        inst.devices.set(token, { token, platform: 'android', member: memberOf(request).mobile, registeredAt: ctx.now() });
        return { message: MESSAGES.deviceRegistered };
      });
    });
  };
}
