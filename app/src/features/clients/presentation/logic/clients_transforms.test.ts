/*
 * Checks the register's search, filters and sorting on a small list of clients, by comparing the
 * ids or names that come out. The first group calls the whole transform from loaded list to shown
 * list. The second replays sequences of queries against the stateful narrowing filter and compares
 * each step with a stateless filterPrepared call, which serves as the reference.
 */
import { Client } from '@/features/clients/data/models/client_model';
import {
  _applyTransforms,
  createNarrowingFilter,
  filterPrepared,
  NO_FILTERS,
  prepareClients,
  type ClientFilters,
} from './clients_transforms';

function client(id: number, name: string | null, fields: Record<string, unknown> = {}): Client {
  return Client.fromJson({ id, name, ...fields } as never);
}

/**
 * The ids follow the loaded order, not the name order, so a result in name order shows that
 * sorting took place. Client 3 has a null type and counts as a person; client 6 has a type that
 * neither type filter selects.
 */
const LIST = [
  client(1, 'Zenon Nowak', { client_type: 'individual', email: 'ZENON@poczta.pl', phone: '+48 600 111 222' }),
  client(2, 'Auto-Serwis Sp. z o.o.', { client_type: 'company', email: 'biuro@autoserwis.pl', vehicles: [{ id: 1 }] }),
  client(3, 'adam kowalski', {
    client_type: null,
    email: null,
    phone: '501 234 567',
    vehicles: [{ id: 2 }, { id: 3 }],
  }),
  client(4, 'Łucja Wiśniewska', { client_type: 'individual', email: 'lucja@example.com' }),
  client(5, null, { client_type: 'company', phone: '+48 222 333 444', vehicles: [{ id: 4 }] }),
  client(6, 'Fundacja', { client_type: 'foundation', email: 'f@example.com' }),
];

const names = (clients: Client[]) => clients.map((c) => c.name);
const ids = (clients: Client[]) => clients.map((c) => c.id);
const flags = (on: Partial<ClientFilters>): ClientFilters => ({ ...NO_FILTERS, ...on });

describe('_applyTransforms', () => {
  it('sorts by UTF-16 code units: no name first, capitals before small letters, diacritics last', () => {
    // A null name sorts as the empty string; then "Z" (0x5A) comes before "a" (0x61), and "Ł"
    // (0x141) after both.
    expect(names(_applyTransforms(LIST, '', NO_FILTERS))).toEqual([
      null,
      'Auto-Serwis Sp. z o.o.',
      'Fundacja',
      'Zenon Nowak',
      'adam kowalski',
      'Łucja Wiśniewska',
    ]);
  });

  it.each<[string, Partial<ClientFilters>, number[]]>([
    ['persons, a null type included', { individual: true }, [1, 3, 4]],
    ['companies', { company: true }, [5, 2]],
    ['both types as no type filter', { individual: true, company: true }, [5, 2, 6, 1, 3, 4]],
    ['clients with vehicles', { has_vehicle: true }, [5, 2, 3]],
    ['persons with vehicles', { individual: true, has_vehicle: true }, [3]],
    ['companies with vehicles', { company: true, has_vehicle: true }, [5, 2]],
  ])('filters %s', (_, on, expected) => {
    // With both type flags on, no type is demanded, so client 6 appears too; with just one of them
    // it drops out.
    expect(ids(_applyTransforms(LIST, '', flags(on)))).toEqual(expected);
  });

  it.each<[string, string, number[]]>([
    ['a name in capitals', 'NOWAK', [1]],
    ['an e-mail given in small letters for capitals', 'zenon@', [1]],
    ['digits inside a phone number', '234 5', [3]],
    ['a phone of a client without a name', '333', [5]],
    ['the same text in several fields and clients', 'a', [2, 6, 1, 3, 4]],
    ['a query of spaces, literally', ' ', [5, 2, 1, 3, 4]],
    ['Polish letters in any case', 'ŁUC', [4]],
    ['nothing for a text of no client', 'xyz', []],
  ])('searches %s', (_, query, expected) => {
    // The query is lower-cased but not trimmed: a single space finds client 5 through its phone
    // number and leaves out client 6, which has no space in any searched field.
    expect(ids(_applyTransforms(LIST, query, NO_FILTERS))).toEqual(expected);
  });

  it('does not match across the borders of two fields', () => {
    expect(_applyTransforms([client(1, 'Jan', { email: 'kowal@x.pl' })], 'jankowal', NO_FILTERS)).toEqual([]);
  });

  it('combines the filters with the search and leaves the loaded list as it was', () => {
    const loaded = [...LIST];
    // Client 5 is a company as well but has no e-mail, so "@" leaves client 2 alone.
    expect(ids(_applyTransforms(loaded, '@', flags({ company: true })))).toEqual([2]);
    expect(ids(loaded)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('createNarrowingFilter', () => {
  // "ΟΔΟΣ" lower-cases to "οδος" and finds client 8 alone, while "ΟΔΟΣΑ" gives "οδοσα" and must
  // find client 7. Narrowing the previous result would lose client 7, so the filter has to start
  // again from the full list.
  const GREEK = [...LIST, client(7, 'οδοσαχ'), client(8, 'ΟΔΟΣ')];
  // Client 9 matches "au" but is absent from LIST, so reusing the result kept for the old list
  // would miss it.
  const RELOADED = [client(9, 'Aurelia'), ...LIST];
  type Step = [query: string, on?: Partial<ClientFilters>, list?: Client[]];

  it.each<[string, Step[]]>([
    ['a query typed letter by letter', [['z'], ['ze'], ['zen'], ['zeno']]],
    ['letters taken back and typed again', [['kow'], ['ko'], ['k'], [''], ['a'], ['ad']]],
    ['a query replaced by another', [['nowak'], ['biuro'], ['biuro@']]],
    ['a flag changed under the same query', [['a'], ['a', { company: true }], ['a', { company: true }], ['a']]],
    ['a reloaded list under a growing query', [['a'], ['au', {}, RELOADED], ['aut', {}, RELOADED]]],
    // Σ lower-cases to a final ς at the end of a word, so a longer query is not a longer needle.
    [
      'a capital sigma that ends the query and then does not',
      [
        ['ΟΔΟ', {}, GREEK],
        ['ΟΔΟΣ', {}, GREEK],
        ['ΟΔΟΣΑ', {}, GREEK],
      ],
    ],
  ])('gives what a fresh filter gives for %s', (_, steps) => {
    // One filter serves all steps of a case, because its remembered last result is what is being
    // tested.
    const narrow = createNarrowingFilter();
    // The page keeps its loaded list and its flags as the same objects until they change.
    const preparedOf = new Map<Client[], ReturnType<typeof prepareClients>>();
    // The filter compares list and flags by identity. New objects at each step would force a full
    // search every time, and the narrowing branch would never run.
    const filtersOf = new Map<string, ClientFilters>();
    for (const [query, on = {}, list = LIST] of steps) {
      if (!preparedOf.has(list)) preparedOf.set(list, prepareClients(list));
      const prepared = preparedOf.get(list)!;
      const key = JSON.stringify(flags(on));
      if (!filtersOf.has(key)) filtersOf.set(key, flags(on));
      const filters = filtersOf.get(key)!;
      expect(narrow(prepared, query, filters).map((p) => p.client.id)).toEqual(
        filterPrepared(prepared, query, filters).map((p) => p.client.id),
      );
    }
  });
});
