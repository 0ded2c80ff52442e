import { AsyncLoader, provider } from '@/core/state';

import { fetchActiveCalls } from './api';
import type { CallRecord } from './models/CallRecord';

/**
 * The active calls. Whatever learns that the set of running calls may have changed (a push, a
 * tapped notification, the return to the foreground, the "Aktif" tab) invalidates it.
 */
export class ActiveCallsLoader extends AsyncLoader<CallRecord[]> {
  protected override load(): Promise<CallRecord[]> {
    return fetchActiveCalls();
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
  }
}

export const activCallsProvider = provider('activCallsProvider', (container) => new ActiveCallsLoader(container));
