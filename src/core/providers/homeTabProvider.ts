import { valueProvider } from '@/core/state';

/**
 * Index of the selected tab of the home view (0 "Aktif", 1 "Kodlar", 2 "Geçmiş", 3 "Hesabım").
 * App-wide so that the notification tap and the scanner flow can switch tabs; it keeps its value
 * across sign-out, and the home view sets it when it is created.
 */
export const homeTabProvider = valueProvider<number>('homeTabProvider', () => 0);
