import { formatDay, formatTime, readIsoDateTime } from './isoDateTime';

// Runs once per device zone (jest.config.js): the zone of this run picks the expected column.
type Zone = 'UTC' | 'Europe/Istanbul' | 'America/Sao_Paulo';
const zone = process.env.TZ as Zone;

it('runs in the device zone its project names', () => {
  expect(['UTC', 'Europe/Istanbul', 'America/Sao_Paulo']).toContain(zone);
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  expect(new Date(Date.UTC(2024, 4, 1)).getTimezoneOffset()).toBe(
    { UTC: 0, 'Europe/Istanbul': -180, 'America/Sao_Paulo': 180 }[zone],
  );
});

/** "dd.MM.yyyy HH:mm:ss" as the history row shows it (day over time), per device zone. */
const parsed: [input: string, expected: Record<Zone, string>][] = [
  // The examples of the views: three hours ahead of UTC is Istanbul.
  [
    '2024-05-01T08:05:09Z',
    {
      UTC: '01.05.2024 08:05:09',
      'Europe/Istanbul': '01.05.2024 11:05:09',
      'America/Sao_Paulo': '01.05.2024 05:05:09',
    },
  ],
  [
    '2024-05-01T22:30:00Z',
    {
      UTC: '01.05.2024 22:30:00',
      'Europe/Istanbul': '02.05.2024 01:30:00',
      'America/Sao_Paulo': '01.05.2024 19:30:00',
    },
  ],
  // The fraction is dropped, not rounded up into the next second or day.
  [
    '2024-05-01T08:05:09.999Z',
    {
      UTC: '01.05.2024 08:05:09',
      'Europe/Istanbul': '01.05.2024 11:05:09',
      'America/Sao_Paulo': '01.05.2024 05:05:09',
    },
  ],
  [
    '2024-12-31T23:59:59,5Z',
    {
      UTC: '31.12.2024 23:59:59',
      'Europe/Istanbul': '01.01.2025 02:59:59',
      'America/Sao_Paulo': '31.12.2024 20:59:59',
    },
  ],
  // What the development server sends.
  [
    '2025-03-10T08:00:00.000Z',
    {
      UTC: '10.03.2025 08:00:00',
      'Europe/Istanbul': '10.03.2025 11:00:00',
      'America/Sao_Paulo': '10.03.2025 05:00:00',
    },
  ],
  // Without a zone the value is local already, in every zone.
  [
    '2024-05-01 08:05:09',
    {
      UTC: '01.05.2024 08:05:09',
      'Europe/Istanbul': '01.05.2024 08:05:09',
      'America/Sao_Paulo': '01.05.2024 08:05:09',
    },
  ],
  [
    '2024-05-01T08',
    {
      UTC: '01.05.2024 08:00:00',
      'Europe/Istanbul': '01.05.2024 08:00:00',
      'America/Sao_Paulo': '01.05.2024 08:00:00',
    },
  ],
  [
    '2024-05-01',
    {
      UTC: '01.05.2024 00:00:00',
      'Europe/Istanbul': '01.05.2024 00:00:00',
      'America/Sao_Paulo': '01.05.2024 00:00:00',
    },
  ],
  [
    '20240501 23:45',
    {
      UTC: '01.05.2024 23:45:00',
      'Europe/Istanbul': '01.05.2024 23:45:00',
      'America/Sao_Paulo': '01.05.2024 23:45:00',
    },
  ],
  // The year without leading zeros.
  [
    '0050-06-15 12:00',
    { UTC: '15.06.50 12:00:00', 'Europe/Istanbul': '15.06.50 12:00:00', 'America/Sao_Paulo': '15.06.50 12:00:00' },
  ],
  // The three offset forms, and a basic date with a zone.
  [
    '2024-05-01T01:30:00+03:00',
    {
      UTC: '30.04.2024 22:30:00',
      'Europe/Istanbul': '01.05.2024 01:30:00',
      'America/Sao_Paulo': '30.04.2024 19:30:00',
    },
  ],
  [
    '2024-05-01T01:30:00-0230',
    {
      UTC: '01.05.2024 04:00:00',
      'Europe/Istanbul': '01.05.2024 07:00:00',
      'America/Sao_Paulo': '01.05.2024 01:00:00',
    },
  ],
  [
    '2024-05-01T23:00:00-05',
    {
      UTC: '02.05.2024 04:00:00',
      'Europe/Istanbul': '02.05.2024 07:00:00',
      'America/Sao_Paulo': '02.05.2024 01:00:00',
    },
  ],
  [
    '20240501T08:05Z',
    {
      UTC: '01.05.2024 08:05:00',
      'Europe/Istanbul': '01.05.2024 11:05:00',
      'America/Sao_Paulo': '01.05.2024 05:05:00',
    },
  ],
  // The device zone's rules of that day: São Paulo kept summer time (UTC-2) in December 2018.
  [
    '2018-12-01T08:05:09Z',
    {
      UTC: '01.12.2018 08:05:09',
      'Europe/Istanbul': '01.12.2018 11:05:09',
      'America/Sao_Paulo': '01.12.2018 06:05:09',
    },
  ],
  [
    '2024-02-29T12:00:00Z',
    {
      UTC: '29.02.2024 12:00:00',
      'Europe/Istanbul': '29.02.2024 15:00:00',
      'America/Sao_Paulo': '29.02.2024 09:00:00',
    },
  ],
  // Leap years by the 400-year rule: 2000 is one.
  [
    '2000-02-29T12:00:00',
    {
      UTC: '29.02.2000 12:00:00',
      'Europe/Istanbul': '29.02.2000 12:00:00',
      'America/Sao_Paulo': '29.02.2000 12:00:00',
    },
  ],
];

