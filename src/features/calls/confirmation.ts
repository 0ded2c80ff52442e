import type { CallRecord } from './models/CallRecord';

/**
 * What the fetches of the active calls have told since the loader was made: nothing yet (the first
 * load runs), a success with nothing failed since, a failure since the last success (the loader may
 * be trying again), or the loader's error state.
 */
export type FetchOutcome = 'none' | 'succeeded' | 'failing' | 'error';

export interface CallsEvidence {
  fetch: FetchOutcome;
  /** The push stream is open, or within its grace; always on Android. */
  streamUp: boolean;
  /** The last list fetched, kept through later failures; null before the first success. */
  calls: readonly CallRecord[] | null;
}

/**
 * What "Aktif" shows: the busy indicator, the connection problem panel, the last list under the
 * connection problem bar, the all-clear, or the calls.
 */
export type CallsBody = 'busy' | 'panel' | 'bar' | 'allClear' | 'calls';

/** The active calls are confirmed while their last fetch succeeded, nothing failed since, and the stream is up. */
export function isConfirmed({ fetch, streamUp }: Pick<CallsEvidence, 'fetch' | 'streamUp'>): boolean {
  return fetch === 'succeeded' && streamUp;
}

/**
 * The body for what is known. The all-clear only when confirmed: an empty list that cannot be
 * confirmed may hide a call that started meanwhile. A list of calls stays on screen whatever
 * happens after it, since hiding a call known to run is plainly wrong; it is only marked.
 */
export function callsBody(evidence: CallsEvidence): CallsBody {
  const known = evidence.calls?.length ?? 0;
  if (isConfirmed(evidence)) return known === 0 ? 'allClear' : 'calls';
  if (known > 0) return 'bar';
  // The first load within the grace: nothing has failed yet, there is just nothing to show.
  if (evidence.fetch === 'none' && evidence.streamUp) return 'busy';
  return 'panel';
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time of `at` as "HH:MM", with the day before it ("dd.MM.yyyy HH:MM") when it is not today. */
export function lastUpdateText(at: number, now: number): string {
  const d = new Date(at);
  const today = new Date(now);
  const time = `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  if (sameDay) return time;
  return `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}.${d.getFullYear()} ${time}`;
}
