import { LocalStorage, type KeptCallAlarm } from '@/core/storage/LocalStorage';
import type { NotificationRequest } from '@/platform/notifications';
import type { JsonObject } from '@/shared/utils/json';

import { callAlarmRequest } from './alarmDisplay';
import { notificationService } from './facility';
import { notificationIdFor } from './notificationIdFor';
import { asText } from './text';

/**
 * Which calls this installation has rung for, kept in the device store so that every way an alarm
 * can arrive (a push in the foreground, the background handler, a fetch of the active calls) rings a
 * call once, and a silenced call stays silent. A call is known by its id, the "call_id" of its pushes.
 */

/** A running call as a fetch of the active calls lists it, in the form its alarm takes. */
export interface ListedCall {
  callId: string | null;
  codeId: string | null;
  title: string;
  body: string;
}

type MessageData = Readonly<Record<string, unknown>>;

// One change at a time in this execution context: each is a read, a decision and a write of the store.
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * The calls this execution context has already dealt with. A call kept as ringing that is not among
 * them was ringing when the page was left (a reload): its alarm went with the page, and rings again.
 */
const dealtWith = new Set<string>();

const idOf = (callId: string) => notificationIdFor({ call_id: callId });

/** The ids shown now; null when the platform cannot say, which each caller reads the safe way. */
async function shownNow(): Promise<Set<number> | null> {
  try {
    return new Set(await notificationService().shownIds());
  } catch {
    return null;
  }
}

function upsert(entries: KeptCallAlarm[], entry: KeptCallAlarm): void {
  const at = entries.findIndex((kept) => kept.call_id === entry.call_id);
  if (at >= 0) entries.splice(at, 1);
  // Moved to the end: the store drops the oldest first, and a call still in play is the newest.
  entries.push(entry);
}

function ringingEntry(callId: string, codeId: string | undefined, payload: JsonObject): KeptCallAlarm {
  const entry: KeptCallAlarm = { call_id: callId, state: 'ringing' };
  if (codeId !== undefined) entry.code_id = codeId;
  const title = asText(payload.title);
  const body = asText(payload.body);
  if (title !== undefined) entry.title = title;
  if (body !== undefined) entry.body = body;
  return entry;
}

function requestOf(entry: KeptCallAlarm): NotificationRequest {
  return callAlarmRequest(
    { call_id: entry.call_id, code_id: entry.code_id },
    { title: entry.title ?? null, body: entry.body ?? null },
  );
}

// Whether an alarm this device posted rings now, for the "Alarmı Sustur" button.
let ringing = false;
const bellListeners = new Set<() => void>();

async function ringsNow(entries: readonly KeptCallAlarm[]): Promise<boolean> {
  const ringingIds = entries.filter((entry) => entry.state === 'ringing').map((entry) => idOf(entry.call_id));
  if (ringingIds.length === 0) return false;
  const shown = await shownNow();
  return shown === null || ringingIds.some((id) => shown.has(id));
}

function ring(next: boolean): void {
  if (next === ringing) return;
  ringing = next;
  for (const listener of [...bellListeners]) listener();
}

/** Whether a call alarm of this device rings: posted, and neither silenced, tapped nor ended. */
export const callAlarmBell = {
  isRinging: () => ringing,
  subscribe(listener: () => void): () => void {
    bellListeners.add(listener);
    return () => {
      bellListeners.delete(listener);
    };
  },
  /** Reads again what rings, after a change this context did not make (another tab, a background handler). */
  refresh(): Promise<void> {
    return serially(async () => ring(await ringsNow(await LocalStorage.getCallAlarms())));
  },
};

/**
 * A "call.started" push, before the active calls are refetched: whether its alarm is to be posted.
 * One that will be is kept as ringing first, so the fetch the push starts does not ring it again. A
 * call that rang here and still shows, or that the member silenced, or that has ended, is not posted
 * again. A push without "call_id" is posted as it always was.
 */
export function admitPushedAlarm(data: MessageData, payload: JsonObject): Promise<boolean> {
  const callId = asText(data.call_id);
  if (callId === undefined) return Promise.resolve(true);
  return serially(async () => {
    dealtWith.add(callId);
    let entries: KeptCallAlarm[];
    try {
      entries = await LocalStorage.getCallAlarms();
    } catch {
      // A store that fails must not cost the alarm: rung twice is better than not at all.
      return true;
    }
    const kept = entries.find((entry) => entry.call_id === callId);
    if (kept?.state === 'silenced' || kept?.state === 'ended') return false;
    if (kept?.state === 'ringing') {
      const shown = await shownNow();
      if (shown === null || shown.has(idOf(callId))) return false;
    }
    upsert(entries, ringingEntry(callId, asText(data.code_id), payload));
    await LocalStorage.saveCallAlarms(entries).catch(() => undefined);
    return true;
  });
}

