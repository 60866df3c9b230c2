/*
 * Holds decodeJson to decodeJsonReference text by text: the same value, or the same error class
 * and message. Both results are flattened to strings by shape and outcome, so one comparison also
 * covers details that toEqual passes over, such as property flags. Hand-picked tables come first,
 * then generated documents and damaged copies of them. The generators draw from one running seed,
 * so the second random test continues where the first stopped, and skipping a test or adding a
 * draw changes the documents after it.
 */
import { decodeJsonReference } from '@/test_support/json_reference_decoder';

import { decodeJson } from './json_codec';
import { JsonFloat } from './json_value';

/** Everything a reader could tell apart: kinds, -0, float or integer, key order, prototypes, own members. */
function shape(value: unknown): string {
  if (value === null) return 'null';
  // A template literal prints -0 as 0, so without Object.is a lost minus sign would go unnoticed.
  if (typeof value === 'number') return Object.is(value, -0) ? 'int(-0)' : `int(${value})`;
  if (value instanceof JsonFloat) {
    // Listing the own keys makes a JsonFloat with an extra or lacking field differ even when its
    // number is equal.
    const own = Object.keys(value).join(',');
    return `float(${Object.is(value.value, -0) ? '-0' : value.value};${own})`;
  }
  if (typeof value === 'string') return `str(${JSON.stringify(value)})`;
  if (typeof value === 'boolean') return `bool(${value})`;
  if (Array.isArray(value)) return `[${value.map(shape).join(',')}]`;
  const obj = value as Record<string, unknown>;
  // An object value assigned to "__proto__", rather than defined as a member, would change the
  // prototype and show up here.
  const proto = Object.getPrototypeOf(obj) === Object.prototype ? '' : 'proto!';
  // Names are joined in property order, so two objects with equal members in a different order do
  // not match.
  const members = Object.getOwnPropertyNames(obj).map((key) => {
    const d = Object.getOwnPropertyDescriptor(obj, key)!;
    // Plain assignment gives "ewc"; defineProperty turns off each flag it is not told about, so a
    // "__proto__" member has to ask for all three to look the same.
    const flags = `${d.enumerable ? 'e' : ''}${d.writable ? 'w' : ''}${d.configurable ? 'c' : ''}`;
    return `${JSON.stringify(key)}/${flags}:${shape(d.value)}`;
  });
  return `${proto}{${members.join(',')}}`;
}

/**
 * Errors become text as well, for example "SyntaxError: Unterminated string at position 4" for an
 * opening quote followed by abc, so both decoders must stop at the same place for the same reason.
 */
function outcome(decode: (text: string) => unknown, text: string): string {
  try {
    return shape(decode(text));
  } catch (e) {
    return `${(e as Error).constructor.name}: ${(e as Error).message}`;
  }
}

/**
 * Returns the reference's outcome so that callers can also check whether the text was accepted at
 * all; equality alone would pass if both decoders wrongly refused it.
 */
function expectSameAsReference(text: string): string {
  const expected = outcome(decodeJsonReference, text);
  expect(outcome(decodeJson, text)).toBe(expected);
  return expected;
}

/**
 * The rows steer decodeJson down its different paths. 12345678901234.5 is 16 characters long and
 * stays with JSON.parse, while 1234567890123456.5 has 18, meets the 17-character lookahead of
 * INTEGRAL_FRACTION and goes to the character decoder. 400 nines beside 1.5 become Infinity and
 * must stay an integer, because isFraction excludes it; 400 nines followed by .5 must be a
 * JsonFloat.
 */
