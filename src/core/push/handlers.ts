import type { PushMessage } from '@/platform/push';

/**
 * The receiving ends of push messages. They filter what the app understands; the active call list
 * and the alarm display they will drive are not part of the app yet, so for now a message changes
 * nothing on screen.
 */
const CALL_EVENTS = new Set(['call.started', 'call.ended']);

export function isCallEvent(message: PushMessage): boolean {
  return CALL_EVENTS.has(message.data?.event ?? '');
}

/** Messages that arrive while the user interface runs. */
export function foregroundListener(message: PushMessage): void {
  if (!isCallEvent(message)) return;
}

/** Messages that arrive while the app is in the background or not running. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (!isCallEvent(message)) return;
}

/** Texts from the background handler to a running user interface. */
export function portListener(message: string): void {
  if (message !== 'call.ended') return;
}
