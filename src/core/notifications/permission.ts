import { notificationService } from './facility';

/** Whether the app may post notifications; asks for the permission when that is not a plain yes. */
export async function ensureNotificationPermission(): Promise<void> {
  const fln = notificationService();
  try {
    const enabled = await fln.areEnabled();
    if (enabled !== true) await fln.requestPermission();
  } catch {
    // Without the permission the app runs on; notifications then depend on what the platform allows.
  }
}