describe.each(parsed)('%s', (input, expected) => {
  it(`reads as ${expected[zone]} here`, () => {
    expect(`${formatDay(input)} ${formatTime(input)}`).toBe(expected[zone]);
  });
});

const unreadable: [string, unknown][] = [
  ['month 13', '2024-13-01T00:00:00Z'],
  ['hour 25', '2024-05-01T25:00'],
  ['the empty text', ''],
  ['a number', 20240501],
  ['null', null],
  ['absent', undefined],
  ['an object', { date: '2024-05-01' }],
  ['an array', ['2024-05-01T08:05:09Z']],
  ['30 February', '2024-02-30T08:00:00Z'],
  ['29 February of a common year', '2023-02-29'],
  ['29 February of 1900, a century not divisible by 400', '1900-02-29'],
  ['29 February of 2100, a century not divisible by 400', '2100-02-29T12:00:00Z'],
  ['day 0', '2024-05-00'],
  ['hour 24', '2024-05-01T24:00'],
  ['minute 60', '2024-05-01T08:60'],
  ['second 60', '2024-05-01T08:05:60Z'],
  ['an offset of 24 hours', '2024-05-01T08:05:09+24:00'],
  ['an offset of 60 minutes', '2024-05-01T08:05:09+03:60'],
  ['a one-digit offset', '2024-05-01T08:05:09+3'],
  ['a zone without a time', '2024-05-01Z'],
  ['"T" without a time', '2024-05-01T'],
  ['a one-digit hour', '2024-05-01T8:05'],
  ['a fraction without digits', '2024-05-01T08:05:09.Z'],
  ['a fraction after minutes', '2024-05-01T08:05.5'],
  ['a time without colons', '20240501T080509'],
  ['a half-basic date', '2024-0501'],
  ['slashes', '2024/05/01'],
  ['a two-digit year', '24-05-01'],
  ['a leading space', ' 2024-05-01T08:05:09Z'],
  ['a trailing space', '2024-05-01T08:05:09Z '],
  ['a space before the zone', '2024-05-01T08:05:09 Z'],
  ['a lower-case separator', '2024-05-01t08:05:09Z'],
  ['non-ASCII digits', '٢٠٢٤-05-01'],
  ['trailing text', '2024-05-01T08:05:09Zabc'],
];

it.each(unreadable)('%s gives empty day and time texts', (_case, input) => {
  expect([formatDay(input), formatTime(input)]).toEqual(['', '']);
});

// The years 0 to 99 are years of their own, not 1900 to 1999; midday keeps the day in every zone,
// whatever the zone's offset of that time was.
it.each([
  ['0000-03-01T12:00:00Z', { year: 0, month: 3, day: 1 }],
  ['0050-06-15T12:00:00+03:00', { year: 50, month: 6, day: 15 }],
  ['0099-06-15T12:00:00-0500', { year: 99, month: 6, day: 15 }],
])('a zoned time %s keeps its year', (input, day) => {
  expect(readIsoDateTime(input)).toMatchObject(day);
});
