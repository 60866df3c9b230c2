/*
 * Runs a table of values through `textForm` and compares each whole string, so separators and
 * brackets count too.
 */
import { AppException } from '@/core/errors/app_exception';
import { JsonFloat } from './json_value';
import { textForm } from './text_form';

describe('textForm', () => {
  // The sign of zero survives only in a JsonFloat: -0 gives "0", `new JsonFloat(-0)` gives "-0.0".
  // `1e+21` gets no ".0" because it already holds an "e".
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    ['bare text', 'bare text'],
    ['', ''],
    [150, '150'],
    [-0, '0'],
    [new JsonFloat(150), '150.0'],
    [new JsonFloat(-0), '-0.0'],
    [new JsonFloat(0.1), '0.1'],
    [new JsonFloat(1e21), '1e+21'],
    [new JsonFloat(1.5e-7), '1.5e-7'],
    [true, 'true'],
    [[], '[]'],
    [{}, '{}'],
    [[1, 'a', null], '[1, a, null]'],
    [[1, , 3], '[1, , 3]'],
    [
      { email: 'a@b.pl', roles: ['admin'], user: { id: 1, price: new JsonFloat(2) } },
      '{email: a@b.pl, roles: [admin], user: {id: 1, price: 2.0}}',
    ],
    [new Map<string, unknown>([['k', 1]]), '{k: 1}'],
    [new Uint8Array(3), '<3 bytes>'],
    [new AppException('boom'), 'Exception: boom'],
  ])('%p -> %s', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
