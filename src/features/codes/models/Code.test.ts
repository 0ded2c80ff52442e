/*
 * Checks how one decoded JSON object becomes a `Code`: which keys may be left out, which defaults
 * then apply, and which values are refused.
 */
import { ProgrammingError } from '@/core/state';

import { Code } from './Code';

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
    const code = Code.fromMap(map);
    expect({ id: code.id, name: code.name, description: code.description, active: code.active }).toEqual(expected);
    // The constructor freezes the instance, so a reader of the loaded catalogue cannot change an
    // entry that others hold too.
    expect(Object.isFrozen(code)).toBe(true);
  });

  // Nothing is converted: the number 3 is not turned into "3", and neither "true" nor 1 counts as
  // a boolean. Null is refused for "id" and "name", although it gives the default for
  // "description" and "active".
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
    expect(() => Code.fromMap(map)).toThrow(ProgrammingError);
  });
});
