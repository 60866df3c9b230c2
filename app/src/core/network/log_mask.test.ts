/*
 * Pins the exact line that bodyForLog gives for a table of bodies, one test per row of title, body
 * and expected text. The rows cover which member values turn into ***, and how nesting, floats and
 * a missing body are written.
 */
import { JsonFloat } from '@/core/json/json_value';
import { bodyForLog } from './log_mask';

/**
 * Plain assignment to __proto__ would change the record's prototype. defineProperty makes it an
 * own enumerable member instead, as JSON.parse does for such a key, so the masking has to descend
 * into it.
 */
function withOwnProto(value: unknown): Record<string, unknown> {
  const record: Record<string, unknown> = { id: 1 };
  Object.defineProperty(record, '__proto__', { value, enumerable: true, writable: true, configurable: true });
  return record;
}

describe('bodyForLog', () => {
  it.each<[string, unknown, string]>([
    ['no secret', { id: 1, price: new JsonFloat(150), tags: ['a', null] }, '{id: 1, price: 150.0, tags: [a, null]}'],
    [
      'secrets at any depth, in records and arrays',
      { email: 'a@b.pl', password: 'x', user: { list: [{ access_token: 't', id: 2 }], password_confirmation: 'x' } },
      '{email: a@b.pl, password: ***, user: {list: [{access_token: ***, id: 2}], password_confirmation: ***}}',
    ],
    ['member names in any case', { Password: 'x', ACCESS_TOKEN: 't' }, '{Password: ***, ACCESS_TOKEN: ***}'],
    ['a secret holding a record is masked whole', { password: { value: 'x' } }, '{password: ***}'],
    ['a list of records', [{ password: 'x' }, { id: 3 }], '[{password: ***}, {id: 3}]'],
    [
      'a record without a prototype',
      Object.assign(Object.create(null), { password: 'x', a: 1 }),
      '{password: ***, a: 1}',
    ],
    ['an own "__proto__" member', withOwnProto({ password: 'x' }), '{id: 1, __proto__: {password: ***}}'],
    ['a body that is no record', 'password=x', 'password=x'],
    ['no body', undefined, 'null'],
  ])('%s', (_, body, line) => {
    expect(bodyForLog(body)).toBe(line);
  });
});
