/*
 * Checks two text helpers: hex, which turns loose colour text into # and six lowercase digits, and
 * parseJson, which must accept and refuse as JSON.parse does.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../../src/models/color';
import { parseJson } from '../../src/models/jsonText';

describe('hex', () => {
  // Eight digits lose their first two, short text is padded with zeros on the left, and text with
  // other characters falls back to #607d8b.
  it.each([
    ['#10b981', '#10b981'],
    ['10B981', '#10b981'],
    ['#ff10b981', '#10b981'],
    ['##12#34#56', '#123456'],
    ['#fff', '#000fff'],
    ['', '#607d8b'],
    ['#zzzzzz', '#607d8b'],
    ['#12 345', '#607d8b'],
  ])('%j gives %s', (text, colour) => {
    expect(hex(text)).toBe(colour);
  });
});

describe('parseJson', () => {
  it.each([
    '{"a": [1, -2.5e3, "x\\n\\u00e9", true, false, null, {}], "b": {"c": []}}',
    ' [ ] ',
    '"text"',
    '{"дом": "ёж"}',
  ])('agrees with JSON.parse on %s', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it.each(['', '{', '{"a":1,}', '[1 2]', "{'a':1}", '{"a":01}', 'nul', '{"a":1} x', '"\u0001"'])(
    'rejects %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});
