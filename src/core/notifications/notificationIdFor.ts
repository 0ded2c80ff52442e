import { asText } from './text';

/** The 32-bit FNV-1a parameters (0x811c9dc5 and 0x01000193). */
const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** The id of the test alarm: above every id of a call, which is at most 2^30. */
export const TEST_ALARM_ID = 2 ** 30 + 1;

/**
 * The notification id of a call, from the "call_id" of its push message ("0" when it has none, so
 * such alarms replace each other). The alarm is raised in one execution context and may be replaced
 * from another, so the id depends on nothing but the text: FNV-1a over its UTF-16 units, taken as a
 * 31-bit signed number and made positive, which keeps it between 0 and 2^30.
 */
export function notificationIdFor(data: Readonly<Record<string, unknown>> | undefined): number {
  const text = asText(data?.call_id) ?? '0';
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  // Shifting left then arithmetically right sign-extends the low 31 bits.
  return Math.abs((hash << 1) >> 1);
}
