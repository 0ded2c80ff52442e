import { errorTracking } from '@/platform/errorTracking';

/** What the alarm handlers reach beyond notifications; start-up hands them in. */
export interface AlarmActions {
  /** The active calls are out of date: fetch them again. */
  activeCallsChanged(): void;
  /** A call started or ended: the codes' "active" flags are out of date too. */
  codesChanged(): void;
  /** Shows the home view on its "Aktif" tab. */
  openActiveCalls(): void;
}

let actions: AlarmActions | undefined;

export function setAlarmActions(next: AlarmActions): void {
  actions = next;
}

export function alarmActions(): AlarmActions {
  if (!actions) throw new Error('an alarm handler ran before start-up handed it its actions');
  return actions;
}

/**
 * Failures of the push and tap handlers end here instead of as unhandled rejections: they are
 * reported, and the next message is handled as if nothing had happened.
 */
export function reportAlarmFailure(error: unknown, handler: string): void {
  errorTracking.captureException(error, { tags: { alarm_handler: handler }, level: 'error' });
}
