/*
 * Pins how clients, vehicles and contact notes are read from JSON and written back, including
 * which bad values are tolerated and which ones throw. The inputs are JSON text run through
 * `decodeJson`, not object literals, because the readers treat `1` and `1.0` differently and a
 * JavaScript literal cannot carry that difference. The tables mark the border between lenient
 * members, which fall back to 0, null or an empty list, and strict ones, which throw a `TypeError`
 * naming the member.
 */
import { decodeJson } from '@/core/json/json_codec';
import { Client } from './client_model';
import { ContactHistory } from './contact_history_model';
import { Vehicle } from './vehicle_model';

const client = (text: string) => Client.fromJson(decodeJson(text));
const vehicle = (text: string) => Vehicle.fromJson(decodeJson(text));
const note = (text: string) => ContactHistory.fromJson(decodeJson(text));

describe('Client.fromJson', () => {
  // Absent text members become null, while the two lists become empty, so callers can loop over
  // them without a null check.
  it('reads a client carrying only an "id" as text and a name', () => {
    expect(client('{"id":"42","name":"Jan"}')).toEqual(
      new Client({
        id: 42,
        name: 'Jan',
        email: null,
        phone: null,
        clientType: null,
        isActive: null,
        notes: null,
        companyName: null,
        companyNip: null,
        companyAddress: null,
        companyCity: null,
        companyPostalCode: null,
        contactHistory: [],
        vehicles: [],
      }),
    );
  });

  // An empty e-mail stays an empty text and is not turned into null.
  it('reads a company with its vehicles and notes', () => {
    const c = client(`{"id":3,"name":"Firma","email":"","phone":"600 100 200","client_type":"company","is_active":true,
      "company_name":"Auto Sp. z o.o.","company_nip":"1234567890","company_address":"ul. Polna 1","company_city":"Kraków",
      "company_postal_code":"30-001","vehicles":[{"id":1,"brand":"Audi"}],"contact_history":[{"id":2,"note":"Dzwonił"}]}`);
    expect(c).toMatchObject({ email: '', companyCity: 'Kraków', isCompany: true });
    expect(c.vehicles.map((v) => v.brand)).toEqual(['Audi']);
    expect(c.contactHistory.map((n) => n.note)).toEqual(['Dzwonił']);
  });

  // Only true, 1 and the text "true" in any letter case count as active. The text is not trimmed,
  // so `" 1"` is false, and `1.0` is false because its text form is not "1". Null stays null,
  // apart from false.
  it.each<[string, boolean | null]>([
    ['true', true],
    ['false', false],
    ['1', true],
    ['"1"', true],
    ['"True"', true],
    ['"TRUE"', true],
    ['0', false],
    ['"0"', false],
    ['2', false],
    ['1.0', false],
    ['" 1"', false],
    ['"yes"', false],
    ['null', null],
  ])('"is_active" %s gives %s', (value, expected) => {
    expect(client(`{"is_active":${value}}`).isActive).toBe(expected);
  });

  it('reads a missing "is_active" as null', () => {
    expect(client('{}').isActive).toBeNull();
  });

  // An id that cannot be read becomes 0 instead of failing. Surrounding spaces are accepted here,
  // unlike in "is_active", but `17.0` and `"17a"` are not.
  it.each<[string, number]>([
    ['"17"', 17],
    ['" 17 "', 17],
    ['17', 17],
    ['17.0', 0],
    ['"x"', 0],
    ['null', 0],
    ['"17a"', 0],
  ])('"id" %s gives %i', (value, expected) => {
    expect(client(`{"id":${value}}`).id).toBe(expected);
  });

  // The notes are lenient as a whole: a value of the wrong kind is ignored, whereas "vehicles"
  // throws for the same mistake.
  it.each(['{"id":1}', '"notes"', '3', 'true'])('a "contact_history" of %s is read as empty', (value) => {
    expect(client(`{"contact_history":${value}}`).contactHistory).toEqual([]);
  });

  // The text members of a client are not converted, so a phone sent as a number is an error. A
  // vehicle's brand, model and plate do accept numbers.
  it.each([
    ['"vehicles" as an object', '{"vehicles":{"id":1}}', '"vehicles"'],
    ['"vehicles" as text', '{"vehicles":"Audi"}', '"vehicles"'],
    ['a vehicle that is not an object', '{"vehicles":[1]}', 'vehicle'],
    ['a note that is not an object', '{"contact_history":["x"]}', 'contact note'],
    ['a numeric name', '{"name":5}', '"name"'],
    ['a boolean e-mail', '{"email":false}', '"email"'],
    ['a numeric phone', '{"phone":600100200}', '"phone"'],
    ['a list as client type', '{"client_type":[]}', '"client_type"'],
    ['a numeric NIP', '{"company_nip":1234567890}', '"company_nip"'],
    ['a numeric postal code', '{"company_postal_code":30001}', '"company_postal_code"'],
    ['a note creator as text', '{"contact_history":[{"creator":"Ewa"}]}', '"creator"'],
    ['a client that is a list', '[]', 'client'],
  ])('fails on %s', (_, text, mention) => {
    expect(() => client(text)).toThrow(TypeError);
    expect(() => client(text)).toThrow(mention);
  });

  // Both members are bad on purpose; the message shows which one was read first.
  it('reports the vehicles before the text members', () => {
    expect(() => client('{"name":5,"vehicles":"x"}')).toThrow('"vehicles"');
  });
});