const valid: [string, string][] = [
  ['nesting', '{"a":[{"b":[[],[{}],{"c":{"d":[1,[2,[3.0]]]}}]}],"e":{}}'],
  ['deep arrays', `${'['.repeat(200)}1.5${']'.repeat(200)}`],
  ['escapes', '"\\" \\\\ \\/ \\b \\f \\n \\r \\t end"'],
  ['escape at both ends', '"\\nmiddle\\t"'],
  ['only escapes', '"\\n\\n\\"\\\\"'],
  ['unicode as is', '"zażółć gęślą jaźń — €𝄞"'],
  ['unicode escapes, both cases', '"\\u0105\\u00F3\\u00e9\\uABCD\\u0000"'],
  ['surrogate pair escaped', '"\\uD834\\uDD1E"'],
  ['lone high surrogate escaped', '"a\\uD834b"'],
  ['lone low surrogate escaped', '"\\uDD1E"'],
  ['lone surrogate as is', '"\uD834"'],
  ['integers', '[0,-0,1,-1,7,150,9007199254740991,-9007199254740991,123456789012345]'],
  ['big integers', '[9007199254740993,12345678901234567890,-98765432109876543210987,1000000000000000000000000]'],
  ['fractions', '[150.0,1.5,-2.25,0.1,0.2,0.30000000000000004,-0.0,0.0,3.14159,1.00,0.05,10.10]'],
  ['long fractions', '[0.123456789012345,0.1234567890123456,1234567890.12345,1234567890.123456789,5e-324]'],
  ['exponents', '[1e3,1E3,1e+3,1e-3,-2.5E-1,0e0,-0e0,1.5e300,1e309,-1e309,1e-400,2E+00]'],
  ['the 15 digit edge', '[999999999999999,9999999999999999,99999999999999.9,999999999999999.9,0.000000000000001]'],
  ['literals', '[true,false,null]'],
  ['empty containers', '[{},[],{"a":[]},[{}]]'],
  ['duplicate keys keep the last value in the first place', '{"a":1,"b":2,"a":3.0,"c":{"x":1,"x":[2]}}'],
  ['duplicate keys with the whole value replaced', '{"a":{"deep":1},"a":"flat"}'],
  ['index-like keys', '{"b":1,"10":2,"2":3,"a":4,"-1":5,"01":6}'],
  ['__proto__ key', '{"__proto__":{"polluted":true},"x":1}'],
  ['__proto__ twice', '{"__proto__":1,"__proto__":2.0}'],
  ['keys with escapes', '{"a\\"b":1,"\\u0105":2,"":3}'],
  ['inherited names as keys', '{"constructor":1,"toString":2,"hasOwnProperty":3}'],
  ['whitespace everywhere', ' \t\r\n{ \n"a" \t:\r [ 1 , 2.0 ,\n"x" ] , "b" : { } }\n\t '],
  ['byte order mark', '\uFEFF{"a":1}'],
  ['scalar documents', '"just a string"'],
  ['a number alone', '-12.5e2'],
  ['a typical record', '{"id":7,"price":150.0,"startsAt":"2025-03-01T09:00:00.000Z","client":{"id":3,"name":"Jan"}}'],
  ['fractions that are no integers only', '{"a":[1.5,-0.25,2,{"b":0.1}],"c":{"d":249.99,"e":2500},"f":-0}'],
  ['an integer fraction among others', '{"a":2500,"b":249.99,"c":[150.0]}'],
  ['fraction-like text in strings', '{"note":"cena: 150.0, rabat [1e3]","at":"09:30:00.000Z","price":249.99}'],
  ['sixteen digits with a fraction', '[0.5,1234567890123456.5,2.0000000000000001,0.9999999999999999]'],
  ['fifteen digits with a fraction', '[0.5,12345678901234.5,99999999999999.9,0.00000000000001]'],
  ['an integer too long for a double beside a fraction', `[${'9'.repeat(400)},1.5]`],
  ['a fraction too long for a double', `[1.5,${'9'.repeat(400)}.5]`],
  [
    'duplicate and index-like keys beside fractions',
    '{"b":1.5,"1":2,"0":0.5,"b":2,"__proto__":0.25,"a":{"a":1.5,"a":3}}',
  ],
  ['whitespace around fractions', '[ 1.5 ,\n\t2.0\r\n]'],
];

/**
 * JSON.parse throws on each of these, so the messages compared come from decodeByCharacters. One
 * byte order mark is skipped there, which is why it takes two to fail.
 */
