/*
 * Checks reading a user from JSON text, writing it back and the management role test. The reading
 * cases pass through the JSON decoder first, so the reader gets the number representation it meets
 * in decoded text rather than hand-built objects.
 */
import { decodeJson } from '@/core/json/json_codec';
import { hasManagementAccess, userFromJson, userToJson } from './user_model';

const read = (text: string) => userFromJson(decodeJson(text));

describe('userFromJson', () => {
  // Missing and null roles both become an empty list, and empty strings are accepted for the name
  // and email.
  it.each<[string, string, object]>([
    [
      'a full user',
      '{"id":5,"name":"Ewa","email":"e@s.pl","roles":["admin","studio_worker"]}',
      { id: 5, name: 'Ewa', email: 'e@s.pl', roles: ['admin', 'studio_worker'] },
    ],
    ['"id" 12.0', '{"id":12.0,"name":"A","email":"a@s.pl","roles":[]}', { id: 12, roles: [] }],
    ['a fractional id truncated toward zero', '{"id":-7.9,"name":"A","email":"a@s.pl"}', { id: -7 }],
    ['no roles', '{"id":1,"name":"A","email":"a@s.pl"}', { roles: [] }],
    ['null roles', '{"id":1,"name":"","email":"","roles":null}', { name: '', roles: [] }],
  ])('%s', (_, text, expected) => {
    // Compares only the members each case lists, so a row can name just what it is about.
    expect(read(text)).toMatchObject(expected);
  });

  it.each([
    ['an id as text', '{"id":"1","name":"A","email":"a@s.pl"}', '"id"'],
    ['no id', '{"name":"A","email":"a@s.pl"}', '"id"'],
    ['a null name', '{"id":1,"name":null,"email":"a@s.pl"}', '"name"'],
    ['no email', '{"id":1,"name":"A"}', '"email"'],
    ['a number among the roles', '{"id":1,"name":"A","email":"a@s.pl","roles":["admin",3]}', 'roles'],
    ['roles as text', '{"id":1,"name":"A","email":"a@s.pl","roles":"admin"}', 'roles'],
    ['not an object', '[1]', 'user'],
  ])('fails on %s', (_, text, mention) => {
    expect(() => read(text)).toThrow(TypeError);
    // The message has to mention the failing member, which shows that the intended check threw and
    // not an earlier one.
    expect(() => read(text)).toThrow(mention);
  });

  it('writes the four keys in order', () => {
    // The input has its keys in reverse, so the expected order can't come from the source text.
    const json = userToJson(read('{"roles":["a"],"email":"e","name":"n","id":3}'));
    expect(Object.keys(json)).toEqual(['id', 'name', 'email', 'roles']);
    expect(json).toEqual({ id: 3, name: 'n', email: 'e', roles: ['a'] });
  });
});

describe('hasManagementAccess', () => {
  it.each<[string[] | null, boolean]>([
    [['studio_worker'], false],
    [['admin'], true],
    [['studio_worker', 'studio_owner'], true],
    [['super_admin'], true],
    [['Admin'], false],
    [['studio_manager'], false],
    [[], false],
    [null, false],
  ])('%j -> %s', (roles, expected) => {
    // A null row stands for a missing user, not for a user whose roles are null.
    const user = roles === null ? null : { id: 1, name: 'x', email: 'x', roles };
    expect(hasManagementAccess(user)).toBe(expected);
  });
});