/** The alarm a push admitted could not be posted: a fetch may ring the call again. */
export function pushedAlarmFailed(data: MessageData): Promise<void> {
  const callId = asText(data.call_id);
  if (callId === undefined) return Promise.resolve();
  return serially(async () => {
    dealtWith.delete(callId);
    const entries = await LocalStorage.getCallAlarms();
    const at = entries.findIndex((entry) => entry.call_id === callId && entry.state === 'ringing');
    if (at < 0) return;
    entries.splice(at, 1);
    await LocalStorage.saveCallAlarms(entries);
  });
}

/** A "call.ended" push: the call is kept as ended, so no later fetch that still lists it rings it. */
export function noteCallEnded(data: MessageData): Promise<void> {
  const callId = asText(data.call_id);
  if (callId === undefined) return Promise.resolve();
  return serially(async () => {
    dealtWith.add(callId);
    try {
      const entries = await LocalStorage.getCallAlarms();
      upsert(entries, { call_id: callId, state: 'ended' });
      await LocalStorage.saveCallAlarms(entries);
    } catch {
      // The notice replaces the alarm all the same; a stale fetch may at worst ring the call once.
    }
  });
}

/** Publishes what rings now; called once an alarm is posted or replaced. */
export function callAlarmsChanged(): Promise<void> {
  return callAlarmBell.refresh();
}

/**
 * After every successful fetch of the active calls: each listed call with an id that has not rung
 * here rings now, as a push would have rung it, so that no alarm is lost while pushes could not
 * arrive. A call that was ringing when the page was left rings again. Calls without an id ring nothing.
 */
export function reconcileCallAlarms(calls: readonly ListedCall[]): Promise<void> {
  return serially(async () => {
    const entries = await LocalStorage.getCallAlarms();
    const toRing: KeptCallAlarm[] = [];
    let shown: Set<number> | null | undefined;
    for (const call of calls) {
      const callId = call.callId;
      if (callId === null) continue;
      const kept = entries.find((entry) => entry.call_id === callId);
      const firstHere = !dealtWith.has(callId);
      dealtWith.add(callId);
      if (!kept) {
        const entry = ringingEntry(callId, call.codeId ?? undefined, { title: call.title, body: call.body });
        upsert(entries, entry);
        toRing.push(entry);
      } else if (kept.state === 'ringing' && firstHere) {
        shown ??= await shownNow();
        if (shown !== null && !shown.has(idOf(callId))) toRing.push(kept);
      }
    }
    if (toRing.length > 0) await LocalStorage.saveCallAlarms(entries);
    for (const entry of toRing) await notificationService().show(requestOf(entry));
    ring(await ringsNow(entries));
  });
}

/**
 * "Alarmı Sustur" (every call) and "Geliyorum" (its call alone): the alarms that ring here fall
 * silent and stay shown, with the calls; they are kept as silenced, so a repeated push does not ring
 * them again.
 */
export function silenceCallAlarms(callId?: string): Promise<void> {
  return serially(async () => {
    const entries = await LocalStorage.getCallAlarms();
    const ringingEntries = entries.filter(
      (entry) => entry.state === 'ringing' && (callId === undefined || entry.call_id === callId),
    );
    const shown = await shownNow();
    const alarms = ringingEntries.filter((entry) => shown === null || shown.has(idOf(entry.call_id))).map(requestOf);
    for (const entry of ringingEntries) {
      entry.state = 'silenced';
      delete entry.title;
      delete entry.body;
      delete entry.code_id;
    }
    await LocalStorage.saveCallAlarms(entries);
    ring(callId === undefined ? false : await ringsNow(entries));
    await notificationService().silence(alarms);
  });
}

/** A tap on an alarm: every notification has gone, and the alarms that rang count as seen. */
export function callAlarmsTapped(): Promise<void> {
  return serially(async () => {
    const entries = await LocalStorage.getCallAlarms();
    for (const entry of entries) if (entry.state === 'ringing') entry.state = 'tapped';
    await LocalStorage.saveCallAlarms(entries);
    ring(false);
  });
}

/**
 * Sign-out and an ended session: every notification of the app goes, the sound with it, and the
 * calls rung are forgotten, so the next member to sign in hears each running call once.
 */
export function forgetCallAlarms(): Promise<void> {
  return serially(async () => {
    dealtWith.clear();
    ring(false);
    try {
      await notificationService().cancelAll();
    } finally {
      await LocalStorage.saveCallAlarms([]);
    }
  });
}

/** For tests: a fresh execution context (a reload), with the store as it stands. */
export function resetCallAlarmsForTests(): void {
  dealtWith.clear();
  ringing = false;
  bellListeners.clear();
  queue = Promise.resolve();
}
