import { ProgrammingError } from '@/core/state';

import { dataObjects } from './dataObjects';

/** One hospital location as the server describes it; keys other than these two are kept but unused. */
export interface LocationRef {
  /** The server's identifier; the app only ever uses its text form (`locationIdText`). */
  readonly id: number | string;
  /** Shown to the member and stored as the current location's name. */
  readonly name: string;
  readonly [key: string]: unknown;
}

/** The text form of a location id: a number becomes its decimal digits, a text stays as it is. */
export function locationIdText(id: number | string): string {
  return typeof id === 'number' ? String(id) : id;
}

/**
 * The locations of a GET "locations" answer, in server order. The whole list is refused with a
 * `ProgrammingError` when the body has no "data" array or any entry is not an object with a text
 * "name" and a number or text "id": a list with a row that cannot be shown or chosen is never shown.
 */
export function locationRefsFrom(body: unknown): LocationRef[] {
  return dataObjects(body, 'locations').map((entry, index) => {
    if (typeof entry.name !== 'string') throw new ProgrammingError(`location ${index} has no text "name"`);
    const id = entry.id;
    if (!(typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) {
      throw new ProgrammingError(`location ${index} has no number or text "id"`);
    }
    return entry as LocationRef;
  });
}
