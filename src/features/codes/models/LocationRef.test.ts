/*
 * Checks that a location list is either taken over whole, in its order, or refused whole.
 */
import { ProgrammingError } from '@/core/state';

import { locationRefsFrom } from './LocationRef';

describe('locationRefsFrom', () => {
  it('keeps the server order and every key', () => {
    const body = {
      data: [
        { id: 2, name: 'Kardiyoloji Servisi', floor: 3 },
        { id: 'A-1', name: 'İdari Bina' },
      ],
    };
    // The ids stay as sent, the number 2 and the text "A-1", and the unused "floor" survives
    // because each entry is copied with its other keys.
    expect(locationRefsFrom(body)).toEqual(body.data);
  });

  // Where a good entry stands before the bad one, the throw still discards it, so no shortened
  // list reaches the picker.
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
