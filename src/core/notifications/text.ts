/**
 * A value of a push message or its payload as text: texts as they are, other JSON values in their
 * JSON form (12 and "12" read alike); undefined for a missing value or null.
 */
export function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}
