/*
 * Checks the code catalogue from single objects up to the loaded provider. The first two groups
 * call the parsers directly with plain objects; the last sends a real load through the testbed's
 * server and reads the result from a new state container. Together they pin down that missing
 * optional values get defaults, that one malformed entry fails a whole list, and that such a
 * failure is final instead of being tried again.
 */
import { ProgrammingError, StateContainer } from '@/core/state';
import { apiTestbed } from '@/testing/apiTestbed';

import { Code } from './Code';
import { codesProvider } from './codesProvider';
import { locationRefsFrom } from './LocationRef';

describe('Code.fromMap', () => {
  it.each<[string, Record<string, unknown>, Pick<Code, 'id' | 'name' | 'description' | 'active'>]>([
    [
      'all four keys',
      { id: '2', name: 'Mavi Kod', description: 'Kalp durması', active: true },
      { id: '2', name: 'Mavi Kod', description: 'Kalp durması', active: true },
    ],
    [
      'no "description" or "active"',
      { id: '1', name: 'Beyaz Kod' },
      { id: '1', name: 'Beyaz Kod', description: '', active: false },
    ],
    [
      '"description" and "active" null',
      { id: '1', name: 'Beyaz Kod', description: null, active: null },
      { id: '1', name: 'Beyaz Kod', description: '', active: false },
    ],
    [
      'extra keys',
      { id: '8', name: 'Siyah Kod', description: 'Bomba', active: false, colour: 'black', order: 3 },
      { id: '8', name: 'Siyah Kod', description: 'Bomba', active: false },
    ],
  ])('reads %s', (_case, map, expected) => {
    // `fromMap` is the way to get an instance, since the constructor is private; the cases
    // therefore cover the defaults as well as the plain copy.
    const code = Code.fromMap(map);
    expect({ id: code.id, name: code.name, description: code.description, active: code.active }).toEqual(expected);
    expect(Object.isFrozen(code)).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric "id"', { id: 3, name: 'Pembe Kod' }],
    ['no "id"', { name: 'Pembe Kod' }],
    ['a null "id"', { id: null, name: 'Pembe Kod' }],
    ['no "name"', { id: '3' }],
    ['a numeric "name"', { id: '3', name: 7 }],
    ['"active" as a string', { id: '3', name: 'Pembe Kod', active: 'true' }],
    ['"active" as a number', { id: '3', name: 'Pembe Kod', active: 1 }],
    ['"description" as a number', { id: '3', name: 'Pembe Kod', description: 5 }],
    ['"description" as an object', { id: '3', name: 'Pembe Kod', description: { tr: 'x' } }],
  ])('refuses %s with a ProgrammingError', (_case, map) => {
    // The call is wrapped in a function because `toThrow` has to run it itself; the refusal is a
    // synchronous throw, not a rejected promise.
    expect(() => Code.fromMap(map)).toThrow(ProgrammingError);
  });
});

describe('locationRefsFrom', () => {
  it('keeps the server order and every key', () => {
    const body = {
      data: [
        { id: 2, name: 'Kardiyoloji Servisi', floor: 3 },
        { id: 'A-1', name: 'İdari Bina' },
      ],
    };
    expect(locationRefsFrom(body)).toEqual(body.data);
  });

  // An id may be a number or a text, so a boolean and a missing id are refused, while a name must
  // be text and 5 is not accepted.
  it.each<[string, unknown]>([
    ['no "data"', { items: [] }],
    ['"data" an object', { data: { id: 1, name: 'x' } }],
    ['an element that is not an object', { data: [{ id: 1, name: 'x' }, 'y'] }],
    ['an element without a text "name"', { data: [{ id: 1, name: 'x' }, { id: 2 }] }],
    ['an element with a numeric "name"', { data: [{ id: 1, name: 5 }] }],
    ['an element without an "id"', { data: [{ name: 'x' }] }],
    ['an element with a boolean "id"', { data: [{ id: true, name: 'x' }] }],
  ])('refuses the whole list for %s', (_case, body) => {
    expect(() => locationRefsFrom(body)).toThrow(ProgrammingError);
  });
});

describe('codesProvider', () => {
  const server = apiTestbed({ institution: { id: 'demo', name: 'Demo Hastanesi' }, token: 'tok-1' });

  const codesPath = '/demo/v1/mobile/codes';
  // Counts requests for the catalogue path only, so other traffic would not disturb the numbers
  // checked below. It is a function because the list has to be read after the load.
  const codeRequests = () => server.requests.filter((r) => r.path === codesPath);

  it('loads GET "codes" in server order, active codes where the server put them', async () => {
    server.answer(codesPath, {
      status: 200,
      body: {
        message: 'ok',
        data: [
          { id: '7', name: 'Sarı Kod', description: 'Kayıp hasta', active: false },
          { id: '2', name: 'Mavi Kod', active: true },
          { id: '1', name: 'Beyaz Kod', description: null },
          { id: '7', name: 'Sarı Kod', description: 'Kayıp hasta', active: false },
        ],
      },
    });
    const codes = await new StateContainer().get(codesProvider).future();
    // The active code stays second and is not moved to the front. The entry with id "7" comes back
    // twice, at positions 0 and 3, so an id is not unique within the list, and code that keys on
    // it must allow for that.
    expect(codes.map((c) => [c.id, c.name, c.description, c.active])).toEqual([
      ['7', 'Sarı Kod', 'Kayıp hasta', false],
      ['2', 'Mavi Kod', '', true],
      ['1', 'Beyaz Kod', '', false],
      ['7', 'Sarı Kod', 'Kayıp hasta', false],
    ]);
    // One load makes one GET, and it carries the token given to the testbed as a bearer header.
    expect(codeRequests().map((r) => [r.method, r.headers.authorization])).toEqual([['GET', 'Bearer tok-1']]);
  });

  // An empty array passes the shape check and maps to an empty list; only a "data" that is not an
  // array, such as null or an object, is an error.
  it('gives an empty list, not an error, for an empty "data"', async () => {
    server.answer(codesPath, { status: 200, body: { data: [] } });
    await expect(new StateContainer().get(codesProvider).future()).resolves.toEqual([]);
  });

  it.each<[string, unknown]>([
    [
      'a numeric "id" in one element',
      {
        data: [
          { id: '1', name: 'Beyaz Kod' },
          { id: 3, name: 'Pembe Kod' },
        ],
      },
    ],
    ['no "data"', { codes: [] }],
    ['"data" null', { data: null }],
    ['"data" an object', { data: { id: '1', name: 'Beyaz Kod' } }],
    ['an element that is not an object', { data: [{ id: '1', name: 'Beyaz Kod' }, ['2', 'Mavi Kod']] }],
  ])('fails the whole load for %s, once, without a retry', async (_case, body) => {
    server.answer(codesPath, { status: 200, body });
    const loader = new StateContainer().get(codesProvider);
    // The listener stays attached until after the wait, so the loader is in use for the whole time
    // in which a retry could come.
    const unsubscribe = loader.subscribe(() => undefined);
    await expect(loader.future()).rejects.toBeInstanceOf(ProgrammingError);
    // The load has settled with an error and without a value: in the first case the valid entry
    // with id "1" is not kept as a partial result.
    expect(loader.state).toMatchObject({ isLoading: false, hasValue: false, hasError: true });
    // Past the first retry delay of 200 ms: nothing was asked again.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // A retry would make this 2. The count relies on the request list starting empty for each
    // case.
    expect(codeRequests()).toHaveLength(1);
    unsubscribe();
  });
});
