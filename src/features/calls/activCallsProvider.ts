import { reportAlarmFailure } from '@/core/notifications/alarmActions';
import { reconcileCallAlarms, type ListedCall } from '@/core/notifications/callAlarms';
import { pushStreamProvider, type PushStreamHolder } from '@/core/push/pushStreamProvider';
import { AsyncLoader, provider, type StateContainer } from '@/core/state';

import { fetchActiveCalls } from './api';
import { isConfirmed, type CallsEvidence } from './confirmation';
import type { CallRecord } from './models/CallRecord';

/** What is known of the active calls, and since when it is no longer confirmed. */
export interface ActiveCallsEvidence extends CallsEvidence {
  confirmed: boolean;
  /** Epoch ms of the last moment the calls were confirmed; null when they never were. */
  lastConfirmedAt: number | null;
  /** Epoch ms of this account: each attempt, even one that changes nothing else, makes a new one. */
  at: number;
}

/**
 * The active calls, with what their fetches and the push stream say of them: the last list stays
 * known through later failures, and the moment the calls stop being confirmed is kept.
 */
export class ActiveCallsLoader extends AsyncLoader<CallRecord[]> {
  private fetch: 'none' | 'succeeded' | 'failing' = 'none';
  private calls: CallRecord[] | null = null;
  private lastConfirmedAt: number | null = null;
  private wasConfirmed = false;
  private snapshot: ActiveCallsEvidence;
  private readonly evidenceListeners = new Set<() => void>();
  private readonly stream: PushStreamHolder;

  constructor(container: StateContainer) {
    super(container, fetchAndReconcile);
    this.stream = container.get(pushStreamProvider);
    this.snapshot = this.review();
    // Both live as long as the container: nothing to unsubscribe.
    this.stream.subscribe(() => this.changed());
  }

  /** What is known now; the same object until something changes. */
  get evidence(): ActiveCallsEvidence {
    return this.snapshot;
  }

  /** Hears every change of `evidence`: each attempt's outcome and each change of the stream. */
  subscribeEvidence(listener: () => void): () => void {
    const entry = () => listener();
    this.evidenceListeners.add(entry);
    return () => {
      this.evidenceListeners.delete(entry);
    };
  }

  /**
   * Puts `record`, the server's answer about one call, in place of the shown record with its id.
   * A list without that call (it ended, or the list is not in yet) is left as it is: the next
   * fetch tells.
   */
  replaceCall(record: CallRecord): void {
    const { hasValue, value } = this.state;
    if (!hasValue || !value || record.id === null) return;
    const at = value.findIndex((call) => call.id === record.id);
    if (at < 0) return;
    this.setData(value.map((call, index) => (index === at ? record : call)));
    // The list kept through failures is what "Aktif" draws: it takes the answer too.
    if (this.calls) {
      this.calls = this.calls.map((call) => (call.id === record.id ? record : call));
      this.changed();
    }
  }

  protected override attemptSucceeded(calls: CallRecord[]): void {
    this.fetch = 'succeeded';
    this.calls = calls;
    this.changed();
  }

  protected override attemptFailed(): void {
    this.fetch = 'failing';
    this.changed();
  }

  private changed(): void {
    this.snapshot = this.review();
    for (const listener of [...this.evidenceListeners]) listener();
  }

  private review(): ActiveCallsEvidence {
    const evidence = { fetch: this.fetch, streamUp: this.stream.state.up, calls: this.calls };
    const confirmed = isConfirmed(evidence);
    const at = Date.now();
    // While confirmed, and at the moment that ends, "now" is the last moment confirmed.
    if (confirmed || this.wasConfirmed) this.lastConfirmedAt = at;
    this.wasConfirmed = confirmed;
    return Object.freeze({ ...evidence, confirmed, lastConfirmedAt: this.lastConfirmedAt, at });
  }
}

/** A running call in the form its alarm takes when a fetch, not a push, is the first to list it. */
export function listedCall(record: CallRecord): ListedCall {
  return {
    callId: record.id,
    codeId: record.codeId,
    title: record.codeName === '' ? 'Acil Çağrı' : record.codeName,
    body: record.locationName === null || record.locationName === '' ? 'Bilinmeyen Birim' : record.locationName,
  };
}

async function fetchAndReconcile(): Promise<CallRecord[]> {
  const calls = await fetchActiveCalls();
  reconcileCallAlarms(calls.map(listedCall)).catch((error: unknown) => reportAlarmFailure(error, 'fetch'));
  return calls;
}

/**
 * The active calls. Whatever learns that the set of running calls may have changed (a push, a
 * tapped notification, the return to the foreground, the "Aktif" tab, the stream's reopening, the
 * network's return) invalidates it. Every successful fetch rings the listed calls that have not
 * rung on this device: a push lost while the device could not be reached must not cost the alarm.
 * The list does not wait for the alarms.
 */
export const activCallsProvider = provider('activCallsProvider', (container) => new ActiveCallsLoader(container));
