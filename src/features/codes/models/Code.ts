import { ProgrammingError } from '@/core/state';

/** One emergency code of the institution's catalogue, as the server sent it. */
export class Code {
  private constructor(
    /** The server's id: decimal integer text, sent as a JSON integer in call requests. */
    readonly id: string,
    /** Shown on the tile; also the key of the code's icon and colours. */
    readonly name: string,
    /** The tile's subtitle while no call of the code runs. */
    readonly description: string,
    /** A call of this code is running. */
    readonly active: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds a code from one decoded JSON object. "id" and "name" must be strings; "description"
   * (a string) and "active" (a boolean) may be absent or null. Other keys are ignored. A value of
   * the wrong JSON type throws a `ProgrammingError`: the answer has the wrong shape, and loading it
   * again would not mend it.
   */
  static fromMap(map: Record<string, unknown>): Code {
    return new Code(
      requiredText(map, 'id'),
      requiredText(map, 'name'),
      optional(map, 'description', 'string', ''),
      optional(map, 'active', 'boolean', false),
    );
  }
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ProgrammingError(`code "${key}" is ${describe(value)}, not a string`);
  return value;
}

function optional<K extends 'string' | 'boolean'>(
  map: Record<string, unknown>,
  key: string,
  type: K,
  fallback: K extends 'string' ? string : boolean,
): K extends 'string' ? string : boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new ProgrammingError(`code "${key}" is ${describe(value)}, not a ${type}`);
  return value as K extends 'string' ? string : boolean;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