const invalid: [string, string][] = [
  ['empty', ''],
  ['whitespace only', ' \n '],
  ['open object', '{'],
  ['open array', '['],
  ['trailing comma in an array', '[1,]'],
  ['trailing comma in an object', '{"a":1,}'],
  ['missing colon', '{"a" 1}'],
  ['missing value', '{"a":}'],
  ['unquoted key', '{a:1}'],
  ['single quotes', "{'a': 1}"],
  ['leading zero', '01'],
  ['leading zero in an array', '[01]'],
  ['dot without digits', '1.'],
  ['dot first', '.5'],
  ['plus sign', '+1'],
  ['minus alone', '-'],
  ['minus then dot', '-.5'],
  ['exponent without digits', '1e'],
  ['exponent sign only', '1e+'],
  ['double exponent', '1e3e3'],
  ['hex number', '0x10'],
  ['NaN', 'NaN'],
  ['Infinity', '-Infinity'],
  ['control character in a string', '"\u0001"'],
  ['raw newline in a string', '"a\nb"'],
  ['control character after an escape', '"\\n\u0002"'],
  ['unterminated string', '"abc'],
  ['unterminated after an escape', '"abc\\n'],
  ['backslash at the end', '"abc\\'],
  ['unknown escape', '"\\x"'],
  ['short unicode escape', '"\\u12"'],
  ['short unicode escape at the end', '"\\u12'],
  ['non-hex unicode escape', '"\\u12G4"'],
  ['truncated literals', '[tru]'],
  ['nul', 'nul'],
  ['wrong literal', 'nulL'],
  ['capital literal', 'True'],
  ['two values', '1 2'],
  ['garbage after the value', '{"a":1}x'],
  ['comma between documents', '[1],[2]'],
  ['missing comma in an object', '{"a":1 "b":2}'],
  ['missing comma in an array', '[1 2]'],
  ['closing the wrong bracket', '[1}'],
  ['object key a number', '{1:2}'],
  ['lone surrogate outside a string', '\uD834'],
  ['byte order mark twice', '\uFEFF\uFEFF1'],
  ['vertical tab as whitespace', '\u000b1'],
  ['non-breaking space as whitespace', '\u00a01'],
];

