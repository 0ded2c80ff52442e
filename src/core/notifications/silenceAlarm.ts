import { notificationService } from './facility';
import { notificationIdFor } from './notificationIdFor';

/**
 * Silences this device's alarm for the call `callId` (the record's "id", the push's "call_id"); its
 * notification stays. On the web the page's tone stops when that call's alarm is one that rings.
 * The Android side has no silent re-post of an alarm yet: there this does nothing, and the alarm
 * rings until it is opened, cancelled or replaced by the end of its call.
 */
export async function silenceAlarm(callId: string): Promise<void> {
  await notificationService().silence?.(notificationIdFor({ call_id: callId }));
}
