/**
 * The ISO 8601 date-times the server sends in "created_at", read by one rule for every view that
 * shows when a call started.
 *
 * Accepted, and nothing else: a date YYYY-MM-DD or YYYYMMDD; optionally "T" or a space and a time
 * HH, HH:mm or HH:mm:ss with an optional fraction of the second; after a time, optionally "Z" or
 * an offset ±HH:mm, ±HHmm or ±HH. Fields out of range (month 13, hour 25, 30 February) do not
 * parse; they are not carried over into the next month or day.
 */

/** Wall-clock fields of one moment, without a fraction of the second. */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const DATE = /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))/;
// Matched against what follows the date, so that "2024-05-01T08" and "2024-05-01" both read.
const TIME = /^(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Minutes east of UTC for "Z" / "+03:00" / "-0230" / "+05"; undefined when out of range. */
function offsetMinutes(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/**
 * The wall-clock time on this device for `text`: a value with "Z" or an offset is converted into
 * the device's time zone; one without either is local already and kept as written. The fraction of
 * the second is dropped, not rounded. Null for anything that does not parse.
 */
export function readIsoDateTime(text: string): LocalDateTime | null {
  const date = DATE.exec(text);
  if (!date) return null;
  const rest = TIME.exec(text.slice(date[0].length));
  if (!rest) return null;

  const year = Number(date[1]);
  const month = Number(date[2] ?? date[4]);
  const day = Number(date[3] ?? date[5]);
  const [hour, minute, second] = [rest[1], rest[2], rest[3]].map((field) => (field === undefined ? 0 : Number(field)));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = rest[4];
  if (zone === undefined) return { year, month, day, hour, minute, second };

  const offset = offsetMinutes(zone);
  if (offset === undefined) return null;
  // Set field by field: Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset, second, 0);
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
    second: instant.getSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

function read(value: unknown): LocalDateTime | null {
  return typeof value === 'string' ? readIsoDateTime(value) : null;
}

/** The local time of day of a "created_at" value as HH:mm:ss; the empty text when it does not parse. */
export function formatTime(value: unknown): string {
  const t = read(value);
  return t ? `${two(t.hour)}:${two(t.minute)}:${two(t.second)}` : '';
}

/** The local day of a "created_at" value as dd.MM.yyyy; the empty text when it does not parse. */
export function formatDay(value: unknown): string {
  const t = read(value);
  return t ? `${two(t.day)}.${two(t.month)}.${t.year}` : '';
}
