/*
 * Pins the text for the last confirmation at a given "now": the bare time on the same calendar
 * day, otherwise the full date before it.
 */
import { lastUpdateText } from './confirmation';

/** Epoch milliseconds of a wall-clock time in the zone this run has. */
const local = (y: number, m: number, d: number, h: number, min: number, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();

describe('the time of the last confirmation', () => {
  // Two minutes across midnight already bring in the date; seconds are cut, not rounded: 09:04:59
  // gives 09:04.
  it.each<[string, number, number, string]>([
    ['today: hours and minutes, two digits each', local(2026, 3, 5, 9, 4, 59), local(2026, 3, 5, 17, 30), '09:04'],
    ['just after midnight, today', local(2026, 3, 5, 0, 0), local(2026, 3, 5, 0, 1), '00:00'],
    ['yesterday: the day before the time', local(2026, 3, 4, 23, 59), local(2026, 3, 5, 0, 1), '04.03.2026 23:59'],
    ['another year', local(2025, 12, 31, 8, 7), local(2026, 1, 1, 8, 7), '31.12.2025 08:07'],
  ])('%s', (_case, at, now, text) => {
    expect(lastUpdateText(at, now)).toBe(text);
  });
});
