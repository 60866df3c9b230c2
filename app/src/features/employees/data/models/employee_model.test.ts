/*
 * Pins down how strictly an employee is read from JSON, how it is written back, and which labels
 * the role lists carry. The reading tests start from JSON text, so decoding and checking are
 * exercised together.
 */
import { decodeJson } from '@/core/json/json_codec';
import { ADD_EMPLOYEE_ROLES, Employee, ROLE_FILTER_CHOICES, ROLE_FILTER_FLAGS } from './employee_model';

const read = (text: string) => Employee.fromJson(decodeJson(text));

describe('Employee.fromJson', () => {
  it.each<[string, string, object]>([
    [
      'a full employee',
      '{"id":3,"name":"Piotr","email":"p@s.pl","roles":["studio_owner","studio_worker"]}',
      { id: 3, roles: ['studio_owner', 'studio_worker'] },
    ],
    ['no roles', '{"id":3,"name":"P","email":"p@s.pl","roles":[]}', { roles: [] }],
    ['"id" 7.9', '{"id":7.9,"name":"P","email":"p@s.pl","roles":[]}', { id: 7 }],
    ['an unknown role', '{"id":1,"name":"P","email":"","roles":["studio_manager"]}', { roles: ['studio_manager'] }],
  ])('reads %s', (_, text, expected) => {
    // toMatchObject compares only the listed keys, so each row names just the fields it is about.
    // The 7.9 row shows that a fractional id is cut to 7.
    expect(read(text)).toMatchObject(expected);
  });

  it.each([
    ['no email', '{"id":1,"name":"P","roles":[]}', '"email"'],
    ['a null email', '{"id":1,"name":"P","email":null,"roles":[]}', '"email"'],
    ['a null name', '{"id":1,"name":null,"email":"e","roles":[]}', '"name"'],
    ['an id as text', '{"id":"1","name":"P","email":"e","roles":[]}', '"id"'],
    ['no roles', '{"id":1,"name":"P","email":"e"}', '"roles"'],
    ['a null roles', '{"id":1,"name":"P","email":"e","roles":null}', '"roles"'],
    ['a number among the roles', '{"id":1,"name":"P","email":"e","roles":["admin",1]}', 'roles'],
  ])('fails on %s', (_, text, mention) => {
    // The text is read twice because each toThrow checks one thing: first the error type, then
    // that the message names the bad field.
    expect(() => read(text)).toThrow(TypeError);
    expect(() => read(text)).toThrow(mention);
  });

  it('writes the four keys in order', () => {
    // The input has its keys in reverse, and Object.entries keeps insertion order, so this proves
    // that toJson sets the order itself. An id of 2.0 comes out as 2.
    expect(Object.entries(read('{"roles":["admin"],"email":"e","name":"n","id":2.0}').toJson())).toEqual([
      ['id', 2],
      ['name', 'n'],
      ['email', 'e'],
      ['roles', ['admin']],
    ]);
  });
});

describe('role labels', () => {
  it('names one person in the add form and a group in the list', () => {
    expect(ADD_EMPLOYEE_ROLES).toEqual([
      { value: 'studio_worker', label: 'Pracownik' },
      { value: 'studio_manager', label: 'Manager' },
    ]);
    expect(ROLE_FILTER_CHOICES.map((r) => [r.value, r.label])).toEqual([
      ['all', 'Wszystkie role'],
      ['studio_worker', 'Pracownicy'],
      ['studio_owner', 'Właściciele'],
    ]);
    expect(ROLE_FILTER_FLAGS.map((r) => r.label)).toEqual(['Pracownicy', 'Właściciele']);
  });
});
