import { readIsoDateTime, type LocalDateTime } from './isoDateTime';

// How long a call has run, and its day when that is not today: the texts beside a call's start
// time on "Aktif" and beside a past call in "Geçmiş". One spelling for every view.

const MINUTE_MS = 60_000;

function read(value: unknown): LocalDateTime | null {
  return typeof value === 'string' ? readIsoDateTime(value) : null;
}

/** The moment of a wall-clock time on this device, in epoch milliseconds. */
function instantOf(t: LocalDateTime): number {
  const date = new Date(0);
  // Field by field: the Date constructor would read the years 0 to 99 as 1900 to 1999.
  date.setFullYear(t.year, t.month - 1, t.day);
  date.setHours(t.hour, t.minute, t.second, 0);
  return date.getTime();
}

/** Whole minutes as "4 dk", "1 sa", "1 sa 5 dk", "25 sa 0 dk" never: a zero part is left out. */
function spellMinutes(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} dk`;
  return rest === 0 ? `${hours} sa` : `${hours} sa ${rest} dk`;
}

/**
 * The time since a "created_at" value at `now` (epoch ms): "az önce" under a minute, and for a start
 * that lies ahead (a clock of the server's ahead of this one); then "4 dk", "1 sa 5 dk", counting
 * whole minutes. The empty text when the value does not parse.
 */
export function formatElapsed(createdAt: unknown, now: number): string {
  const start = read(createdAt);
  if (!start) return '';
  const minutes = Math.floor((now - instantOf(start)) / MINUTE_MS);
  return minutes < 1 ? 'az önce' : spellMinutes(minutes);
}

/**
 * How long a call ran, from "created_at" to "ended_at", in the same spelling; a call shorter than a
 * minute ran "1 dk'dan kısa" ("az önce" would say when, not how long). Empty when either value does
 * not parse or the end lies before the start.
 */
export function formatDuration(createdAt: unknown, endedAt: unknown): string {
  const start = read(createdAt);
  const end = read(endedAt);
  if (!start || !end) return '';
  const ms = instantOf(end) - instantOf(start);
  if (ms < 0) return '';
  const minutes = Math.floor(ms / MINUTE_MS);
  return minutes < 1 ? "1 dk'dan kısa" : spellMinutes(minutes);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local day of a "created_at" value as "19.12" when it is not the local day of `now`; the
 * empty text for today and for a value that does not parse.
 */
export function dayUnlessToday(createdAt: unknown, now: number): string {
  const start = read(createdAt);
  if (!start) return '';
  const today = new Date(now);
  const sameDay =
    start.year === today.getFullYear() && start.month === today.getMonth() + 1 && start.day === today.getDate();
  return sameDay ? '' : `${two(start.day)}.${two(start.month)}`;
}
