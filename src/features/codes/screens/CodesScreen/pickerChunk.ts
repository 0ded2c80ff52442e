import { loadOnce } from '@/shared/utils/loadOnce';

import type { LocationPickerSheet } from './LocationPickerSheet';

/**
 * The location picker, fetched once. The sheet comes with its gesture and sheet libraries in a chunk
 * of their own, asked for when the codes view shows, so that it is there by the first tap on the
 * bar. A failed fetch is tried again at that tap.
 */
export const loadPicker: () => Promise<typeof LocationPickerSheet> = loadOnce(() =>
  import('./LocationPickerSheet').then((chunk) => chunk.LocationPickerSheet),
);
