/*
 * Checks that a 422 shows the error its body's text names first, although a decoded object lists
 * integer-like keys before the rest. One group runs the text scanner alone, on hand-written bodies
 * and on generated ones whose decoded key order gives the expected key. The other follows the
 * whole path: a helper decodes a body and keeps its text, and the message is then built from the
 * decoded value, which leads back to that text.
 */
import * as fc from 'fast-check';

import { keepBodyText } from './HttpError';
import { firstKeyOfMember, validationMessage } from './validationMessage';

describe('firstKeyOfMember: the first key of a member object, in the order of the text', () => {
  it.each<[string, string, string | undefined]>([
    ['in the order written, integer-like keys included', '{"errors": {"mobile": 1, "0": 2}}', 'mobile'],
    ['blanks of every kind around every token', ' \n{\t"errors"\r\n :  {\n  "b" : 1 } }', 'b'],
    [
      'past members of every type before it',
      '{"a": true, "b": null, "c": -1.5e3, "d": "x,}", "e": [[{}]], "errors": {"k": 1}}',
      'k',
    ],
    ['past braces and quotes inside texts', '{"message": {"a": "}{\\"["}, "errors": {"kod\\"x": [], "1": 2}}', 'kod"x'],
    ['past a text that ends in a backslash', '{"a": "\\\\", "errors": {"k": 1}}', 'k'],
    ['an escaped key, decoded', '{"errors": {"\\u00e7ok\\n": 1}}', 'çok\n'],
    ['a repeated member: the last one, as the decoder keeps', '{"errors": {"a": 1}, "errors": {"b": 2, "2": 3}}', 'b'],
    ['a repeated member whose last value is no object', '{"errors": {"a": 1}, "errors": ["b"]}', undefined],
    ['a member of a nested object does not count', '{"x": {"errors": {"no": 1}}, "errors": {"yes": 1}}', 'yes'],
    ['only nested', '{"x": {"errors": {"no": 1}}}', undefined],
    ['the member missing', '{"message": "m"}', undefined],
    ['the member empty', '{"errors": {}}', undefined],
    ['the member a list', '{"errors": ["liste"]}', undefined],
    ['the member a text', '{"errors": "x"}', undefined],
    ['the text not an object', '["errors", {"a": 1}]', undefined],
    ['the text a text', '"{\\"errors\\": {\\"a\\": 1}}"', undefined],
    ['an empty object', '{}', undefined],
  ])('%s', (_case, text, first) => {
    expect(firstKeyOfMember(text, 'errors')).toBe(first);
  });

  it('agrees with the decoder on any object written out, at any indentation', () => {
    const key = fc.string({ unit: 'binary', maxLength: 6 });
    // The indents are JSON blanks, so the text still parses with each of them; minKeys 1 makes
    // sure there is a key to expect.
    fc.assert(
      fc.property(
        fc.dictionary(key, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
        fc.dictionary(key, fc.jsonValue({ maxDepth: 2 }), { minKeys: 1, maxKeys: 4 }),
        fc.constantFrom(0, 1, '\t', '\n \r'),
        (others, errors, indent) => {
          // JSON.stringify writes keys in the object's own order, integer-like ones first: {b: 1,
          // 0: 2} goes out as {"0":2,"b":1}. Text and decoded object therefore agree on the first
          // key, which they need not do for hand-written text such as the table's first row.
          const text = JSON.stringify({ ...others, errors }, null, indent);
          const decoded = JSON.parse(text) as { errors: object };
          expect(firstKeyOfMember(text, 'errors')).toBe(Object.keys(decoded.errors)[0]);
        },
      ),
    );
  });
});

/** The body as the client holds it: decoded as axios decodes it, with the text it came from kept beside it. */
function received(sent: unknown): unknown {
  // A string is sent as it stands, so a case can put "1" after another key or repeat "errors",
  // which an object literal cannot express.
  const text = typeof sent === 'string' ? sent : JSON.stringify(sent);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // A body such as 'Unprocessable' is no JSON and stays a string; validationMessage finds no
    // object in it and falls back.
    decoded = text;
  }
  keepBodyText(decoded, text);
  return decoded;
}

describe('validationMessage: what a 422 shows', () => {
  // An empty text shows differently by place: [''] gives '' because the fallback replaces a null
  // result, not an empty one, while '' directly under the key counts as nothing to show.
  it.each<[string, unknown, string]>([
    [
      'a list: its first text',
      { errors: { mobile: ['Telefon numarası geçersiz.', 'ikinci'], code: ['Kod hatalı.'] } },
      'Telefon numarası geçersiz.',
    ],
    ['a text', { errors: { code: 'Kod hatalı.' } }, 'Kod hatalı.'],
    [
      'the first entry past nested values, braces in texts and escaped keys',
      '{"message": {"a": "}{\\"["}, "errors": {"kod\\"x": ["Tırnaklı."], "1": ["y"]}, "z": [1, {"b": 2}]}',
      'Tırnaklı.',
    ],
    ['a repeated "errors": the last one', '{"errors": {"a": ["ilk"]}, "errors": {"b": ["son"], "2": ["x"]}}', 'son'],
    ['a list with an empty text', { errors: { code: [''] } }, ''],
    ['a list with null', { errors: { code: [null, 'x'] } }, 'Geçersiz istek.'],
    ['a list with a number', { errors: { code: [42] } }, '42'],
    ['an empty list', { errors: { code: [], mobile: ['y'] } }, 'Geçersiz istek.'],
    ['an empty text', { errors: { code: '' } }, 'Geçersiz istek.'],
    ['empty errors', { errors: {}, message: 'm' }, 'Geçersiz istek.'],
    ['errors not an object', { errors: ['liste'] }, 'Geçersiz istek.'],
    ['a body not an object', 'Unprocessable', 'Geçersiz istek.'],
  ])('%s', (_case, sent, message) => {
    expect(validationMessage(received(sent))).toBe(message);
  });

  it("follows the decoded object's order when no text was kept beside it", () => {
    // The literal names mobile first, but Object.keys gives ['0', 'mobile'], and without a text
    // keys[0] decides.
    expect(validationMessage({ errors: { mobile: ['Sonra bu.'], 0: ['Önce bu.'] } })).toBe('Önce bu.');
  });
});
