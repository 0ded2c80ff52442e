/*
 * Checks the path from a decoded answer body to frozen records, and the colour a code is drawn in.
 * The tables run from well-formed input to absent, null and wrongly typed values, and separate two
 * outcomes: a bad value inside a record degrades to an empty text or null, while a bad envelope or
 * list element throws. Small picking functions reduce a record to the fields under test, so each
 * table compares one group of fields and leaves the others to their own tests.
 */
import { ProgrammingError } from '@/core/state';

import { accentColor, callRecordFrom, callRecordsFrom, CallRecord, relativeLuminance } from './CallRecord';

/**
 * The fields that existed in every row's expectation: the two code texts fall back to the empty
 * text, the location and the start time to null.
 */
type Read = Pick<CallRecord, 'codeName' | 'codeDescription' | 'locationName' | 'createdAt'>;
const read = (record: CallRecord): Read => ({
  codeName: record.codeName,
  codeDescription: record.codeDescription,
  locationName: record.locationName,
  createdAt: record.createdAt,
});

describe('CallRecord.fromMap', () => {
  // Two kinds of reading meet here. Names, description and location go through a text conversion,
  // so { floor: 3 } comes out as its JSON, '{"floor":3}'. The start time is accepted only as a
  // text, so 20240501 becomes null instead of "20240501". An empty location stays '' and is not
  // folded into null, because a view words a missing location by itself.
  it.each<[string, Record<string, unknown>, Read]>([
    [
      'what the server sends, other keys ignored',
      {
        id: 1,
        code: { id: '2', name: 'Mavi Kod', description: 'Kalp durması' },
        location_id: 7,
        location_name: 'Acil Servis',
        status: 'active',
        created_at: '2025-03-10T08:00:00.000Z',
      },
      {
        codeName: 'Mavi Kod',
        codeDescription: 'Kalp durması',
        locationName: 'Acil Servis',
        createdAt: '2025-03-10T08:00:00.000Z',
      },
    ],
    ['nothing at all', {}, { codeName: '', codeDescription: '', locationName: null, createdAt: null }],
    [
      'null values',
      { code: null, location_name: null, created_at: null },
      { codeName: '', codeDescription: '', locationName: null, createdAt: null },
    ],
    [
      'a code with null name and description',
      { code: { name: null, description: null } },
      { codeName: '', codeDescription: '', locationName: null, createdAt: null },
    ],
    [
      'values that are not texts, in their text form',
      { code: { name: 42, description: true }, location_name: { floor: 3 } },
      { codeName: '42', codeDescription: 'true', locationName: '{"floor":3}', createdAt: null },
    ],
    [
      'a code name that is a list',
      { code: { name: ['Mavi', 'Kod'] } },
      { codeName: '["Mavi","Kod"]', codeDescription: '', locationName: null, createdAt: null },
    ],
    // A "code" that is not an object has no name to read.
    [
      'a "code" that is a text',
      { code: 'Mavi Kod' },
      { codeName: '', codeDescription: '', locationName: null, createdAt: null },
    ],
    [
      'a "code" that is a list',
      { code: [{ name: 'Mavi Kod' }] },
      { codeName: '', codeDescription: '', locationName: null, createdAt: null },
    ],
    // A start time that is not a text cannot be a date-time; the number is not read as YYYYMMDD.
    [
      'a numeric "created_at"',
      { created_at: 20240501 },
      { codeName: '', codeDescription: '', locationName: null, createdAt: null },
    ],
    [
      'an empty location name, kept as it is',
      { location_name: '' },
      { codeName: '', codeDescription: '', locationName: '', createdAt: null },
    ],
  ])('reads %s', (_case, map, expected) => {
    const record = CallRecord.fromMap(map);
    expect(read(record)).toEqual(expected);
    // The constructor freezes the instance, so a view or a store holding a record cannot change it
    // for the others.
    expect(Object.isFrozen(record)).toBe(true);
  });
});