describe('decodeJson equals the reference decoder', () => {
  it.each(valid)('%s', (_, text) => {
    expect(expectSameAsReference(text)).not.toMatch(/^SyntaxError/);
  });

  it.each(invalid)('rejects alike: %s', (_, text) => {
    expect(expectSameAsReference(text)).toMatch(/^SyntaxError: .+ at position \d+$/);
  });

  // Random documents and random damage to them, from a fixed seed so a failure repeats.
  let seed = 12345;
  // The result is at least 0 and below 1, so an index made from it by Math.floor stays inside the
  // list.
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // These are pieces of JSON source, already escaped: '\\n' is a backslash and an n, not a line
  // break, so a string joined from them is valid JSON.
  const pieces = ['a', 'ą', '\\n', '\\"', '\\\\', '\\u00e9', '\\uD83D\\uDE00', ' ', '€', '\\/', 'id'];
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const number = () => {
    // A zero stands alone because JSON forbids leading zeros. Otherwise there are 1 to 20 digits,
    // on both sides of the 15 that parseNumber computes without Number().
    const int = random() < 0.2 ? '0' : `${1 + Math.floor(random() * 9)}${digits(Math.floor(random() * 20))}`;
    const frac = random() < 0.5 ? `.${digits(1 + Math.floor(random() * 18))}` : '';
    // Up to three exponent digits reach 999, enough to overflow to Infinity or underflow to zero.
    const exp =
      random() < 0.2 ? `${pick(['e', 'E'])}${pick(['', '+', '-'])}${digits(1 + Math.floor(random() * 3))}` : '';
    return `${random() < 0.3 ? '-' : ''}${int}${frac}${exp}`;
  };
  const string = () => `"${Array.from({ length: Math.floor(random() * 5) }, () => pick(pieces)).join('')}"`;
  const ws = () => pick(['', '', ' ', '\n', '\t ', '\r\n']);
  const value = (depth: number): string => {
    const r = random();
    // Past depth 3 only scalars are made, which ends the recursion. The list holds functions and
    // just the picked one is called, so the others draw nothing from the seed; number is listed
    // twice to make up about half of the scalars.
    if (depth > 3 || r < 0.35) return pick([number, number, string, () => pick(['true', 'false', 'null'])])();
    if (r < 0.7) {
      const n = Math.floor(random() * 4);
      return `[${Array.from({ length: n }, () => ws() + value(depth + 1) + ws()).join(',')}]`;
    }
    // So short a list makes duplicate keys common, and "1" and "__proto__" exercise key order and
    // the prototype case.
    const keys = ['a', 'b', 'id', '1', '__proto__', 'price'];
    const n = Math.floor(random() * 4);
    return `{${Array.from({ length: n }, () => `${ws()}"${pick(keys)}"${ws()}:${ws()}${value(depth + 1)}`).join(',')}}`;
  };
  // Cuts the text at a random place, drops one character or inserts one. The result may still be
  // valid: dropping the comma of [1,2] gives [12], and a place at the very end drops nothing.
  const damage = (text: string) => {
    const at = Math.floor(random() * (text.length + 1));
    switch (Math.floor(random() * 3)) {
      case 0:
        return text.slice(0, at);
      case 1:
        return text.slice(0, at) + text.slice(at + 1);
      default:
        return text.slice(0, at) + pick(['"', ',', '}', ']', '.', 'e', '-', '\\', '\u0001', 'x', '0']) + text.slice(at);
    }
  };

  // Documents like the backend's replies: short numbers, a few fractions, times and numbers in texts.
  const replyLike = (depth: number): string => {
    const r = random();
    if (depth > 3 || r < 0.4) {
      // Some of the texts look like numbers on purpose: ':2.0}' matches INTEGRAL_FRACTION inside a
      // string and sends the document to the character decoder, while the time matches only
      // ANY_FRACTION and leaves it on the JSON.parse path. Neither may change the result.
      return pick([
        () => String(Math.floor(random() * 100000) * (random() < 0.1 ? -1 : 1)),
        () => `${Math.floor(random() * 10000)}.${digits(1 + Math.floor(random() * 3))}`,
        () => pick(['150.0', '0.0', '-0.0', '1e3', '2.50', '0.05', '-12.75', '1234567890123456.5', '12345678901234.5']),
        () =>
          `"${pick(['2025-03-07T09:30:00.000Z', 'cena: 150.0, rabat', '[1.0]', 'a', 'ąę', '\\"1.5\\"', ':2.0}', ''])}"`,
        () => pick(['true', 'false', 'null']),
      ])();
    }
    if (r < 0.6) {
      const n = Math.floor(random() * 5);
      return `[${Array.from({ length: n }, () => ws() + replyLike(depth + 1) + ws()).join(',')}]`;
    }
    const keys = ['id', 'price', 'starts_at', 'name', '1', '0', '__proto__', 'price', 'duration_minutes'];
    const n = Math.floor(random() * 6);
    return `{${Array.from({ length: n }, () => `${ws()}"${pick(keys)}"${ws()}:${ws()}${replyLike(depth + 1)}`).join(',')}}`;
  };

  it('on 3000 documents like the replies and 3000 damaged ones', () => {
    for (let i = 0; i < 3000; i++) {
      const text = replyLike(0);
      expect(expectSameAsReference(text)).not.toMatch(/^SyntaxError/);
      // No outcome is demanded here beyond agreement, since damaged text can still be valid JSON.
      expectSameAsReference(damage(text));
    }
  });

  it('on 3000 random documents and 3000 damaged ones', () => {
    let rejected = 0;
    for (let i = 0; i < 3000; i++) {
      const text = value(0);
      expect(expectSameAsReference(text)).not.toMatch(/^SyntaxError/);
      if (expectSameAsReference(damage(text)).startsWith('SyntaxError')) rejected++;
    }
    // The damage must reach the error paths for this to compare them.
    expect(rejected).toBeGreaterThan(1000);
  });
});
