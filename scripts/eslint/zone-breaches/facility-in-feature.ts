// Linted as src/features/home/zoneBreach.ts: a feature posts past src/core/notifications.
import { notifications } from '@/platform/notifications';

export const ask = () => notifications.requestPermission();