describe('CallRecord ids', () => {
  // The text form must be the push's "call_id" (a number on the wire, a text in the push), so that
  // a fetch and a push name the same alarm.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['numbers', { id: 12, code: { id: 2 } }, '12', '2'],
    ['texts', { id: '12', code: { id: '2' } }, '12', '2'],
    ['none', { code: { name: 'Mavi Kod' } }, null, null],
    ['null and empty', { id: null, code: { id: '' } }, null, null],
    ['values that cannot be ids', { id: { n: 1 }, code: 'Mavi Kod' }, null, null],
  ])('reads %s', (_case, map, id, codeId) => {
    const record = CallRecord.fromMap(map);
    // Both ids follow one rule: a finite number becomes its digits, a non-empty text stays, and
    // the rest is null. A "code" that is a text is replaced by an empty object before its id is
    // read, hence null for it too and no exception.
    expect([record.id, record.codeId]).toEqual([id, codeId]);
  });
});

/**
 * The optional keys are kept apart from the texts above because each of them reads as null when
 * absent, never as an empty text.
 */
type Extension = Pick<CallRecord, 'id' | 'status' | 'endedAt' | 'startedBy' | 'responders' | 'responding'>;
const extension = (record: CallRecord): Extension => ({
  id: record.id,
  status: record.status,
  endedAt: record.endedAt,
  startedBy: record.startedBy,
  responders: record.responders,
  responding: record.responding,
});
/** A server without the extension, and every value of a wrong type: none of it is read. */
const NOTHING: Extension = {
  id: null,
  status: null,
  endedAt: null,
  startedBy: null,
  responders: null,
  responding: null,
};

describe('CallRecord.fromMap: the id, the state and who is coming', () => {
  // A row lists just the fields that differ from the all-null record, so {} demands that all six
  // are null. "responding" must be a real boolean: 'true' and 1 both give null, which differs from
  // false, the answer for a member who is not on the way.
  it.each<[string, Record<string, unknown>, Partial<Extension>]>([
    [
      'all of it as the server sends it',
      {
        id: 12,
        status: 'ended',
        ended_at: '2025-03-10T08:14:00.000Z',
        started_by: { name: 'Ayşe Yılmaz' },
        responders: [
          { name: 'Mehmet Demir', title: null },
          { name: 'Elif Şahin', title: 'Anestezi Teknisyeni' },
        ],
        responding: true,
      },
      {
        id: '12',
        status: 'ended',
        endedAt: '2025-03-10T08:14:00.000Z',
        startedBy: 'Ayşe Yılmaz',
        responders: [
          { name: 'Mehmet Demir', title: null },
          { name: 'Elif Şahin', title: 'Anestezi Teknisyeni' },
        ],
        responding: true,
      },
    ],
    ['nobody coming yet', { responders: [], responding: false }, { responders: [], responding: false }],
    ['a server without the keys', { code: { name: 'Mavi Kod' } }, {}],
    ['null values', { id: null, status: null, started_by: null, responders: null, responding: null }, {}],
    ['an id as text, as the push has it', { id: 'c-7' }, { id: 'c-7' }],
    [
      'values of wrong types',
      {
        id: { n: 1 },
        status: 'paused',
        ended_at: 1741594440000,
        started_by: 'Ayşe Yılmaz',
        responders: { name: 'Mehmet Demir' },
        responding: 'true',
      },
      {},
    ],
    ['an id that is no number', { id: Number.NaN }, {}],
    ['an empty id', { id: '' }, {}],
    ['a starter without a text name', { started_by: { name: 7 } }, {}],
    ['a starter with an empty name', { started_by: { name: '' } }, {}],
    ['"responding" as a number', { responding: 1 }, {}],
    [
      'responders among elements of wrong types: those with a text name count',
      {
        responders: [
          { name: 'Mehmet Demir' },
          'Elif Şahin',
          null,
          { title: 'Hemşire' },
          { name: 3, title: 'Hemşire' },
          { name: 'Ayşe Yılmaz', title: 4 },
          { name: 'Elif Şahin', title: '' },
        ],
      },
      {
        responders: [
          { name: 'Mehmet Demir', title: null },
          { name: 'Ayşe Yılmaz', title: null },
          { name: 'Elif Şahin', title: null },
        ],
      },
    ],
  ])('reads %s', (_case, map, expected) => {
    const record = CallRecord.fromMap(map);
    // The row's values are spread last so that they override the nulls. A field left undefined
    // would fail here, since toEqual does not take undefined for null.
    expect(extension(record)).toEqual({ ...NOTHING, ...expected });
    // Freezing the record is shallow and does not reach the array, so the list needs a freeze of
    // its own; a null list has nothing to freeze.
    expect(record.responders === null || Object.isFrozen(record.responders)).toBe(true);
  });
});