describe('Client.toJson', () => {
  // The written form is normalised, not a copy of the input: "created_by" goes in as "7" and comes
  // out as 7, the year "2015" becomes a number, and the missing model and plate become empty
  // texts. The creator is read but not written.
  it('writes the fourteen keys in order, notes without their creator', () => {
    const json = client(
      '{"id":1,"contact_history":[{"id":2,"note":"n","contacted_at":"2025-01-01","created_by":"7","creator":{"name":"Ewa"}}],"vehicles":[{"id":3,"brand":"Audi","year":"2015"}]}',
    ).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'client_type',
      'is_active',
      'notes',
      'company_name',
      'company_nip',
      'company_address',
      'company_city',
      'company_postal_code',
      'contact_history',
      'vehicles',
    ]);
    expect(json.contact_history).toEqual([{ id: 2, note: 'n', contacted_at: '2025-01-01', created_by: 7 }]);
    expect(json.vehicles).toEqual([{ id: 3, brand: 'Audi', model: '', plate: '', year: 2015, vin: null }]);
    expect(json.is_active).toBeNull();
  });
});

describe('Vehicle', () => {
  // The separators stay when parts are empty: brand, space, empty model, " - " and empty plate
  // give 'Audi  - ' with two spaces before the dash.
  it('reads a sparse vehicle and keeps empty parts in its display name', () => {
    const v = vehicle('{"id":3,"brand":"Audi","plate":null,"year":"2015"}');
    expect(v).toMatchObject({ id: 3, brand: 'Audi', model: '', plate: '', year: 2015, vin: null });
    expect(v.displayName).toBe('Audi  - ');
  });

  // Numbers and booleans become text for the text members, so `1.50` reads as '1.5'. A year must
  // be a whole number or text holding one; anything else in the table gives null, and `2015.0` is
  // among the refused forms.
  it.each<[string, Partial<Vehicle>]>([
    ['{"brand":"Audi","model":"A4","plate":"WA12345"}', { displayName: 'Audi A4 - WA12345' } as Partial<Vehicle>],
    ['{"year":2015}', { year: 2015 }],
    ['{"year":"dwa tysiące"}', { year: null }],
    ['{"year":2015.0}', { year: null }],
    ['{"year":null}', { year: null }],
    ['{"brand":123,"model":true,"plate":1.50}', { brand: '123', model: 'true', plate: '1.5' }],
    ['{"vin":12345}', { vin: '12345' }],
    ['{"vin":""}', { vin: '' }],
    ['{"id":"x"}', { id: 0 }],
  ])('%s', (text, expected) => {
    expect(vehicle(text)).toMatchObject(expected);
  });

  // Comparing entries instead of the object makes the key order part of the check.
  it('writes its six keys in order', () => {
    expect(Object.entries(vehicle('{"vin":"V","year":"2001","id":"9"}').toJson())).toEqual([
      ['id', 9],
      ['brand', ''],
      ['model', ''],
      ['plate', ''],
      ['year', 2001],
      ['vin', 'V'],
    ]);
  });
});

describe('ContactHistory.fromJson', () => {
  // An unreadable "created_by" becomes null, not 0 as an id does, so an unknown creator is not
  // confused with a number.
  it.each<[string, Partial<ContactHistory>]>([
    ['{}', { id: 0, note: '', contactedAt: null, createdBy: null, creator: null }],
    ['{"created_by":"7"}', { createdBy: 7 }],
    ['{"created_by":"Ewa"}', { createdBy: null }],
    ['{"created_by":7}', { createdBy: 7 }],
    ['{"note":12}', { note: '12' }],
    ['{"contacted_at":"2025-03-07T09:00:00Z"}', { contactedAt: '2025-03-07T09:00:00Z' }],
    ['{"creator":{"name":"Ewa"}}', { creator: { name: 'Ewa' } }],
  ])('%s', (text, expected) => {
    expect(note(text)).toMatchObject(expected);
  });

  // Unlike "created_by", a creator of the wrong kind is not ignored: it fails the note, and with
  // it the client that holds the note.
  it('fails on a creator that is a list', () => {
    expect(() => note('{"creator":[]}')).toThrow(TypeError);
  });
});
