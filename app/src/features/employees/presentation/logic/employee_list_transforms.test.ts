/*
 * Checks how the employee list is filtered, searched and sorted, using one small fixed staff. Each
 * case states only the view settings it changes and compares the resulting names in order, so
 * filtering and sorting are tested in one go.
 */
import { Employee } from '@/features/employees/data/models/employee_model';
import { _applyTransforms, firstRoleText, NO_ROLE_FLAGS, type EmployeeListView } from './employee_list_transforms';

let nextId = 0;
const employee = (name: string, email: string, roles: string[]) => new Employee({ id: ++nextId, name, email, roles });

/**
 * The order here is deliberately not alphabetical for the tests' purposes: a result that wasn't
 * sorted would differ from the expected one. Anna has two roles, which separates "has this role"
 * from "has only this role".
 */
const STAFF = [
  employee('Piotr', 'piotr@studio.pl', ['studio_worker']),
  employee('Anna', 'anna@studio.pl', ['studio_owner', 'studio_worker']),
  employee('Ola', 'ola@inna.pl', ['studio_owner']),
  employee('Marek', 'marek@studio.pl', ['studio_manager']),
  employee('Bez Roli', 'nikt@inna.pl', []),
];

/**
 * The spread comes last, so a case's settings replace the neutral defaults.
 */
const names = (view: Partial<EmployeeListView>, list = STAFF) =>
  _applyTransforms(list, { query: '', roleChoice: 'all', flags: NO_ROLE_FLAGS, descending: false, ...view }).map(
    (e) => e.name,
  );

describe('employees _applyTransforms', () => {
  it.each<[string, string, Partial<typeof NO_ROLE_FLAGS>, string[]]>([
    ['everybody', 'all', {}, ['Anna', 'Bez Roli', 'Marek', 'Ola', 'Piotr']],
    ['the worker choice', 'studio_worker', {}, ['Anna', 'Piotr']],
    ['the owner choice', 'studio_owner', {}, ['Anna', 'Ola']],
    ['the worker flag alone', 'all', { studio_worker: true }, ['Anna', 'Piotr']],
    ['the owner flag alone', 'all', { studio_owner: true }, ['Anna', 'Ola']],
    [
      'both flags: neither applies',
      'all',
      { studio_worker: true, studio_owner: true },
      ['Anna', 'Bez Roli', 'Marek', 'Ola', 'Piotr'],
    ],
    ['the owner choice with the worker flag: both roles', 'studio_owner', { studio_worker: true }, ['Anna']],
    [
      'the worker choice with both flags',
      'studio_worker',
      { studio_worker: true, studio_owner: true },
      ['Anna', 'Piotr'],
    ],
  ])('%s', (_, roleChoice, flags, expected) => {
    // The role choice and the flags add up. With the owner choice and the worker flag, the choice
    // leaves Anna and Ola, then the flag leaves Anna alone.
    expect(names({ roleChoice, flags: { ...NO_ROLE_FLAGS, ...flags } })).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['@studio.pl', ['Anna', 'Marek', 'Piotr']],
    ['INNA', ['Bez Roli', 'Ola']],
    ['ann', ['Anna']],
    [' ', ['Bez Roli']],
    [' anna', []],
  ])('search %j matches the name or e-mail, untrimmed and case-blind', (query, expected) => {
    // A single space finds only "Bez Roli", the one entry containing a space, and " anna" finds
    // nobody; a trimmed query would give other results. "INNA" matches through the e-mail domain.
    expect(names({ query })).toEqual(expected);
  });

  it('orders names by code units, lower case after upper case and diacritics last, and reverses', () => {
    const list = [
      employee('ewa', 'e@s', []),
      employee('Łucja', 'l@s', []),
      employee('Zenon', 'z@s', []),
      employee('adam', 'a@s', []),
    ];
    // The first letters have the codes Z 90, a 97, e 101 and Ł 321, which gives this order. A
    // Polish locale sort would put adam first.
    expect(names({}, list)).toEqual(['Zenon', 'adam', 'ewa', 'Łucja']);
    expect(names({ descending: true }, list)).toEqual(['Łucja', 'ewa', 'adam', 'Zenon']);
  });

  it('combines search, flag and descending, leaving the loaded list as it was', () => {
    // The search matches three e-mails, Piotr, Anna and Marek; the flag drops Marek, and
    // descending puts Piotr before Anna.
    expect(names({ query: 'studio', flags: { ...NO_ROLE_FLAGS, studio_worker: true }, descending: true })).toEqual([
      'Piotr',
      'Anna',
    ]);
    // Sorting and reversing work in place, so this would fail if they ran on the caller's array
    // and not on a copy.
    expect(STAFF.map((e) => e.name)).toEqual(['Piotr', 'Anna', 'Ola', 'Marek', 'Bez Roli']);
  });
});

describe('firstRoleText', () => {
  it.each<[string[], string]>([
    [['studio_manager', 'admin'], 'studio_manager'],
    [[], 'Brak roli'],
  ])('%j -> %s', (roles, text) => {
    expect(firstRoleText(new Employee({ id: 1, name: 'a', email: 'b', roles }))).toBe(text);
  });
});
