import { valueProvider } from '@/core/state';

/**
 * Name of the member's current location, as last read from storage or set by the picker or the
 * scanner; null while there is none. Kept for the app's life: sign-out does not clear it.
 */
export const locationNameProvider = valueProvider<string | null>('locationNameProvider', () => null);

/**
 * True from the moment the picker or the scanner sets a location until the codes view has shown
 * its green highlight (it sets this back to false 900 ms later).
 */
export const locationJustSetProvider = valueProvider<boolean>('locationJustSetProvider', () => false);
