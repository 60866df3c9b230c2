/*
 * Checks which services the list shows and in what order, by running _applyTransforms on small
 * catalogues and comparing names. The helpers fill in neutral defaults, so each test states only
 * the part of the view or the service that it is about.
 */
import { JsonFloat } from '@/core/json/json_value';
import { ServiceModel, type ServiceFields } from '@/features/services/data/models/service_model';
import { _applyTransforms, NO_SERVICE_FILTERS, type ServiceListView } from './service_list_transforms';

let nextId = 0;
/**
 * The overrides are spread last, so they win over the null defaults. The counter is shared by the
 * whole module, which gives each service built here its own id.
 */
const service = (name: string, fields: Partial<ServiceFields> = {}) =>
  new ServiceModel({
    id: ++nextId,
    name,
    description: null,
    price: null,
    durationMinutes: null,
    color: null,
    ...fields,
  });

/**
 * The durations sit on and between the chip limits: 30 and 60 are the inclusive edges and 45
 * matches neither chip. Pranie has a price of 0 and Konsultacja has none, so both must fail the
 * price chip.
 */
const CATALOGUE = [
  service('Mycie', { durationMinutes: 30, price: 80, description: 'Ręczne mycie nadwozia' }),
  service('Wosk', { durationMinutes: 45, price: new JsonFloat(150) }),
  service('Pranie', { durationMinutes: 60, price: 0 }),
  service('Korekta', { durationMinutes: 240, price: new JsonFloat(900.5) }),
  service('Konsultacja'),
];

/**
 * Without overrides the view has no search and no chips and sorts by name ascending.
 */
const names = (view: Partial<ServiceListView>, list = CATALOGUE) =>
  _applyTransforms(list, {
    query: '',
    sortKey: 'name_asc',
    filters: NO_SERVICE_FILTERS,
    descending: false,
    ...view,
  }).map((s) => s.name);

describe('services _applyTransforms', () => {
  it.each<[string, Partial<typeof NO_SERVICE_FILTERS>, string[]]>([
    ['no chip', {}, ['Konsultacja', 'Korekta', 'Mycie', 'Pranie', 'Wosk']],
    ['short: up to 30 min, no duration counts as 0', { short: true }, ['Konsultacja', 'Mycie']],
    ['long: from 60 min, no duration dropped', { long: true }, ['Korekta', 'Pranie']],
    [
      'both duration chips: no duration filter',
      { short: true, long: true },
      ['Konsultacja', 'Korekta', 'Mycie', 'Pranie', 'Wosk'],
    ],
    ['has price: above 0 only', { has_price: true }, ['Korekta', 'Mycie', 'Wosk']],
    ['long with has price', { long: true, has_price: true }, ['Korekta']],
    ['all three chips', { short: true, long: true, has_price: true }, ['Korekta', 'Mycie', 'Wosk']],
  ])('%s', (_, filters, expected) => {
    expect(names({ filters: { ...NO_SERVICE_FILTERS, ...filters } })).toEqual(expected);
  });

  // The query " " finds only Mycie, since its description is the one text in the catalogue with a
  // space; trimming the query would make it match everything.
  it.each<[string, string[]]>([
    ['mycie', ['Mycie']],
    ['NADWOZIA', ['Mycie']],
    ['ko', ['Konsultacja', 'Korekta']],
    [' ', ['Mycie']],
    ['brak', []],
  ])('search %j matches the name or description, untrimmed and case-blind', (query, expected) => {
    expect(names({ query })).toEqual(expected);
  });

  it('sorts names by code units: upper case before lower case, diacritics after z', () => {
    // The first letters have the code units Z 90, a 97, z 122 and Ś 346, which gives the order
    // expected below.
    const list = [service('auto'), service('Środek'), service('zapach'), service('Zmywanie')];
    expect(names({}, list)).toEqual(['Zmywanie', 'auto', 'zapach', 'Środek']);
    expect(names({ descending: true }, list)).toEqual(['Środek', 'zapach', 'auto', 'Zmywanie']);
  });

  // The descending switch reverses whatever the sort key produced, so price_desc with the switch
  // on runs from the cheapest to the dearest.
  it.each<[string, boolean, string[]]>([
    ['price_asc', false, ['Konsultacja', 'Tani', 'Mycie', 'Wosk', 'Korekta']],
    ['price_desc', false, ['Korekta', 'Wosk', 'Mycie', 'Tani', 'Konsultacja']],
    ['price_desc', true, ['Konsultacja', 'Tani', 'Mycie', 'Wosk', 'Korekta']],
    ['price_asc', true, ['Korekta', 'Wosk', 'Mycie', 'Tani', 'Konsultacja']],
  ])(
    'sorts by %s (descending: %p), integer and floating prices by value, none as 0',
    (sortKey, descending, expected) => {
      const list = [
        service('Wosk', { price: new JsonFloat(150) }),
        service('Mycie', { price: 80 }),
        service('Korekta', { price: new JsonFloat(900.5) }),
        service('Konsultacja'),
        service('Tani', { price: new JsonFloat(0.5) }),
      ];
      expect(names({ sortKey, descending }, list)).toEqual(expected);
    },
  );

  it('never changes the loaded list', () => {
    // The names start out of order and the view filters, sorts and reverses, so a step working on
    // the input array itself would show up here.
    const list = [service('b', { durationMinutes: 10 }), service('a', { durationMinutes: 90 })];
    names({ filters: { ...NO_SERVICE_FILTERS, long: true }, descending: true }, list);
    expect(list.map((s) => s.name)).toEqual(['b', 'a']);
  });
});
