/** The zone every test's browser runs in. */
export const TEST_TIME_ZONE = 'Europe/Istanbul';

const format = new Intl.DateTimeFormat('en-GB', {
  timeZone: TEST_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * A moment (epoch milliseconds or an ISO text) as a browser in the tests' zone shows it:
 * day "14.06.2025", time "09:05:07" and, to the minute, "09:05".
 */
export function localParts(at: number | string): { day: string; time: string; minute: string } {
  const parts = Object.fromEntries(format.formatToParts(new Date(at)).map((part) => [part.type, part.value]));
  return {
    day: `${parts.day}.${parts.month}.${parts.year}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
    minute: `${parts.hour}:${parts.minute}`,
  };
}
