import { dayUnlessToday, formatDuration, formatElapsed } from './callTiming';

// Runs once per device zone (jest.config.js): the zone of this run picks the expected day.
type Zone = 'UTC' | 'Europe/Istanbul' | 'America/Sao_Paulo';
const zone = process.env.TZ as Zone;

const at = (iso: string) => Date.parse(iso);
const START = '2024-12-19T08:00:00Z';
const seconds = (s: number) => at(START) + s * 1000;
const none = { UTC: '', 'Europe/Istanbul': '', 'America/Sao_Paulo': '' };

/** created_at, now, the elapsed text (the same in every zone), the day shown before the time per zone. */
const table: [string, string, number, string, Record<Zone, string>][] = [
  ['0 s', START, seconds(0), 'az önce', none],
  ['59 s', START, seconds(59), 'az önce', none],
  ['60 s', START, seconds(60), '1 dk', none],
  ['59 min', START, seconds(59 * 60), '59 dk', none],
  ['60 min', START, seconds(60 * 60), '1 sa', none],
  ['65 min', START, seconds(65 * 60), '1 sa 5 dk', none],
  // The next day everywhere: the day goes before the time, the hours go on counting.
  [
    '25 h',
    START,
    seconds(25 * 3600),
    '25 sa',
    { UTC: '19.12', 'Europe/Istanbul': '19.12', 'America/Sao_Paulo': '19.12' },
  ],
  // One hour that crosses midnight in one zone only.
  ['across midnight in UTC', '2024-12-19T23:30:00Z', at('2024-12-20T00:30:00Z'), '1 sa', { ...none, UTC: '19.12' }],
  [
    'across midnight in Istanbul',
    '2024-12-19T20:30:00Z',
    at('2024-12-19T21:30:00Z'),
    '1 sa',
    { ...none, 'Europe/Istanbul': '19.12' },
  ],
  [
    'across midnight in São Paulo',
    '2024-12-20T02:30:00Z',
    at('2024-12-20T03:30:00Z'),
    '1 sa',
    { ...none, 'America/Sao_Paulo': '19.12' },
  ],
  // A start ahead of this device's clock has only just happened.
  ['a start 2 min ahead', START, seconds(-120), 'az önce', none],
];

describe.each(table)('%s', (_case, createdAt, now, elapsed, day) => {
  it(`has run "${elapsed}" and shows the day "${day[zone]}" here`, () => {
    expect([formatElapsed(createdAt, now), dayUnlessToday(createdAt, now)]).toEqual([elapsed, day[zone]]);
  });
});

describe('a start time without a zone is local in every zone', () => {
  const localNow = (day: number, h: number, m: number) => new Date(2024, 11, day, h, m, 30).getTime();
  it.each<[string, string, number, string, string]>([
    ['same day', '2024-12-20 08:00:30', localNow(20, 9, 5), '1 sa 5 dk', ''],
    ['just past local midnight', '2024-12-19 23:59:30', localNow(20, 0, 1), '2 dk', '19.12'],
  ])('%s', (_case, createdAt, now, elapsed, day) => {
    expect([formatElapsed(createdAt, now), dayUnlessToday(createdAt, now)]).toEqual([elapsed, day]);
  });
});

it.each<[string, unknown]>([
  ['an unreadable start', '2024-13-01T00:00:00Z'],
  ['no start', null],
  ['a number', 20241219],
])('%s: neither time since nor day', (_case, createdAt) => {
  expect([formatElapsed(createdAt, seconds(600)), dayUnlessToday(createdAt, seconds(600))]).toEqual(['', '']);
});

describe('formatDuration', () => {
  it.each<[string, unknown, unknown, string]>([
    ['14 minutes', START, '2024-12-19T08:14:59Z', '14 dk'],
    ['across midnight, with an offset', '2024-12-19T23:50:00Z', '2024-12-20T04:05:00+03:00', '1 sa 15 dk'],
    ['1 h 5 min', START, '2024-12-19T09:05:00Z', '1 sa 5 dk'],
    ['under a minute', START, '2024-12-19T08:00:40Z', "1 dk'dan kısa"],
    ['an end before the start', START, '2024-12-19T07:00:00Z', ''],
    ['no end', START, null, ''],
    ['an unreadable end', START, 'yesterday', ''],
  ])('%s: "%s" to "%s" ran %j', (_case, createdAt, endedAt, expected) => {
    expect(formatDuration(createdAt, endedAt)).toBe(expected);
  });
});
