import { ProgrammingError } from '@/core/state';
import { argbOf, palette } from '@/shared/theme';
import { getCodeBgColor } from '@/shared/theme/codeAppearance';
import { isJsonObject } from '@/shared/utils/json';

/**
 * The text a view shows for a value the server sent: a text as it is, absent or null as the empty
 * text, anything else in its text form (a number as its digits, an object as its JSON), so that a
 * value of an unexpected type is visible rather than a crash.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One member on the way to a call: "name", and "title" when the member has one. */
export interface Responder {
  readonly name: string;
  readonly title: string | null;
}

/** A text that is not empty, or null: what the optional keys of a record read as. */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** "id" in its text form, the form the push's "call_id" has; null when it is neither number nor text. */
function idOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return optionalText(value);
}

/** "responders": null unless it is an array; its elements without a text "name" are left out. */
function respondersOf(value: unknown): readonly Responder[] | null {
  if (!Array.isArray(value)) return null;
  const responders: Responder[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const name = optionalText(element.name);
    if (name !== null) responders.push(Object.freeze({ name, title: optionalText(element.title) }));
  }
  return Object.freeze(responders);
}

/** One code call, as "members/duty" and "members/history" send it; other keys are not read. */
export class CallRecord {
  private constructor(
    /**
     * "id" in its text form, the "call_id" of the call's pushes (12 and "12" read alike); null when
     * the server sends none, and then the call is never rung from a fetch.
     */
    readonly id: string | null,
    /** "code" → "id" in its text form, the "code_id" of its pushes; null when there is none. */
    readonly codeId: string | null,
    /** "code" → "name": the title, and the key of the code's icon and colours. */
    readonly codeName: string,
    /** "code" → "description"; empty when there is none. */
    readonly codeDescription: string,
    /** "location_name"; null when absent or null, since each view words a missing location its own way. */
    readonly locationName: string | null,
    /** "created_at" when it is a text; it may still fail to parse, which the time formats handle. */
    readonly createdAt: string | null,
    /** "status" when it is "active" or "ended". */
    readonly status: 'active' | 'ended' | null,
    /** "ended_at" when it is a text. */
    readonly endedAt: string | null,
    /** "started_by" → "name": who started the call, when the server says. */
    readonly startedBy: string | null,
    /** "responders", when the server sends the list: who is on the way, in the server's order. */
    readonly responders: readonly Responder[] | null,
    /** "responding", when the server sends it: whether the signed-in member is on the way. */
    readonly responding: boolean | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one decoded element. A "code" that is not an object has neither name nor description.
   * The keys of who is coming are read only when present and of their type; a server without them,
   * or with a value of another type, gives null, and the views then show nothing of them.
   */
  static fromMap(map: Record<string, unknown>): CallRecord {
    const code = isJsonObject(map.code) ? map.code : {};
    const location = map.location_name;
    return new CallRecord(
      idOf(map.id),
      idOf(code.id),
      textOf(code.name),
      textOf(code.description),
      location === undefined || location === null ? null : textOf(location),
      typeof map.created_at === 'string' ? map.created_at : null,
      map.status === 'active' || map.status === 'ended' ? map.status : null,
      typeof map.ended_at === 'string' ? map.ended_at : null,
      isJsonObject(map.started_by) ? optionalText(map.started_by.name) : null,
      respondersOf(map.responders),
      typeof map.responding === 'boolean' ? map.responding : null,
    );
  }
}

/**
 * The records under "data" of a decoded answer body of `path`. "data" must be an array and each
 * element an object; otherwise the whole answer is refused with a `ProgrammingError`, which the
 * loaders do not retry: the same answer would come back.
 */
export function callRecordsFrom(body: unknown, path: string): CallRecord[] {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new ProgrammingError(`the "${path}" answer has no "data" array`);
  return data.map((element, index) => {
    if (!isJsonObject(element)) throw new ProgrammingError(`"${path}" element ${index} is not an object`);
    return CallRecord.fromMap(element);
  });
}

/** The one record under "data" of a decoded answer body of `path`, which must be an object. */
export function callRecordFrom(body: unknown, path: string): CallRecord {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) throw new ProgrammingError(`the "${path}" answer has no "data" object`);
  return CallRecord.fromMap(data);
}

/** Relative luminance of an ARGB colour by the sRGB formula (0 black, 1 white); alpha is ignored. */
export function relativeLuminance(argb: number): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const r = linear((argb >>> 16) & 0xff);
  const g = linear((argb >>> 8) & 0xff);
  const b = linear(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour a call is drawn in on white surfaces: its code's colour, with a near-white one darkened. */
export function accentColor(codeName: string): number {
  const colour = getCodeBgColor(codeName);
  return relativeLuminance(colour) > 0.9 ? argbOf(palette.slate) : colour;
}
