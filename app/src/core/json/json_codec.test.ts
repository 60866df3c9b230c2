/*
 * Pins decodeJson and encodeJson to small literal cases: which numbers become a JsonFloat, which
 * texts are refused and what text is written. A round trip then joins the two.
 */
import { decodeJson, encodeJson } from './json_codec';
import { JsonFloat, type JsonValue } from './json_value';
import { textForm } from './text_form';

describe('decodeJson', () => {
  // Top-level scalars are always read by the character decoder, because decodeJson keeps a
  // JSON.parse result only for objects and arrays.
  it.each<[string, JsonValue]>([
    ['150', 150],
    ['150.0', new JsonFloat(150)],
    ['1e3', new JsonFloat(1000)],
    ['-2.5E-1', new JsonFloat(-0.25)],
    ['-0', -0],
    ['"a\\"b\\\\c\\/\\n\\t\\u0105"', 'a"b\\c/\n\tą'],
    ['[true, false, null]', [true, false, null]],
    [' {"a": {"b": [1, 2.0]}} ', { a: { b: [1, new JsonFloat(2)] } }],
    ['{}', {}],
    ['[]', []],
    ['{"a": 1, "a": 2}', { a: 2 }],
  ])('%s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  // Only the kind and the value survive, not the spelling: 1.50 comes back as 1.5.
  it('keeps the integer/float kind visible to the text form', () => {
    expect(textForm(decodeJson('{"price": 150.0, "n": 150, "list": [1.50, 2]}'))).toBe(
      '{price: 150.0, n: 150, list: [1.5, 2]}',
    );
  });

  // Plain assignment to this key would replace the object's prototype and leave no own member.
  it('stores a "__proto__" key as a plain member', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // JSON.parse refuses these too, so the error seen here is thrown by the character decoder on its
  // second pass.
  it.each([
    '',
    '{',
    '[1,]',
    '{"a" 1}',
    '01',
    '1.',
    '.5',
    '+1',
    '"\u0001"',
    'tru',
    'nul',
    '"abc',
    '1 2',
    "{'a': 1}",
    '"\\x"',
  ])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  it.each<[JsonValue, string]>([
    [new JsonFloat(150), '150.0'],
    [new JsonFloat(12.5), '12.5'],
    [new JsonFloat(0), '0.0'],
    [new JsonFloat(1e21), '1e+21'],
    [150, '150'],
    [null, 'null'],
    ['zażółć "x"\n', '"zażółć \\"x\\"\\n"'],
    [{ b: 1, a: [true, null, new JsonFloat(2)] }, '{"b":1,"a":[true,null,2.0]}'],
    [[], '[]'],
  ])('%p -> %s', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('leaves out undefined members as JSON.stringify does', () => {
    expect(encodeJson({ a: 1, b: undefined } as unknown as JsonValue)).toBe('{"a":1}');
  });

  // This holds only for text already in the encoder's form: no spaces, and numbers in their
  // shortest spelling.
  it('round-trips with decodeJson', () => {
    const text = '{"id":7,"price":150.0,"nested":[{"x":-1.25},"t",false,null]}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});
