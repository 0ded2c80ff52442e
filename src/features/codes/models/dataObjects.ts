import { ProgrammingError } from '@/core/state';
import { isJsonObject } from '@/shared/utils/json';

/**
 * The "data" array of a decoded answer body, each element a JSON object; anything else throws a
 * `ProgrammingError`, so one bad element fails the whole list and nothing partial is kept.
 */
export function dataObjects(body: unknown, what: string): Record<string, unknown>[] {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new ProgrammingError(`the ${what} answer has no "data" array`);
  return data.map((element, index) => {
    if (!isJsonObject(element)) throw new ProgrammingError(`${what} element ${index} is not an object`);
    return { ...element };
  });
}
