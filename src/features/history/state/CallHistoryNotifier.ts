import { AsyncLoader, provider } from '@/core/state';
import type { CallRecord } from '@/features/calls/models/CallRecord';
import { fetchCallHistory } from '@/features/history/api';

/**
 * The history of the calls the member started. Its first load retries like any loader; `refresh`
 * replaces what is shown without a loading state between and is final, failure included.
 * Refreshes are not merged: each one settles the state when it completes, so the last to complete
 * decides.
 */
export class CallHistoryNotifier extends AsyncLoader<CallRecord[]> {
  protected override load(): Promise<CallRecord[]> {
    return this.build();
  }

  /** The initial load, run by the first watcher. */
  build(): Promise<CallRecord[]> {
    return this.fetch();
  }

  /** Completes once the state holds the new list or the failure. */
  async refresh(): Promise<void> {
    try {
      this.setData(await this.fetch());
    } catch (error) {
      this.setError(error);
    }
  }

  private fetch(): Promise<CallRecord[]> {
    return fetchCallHistory();
  }
}

export const callHistoryProvider = provider('callHistoryProvider', (container) => new CallHistoryNotifier(container));
