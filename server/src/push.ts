import type { PushRelay } from './relay';
import {
  type Call,
  type Institution,
  type PushData,
  type PushPriority,
  type State,
  findCode,
  findLocation,
  iso,
} from './store';

export type CallEvent = 'call.started' | 'call.ended';

/** The data of the push message: FCM data carries only texts, so every value is one. */
export function callPushData(inst: Institution, call: Call, event: CallEvent): PushData {
  const code = findCode(inst, call.codeId)?.name ?? 'Kod';
  const location = findLocation(inst, call.locationId)?.name;
  const started = event === 'call.started';
  const title = started ? `${code} Çağrısı` : `${code} Sonlandırıldı`;
  const body = location
    ? started
      ? `${location} lokasyonunda ${code} çağrısı başlatıldı.`
      : `${location} lokasyonundaki ${code} çağrısı sonlandırıldı.`
    : started
      ? `${code} çağrısı başlatıldı. Lokasyon belirtilmedi.`
      : `${code} çağrısı sonlandırıldı.`;
  return {
    event,
    payload: JSON.stringify({ title, body }),
    call_id: String(call.id),
    code_id: call.codeId,
  };
}

/**
 * Sends to every registered device of the institution. Relay tokens go out over their event stream;
 * any other token is a real FCM token, which this server only records in the outbox.
 */
export function broadcast(
  state: State,
  relay: PushRelay,
  inst: Institution,
  data: PushData,
  now: number,
  outboxEntries: number,
  priority: PushPriority = 'high',
): void {
  for (const device of inst.devices.values()) {
    if (relay.has(device.token)) {
      relay.send(device.token, data);
    } else {
      if (state.outbox.length >= outboxEntries) state.outbox.shift();
      state.outbox.push({
        id: state.nextOutboxId++,
        sent_at: iso(now),
        institution: inst.id,
        member: device.member,
        message: { token: device.token, data, android: { priority } },
      });
    }
  }
}
