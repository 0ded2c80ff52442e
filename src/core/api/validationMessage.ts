import { isJsonObject } from '@/shared/utils/json';

import { bodyTextOf } from './HttpError';

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * The first key of the object under `name` in the JSON object `text`, in the order of the text;
 * undefined when that member is missing, not an object or empty. The text is known to be valid
 * JSON: it was decoded already.
 */
export function firstKeyOfMember(text: string, name: string): string | undefined {
  let i = 0;
  const skipBlanks = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const readString = (): string => {
    const start = i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const skipValue = () => {
    let depth = 0;
    do {
      const c = text[i];
      if (c === '"') {
        readString();
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      i++;
    } while (depth > 0 && i < text.length);
    while (depth === 0 && i < text.length && !',}]'.includes(text[i])) i++;
  };

  let found: string | undefined;
  skipBlanks();
  if (text[i] !== '{') return undefined;
  i++;
  for (;;) {
    skipBlanks();
    if (text[i] !== '"') return found;
    const key = readString();
    skipBlanks();
    i++; // the colon
    skipBlanks();
    if (key === name) {
      // A repeated key: the decoder keeps the last one, and so does this.
      found = undefined;
      if (text[i] === '{') {
        const at = i;
        i++;
        skipBlanks();
        if (text[i] === '"') found = readString();
        i = at;
      }
    }
    skipValue();
    skipBlanks();
    if (text[i] !== ',') return found;
    i++;
  }
}

/**
 * What a 422 answer shows: the first entry of its "errors", in the order the server wrote the body
 * (the head of its list, or its text), and "Geçersiz istek." when there is none to show.
 *
 * JavaScript objects list integer-like keys first, whatever their place in the text, so the order
 * is read from the body's text where the client kept it.
 */
export function validationMessage(body: unknown): string {
  return firstValidationError(body) ?? 'Geçersiz istek.';
}

function firstValidationError(body: unknown): string | null {
  if (!isJsonObject(body) || !isJsonObject(body.errors)) return null;
  const keys = Object.keys(body.errors);
  if (keys.length === 0) return null;
  const text = bodyTextOf(body);
  const firstKey = (text !== undefined ? firstKeyOfMember(text, 'errors') : undefined) ?? keys[0];
  const first = body.errors[firstKey];
  if (Array.isArray(first) && first.length > 0) {
    const head: unknown = first[0];
    return head === null ? null : textForm(head);
  }
  if (typeof first === 'string' && first !== '') return first;
  return null;
}