describe('callRecordFrom', () => {
  it('reads the one record under "data"', () => {
    // The path only words the error message; nothing is requested here.
    const record = callRecordFrom({ message: 'ok', data: { id: 3, responding: true } }, 'members/duty/3/respond');
    expect([record.id, record.responding]).toEqual(['3', true]);
  });

  // An array does not count as a JSON object, so a list answer is refused even when it holds
  // exactly one record.
  it.each<[string, unknown]>([
    ['no "data"', { message: 'ok' }],
    ['"data" a list', { data: [{ id: 3 }] }],
    ['a body that is a text', 'ok'],
  ])('refuses %s', (_case, body) => {
    expect(() => callRecordFrom(body, 'members/duty/3/respond')).toThrow(ProgrammingError);
  });
});

describe('callRecordsFrom', () => {
  it('keeps the server order, duplicates included', () => {
    const body = {
      data: [
        { code: { name: 'Pembe Kod' }, location_name: 'Doğumhane' },
        { code: { name: 'Mavi Kod' }, location_name: 'Acil Servis' },
        { code: { name: 'Pembe Kod' }, location_name: 'Doğumhane' },
      ],
    };
    // Records map one to one from the elements: the first and third are equal and both stay, with
    // no sorting or merging.
    expect(callRecordsFrom(body, 'members/duty').map((r) => [r.codeName, r.locationName])).toEqual([
      ['Pembe Kod', 'Doğumhane'],
      ['Mavi Kod', 'Acil Servis'],
      ['Pembe Kod', 'Doğumhane'],
    ]);
  });

  // One bad element is enough: with 'Pembe Kod' at index 1, the good record at index 0 is dropped
  // with it, so a caller never gets a list that silently lacks a call.
  it.each<[string, unknown]>([
    ['no "data"', { calls: [] }],
    ['"data" null', { data: null }],
    ['"data" an object', { data: { code: { name: 'Mavi Kod' } } }],
    ['"data" a text', { data: '[]' }],
    ['a body that is a list', [{ code: { name: 'Mavi Kod' } }]],
    ['a body that is a text', 'Service Unavailable'],
    ['an element that is not an object', { data: [{ code: { name: 'Mavi Kod' } }, 'Pembe Kod'] }],
    ['an element that is null', { data: [null] }],
    ['an element that is a list', { data: [['Mavi Kod']] }],
  ])('refuses the whole answer for %s', (_case, body) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => callRecordsFrom(body, 'members/duty')).toThrow(ProgrammingError);
  });
});

describe('accentColor', () => {
  // Names match exactly: "Kirmizi Kod" with dotted letters misses "Kırmızı Kod" and gets the
  // fallback. White has luminance 1, above the 0.9 limit, and is swapped for the slate; yellow, at
  // about 0.7, keeps its own colour.
  it.each<[string, number]>([
    // White would vanish on white surfaces; it is the only listed colour above the limit.
    ['Beyaz Kod', 0xff374151],
    ['Mavi Kod', 0xff38b6ff],
    ['Sarı Kod', 0xffffd700],
    ['Siyah Kod', 0xff111827],
    ['Kırmızı Kod', 0xffe60000],
    // Not listed (dotted i, empty): the fallback navy, which is dark enough.
    ['Kirmizi Kod', 0xff1e3a5f],
    ['', 0xff1e3a5f],
  ])('%s is drawn in %s', (name, expected) => {
    // Compared as hex texts, so a failure shows the colour's digits instead of a long decimal.
    expect(accentColor(name).toString(16)).toBe(expected.toString(16));
  });

  // The three weights add up to 1, so a grey has the luminance of its single linear channel: 0x80
  // is 128 / 255 = 0.502, and ((0.502 + 0.055) / 1.055) ** 2.4 is about 0.216. For the yellow, red
  // gives 0.2126 and green 0.7152 × 0.68, about 0.699 together.
  it.each<[number, number]>([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xffffd700, 0.7],
    [0xff808080, 0.2159],
    // Alpha plays no part.
    [0x00ffffff, 1],
  ])('relative luminance of %s is about %s', (colour, expected) => {
    // Two digits means a difference below 0.005, which lets the rounded 0.7 stand for 0.699.
    expect(relativeLuminance(colour)).toBeCloseTo(expected, 2);
  });
});
