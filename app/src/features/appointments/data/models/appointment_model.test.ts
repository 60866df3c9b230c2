/*
 * Pins down how a visit is read from JSON text, written back and copied. Input goes through
 * decodeJson and not through object literals, so the difference between 3 and 3.0 is part of what
 * is tested. One table covers fields that fall back to a default or get converted, another those
 * that throw a TypeError naming the key. The toJson and copyWith tests then start from visits read
 * in the same way.
 */
import { decodeJson } from '@/core/json/json_codec';
import { JsonFloat } from '@/core/json/json_value';
import { Appointment } from './appointment_model';

/**
 * JSON.parse would turn 150.0 into a plain 150 and erase the JsonFloat distinction that several
 * cases below rely on.
 */
const read = (text: string) => Appointment.fromJson(decodeJson(text));

describe('Appointment.fromJson', () => {
  it('reads a full visit', () => {
    const a = read(`{"id":17,"starts_at":"2025-03-07T09:00:00Z","ends_at":"2025-03-07T10:00:00Z","status":"confirmed",
      "client":{"name":"Jan","phone":"600"},"service":{"name":"Mycie","price":150.0},"vehicle":{"brand":"Audi"},
      "notes":"n","inspection_notes":"front: rysa","inspection_mileage":"120 000","inspection_checklist":{"front":true},
      "assigned_worker":{"name":"Piotr"},"photos_count":2,"photos":[{"url":"u1"},{"url":"u2"}]}`);
    expect(a).toMatchObject({
      id: 17,
      startsAt: '2025-03-07T09:00:00Z',
      endsAt: '2025-03-07T10:00:00Z',
      status: 'confirmed',
      client: { name: 'Jan', phone: '600' },
      service: { name: 'Mycie', price: new JsonFloat(150) },
      vehicle: { brand: 'Audi' },
      notes: 'n',
      inspectionNotes: 'front: rysa',
      inspectionMileage: '120 000',
      inspectionChecklist: { front: true },
      assignedWorker: { name: 'Piotr' },
      photosCount: 2,
      photos: [{ url: 'u1' }, { url: 'u2' }],
    });
  });

  // Each row holds a title, the JSON, the field to look at and its expected value. Ids accept
  // numeric text, even padded, but 12.0 gives 0, as does anything else unusable. The photo count
  // works the other way round: it accepts a float and cuts it toward zero, so -2.7 gives -2, while
  // the text "3" gives null.
  it.each<[string, string, keyof Appointment, unknown]>([
    ['"id" as text', '{"id":"17"}', 'id', 17],
    ['"id" as padded text', '{"id":" 17 "}', 'id', 17],
    ['"id" as non-numeric text', '{"id":"x"}', 'id', 0],
    ['no "id"', '{}', 'id', 0],
    ['"id" 12.0', '{"id":12.0}', 'id', 0],
    ['"id" true', '{"id":true}', 'id', 0],
    ['null start', '{"starts_at":null}', 'startsAt', ''],
    ['a numeric start in its text form', '{"starts_at":20250307}', 'startsAt', '20250307'],
    ['"inspection_mileage" as text', '{"inspection_mileage":"12000"}', 'inspectionMileage', '12000'],
    ['"photos_count" 3.0', '{"photos_count":3.0}', 'photosCount', 3],
    ['"photos_count" -2.7', '{"photos_count":-2.7}', 'photosCount', -2],
    ['"photos_count" as text', '{"photos_count":"3"}', 'photosCount', null],
    ['no "photos_count"', '{}', 'photosCount', null],
    ['"photos" []', '{"photos":[]}', 'photos', []],
    ['"photos" null', '{"photos":null}', 'photos', null],
    ['an empty checklist object', '{"inspection_checklist":{}}', 'inspectionChecklist', {}],
  ])('%s', (_, text, field, expected) => {
    // toEqual compares by structure, which the rows expecting [] and {} need, since toBe would
    // compare identity.
    expect(read(text)[field]).toEqual(expected);
  });

  // The last column is text the error message must contain. A numeric mileage fails here although
  // a numeric start time is converted to text above, because the two fields are read by different
  // rules.
  it.each([
    ['a numeric "inspection_mileage"', '{"inspection_mileage":12000}', 'inspection_mileage'],
    ['a numeric status', '{"status":1}', 'status'],
    ['notes as a list', '{"notes":["a"]}', 'notes'],
    ['a client as text', '{"client":"Jan"}', 'client'],
    ['a service as a list', '{"service":[]}', 'service'],
    ['a vehicle as a number', '{"vehicle":3}', 'vehicle'],
    ['a worker as text', '{"assigned_worker":"Piotr"}', 'assigned_worker'],
    ['a checklist as a list', '{"inspection_checklist":[true]}', 'inspection_checklist'],
    ['inspection notes as an object', '{"inspection_notes":{}}', 'inspection_notes'],
    ['"photos" [1]', '{"photos":[1]}', 'photos'],
    ['"photos" as an object', '{"photos":{"url":"u"}}', 'photos'],
    ['a visit that is a list', '[]', 'appointment'],
  ])('fails on %s', (_, text, mention) => {
    // toThrow checks one thing at a time: the error class first, then a substring of the message.
    // That is why the text is read twice.
    expect(() => read(text)).toThrow(TypeError);
    expect(() => read(text)).toThrow(mention);
  });
});

describe('Appointment.toJson', () => {
  it('writes all fourteen keys in order for a visit read from "id" alone', () => {
    const json = read('{"id":5}').toJson();
    // Comparing entries as a list makes key order count, which toEqual on two objects would
    // ignore. Missing times come out as empty strings, the other missing fields as null.
    expect(Object.entries(json)).toEqual([
      ['id', 5],
      ['starts_at', ''],
      ['ends_at', ''],
      ['status', null],
      ['client', null],
      ['service', null],
      ['vehicle', null],
      ['notes', null],
      ['inspection_notes', null],
      ['inspection_mileage', null],
      ['inspection_checklist', null],
      ['assigned_worker', null],
      ['photos_count', null],
      ['photos', null],
    ]);
  });

  it('reads back what it wrote', () => {
    const a = read(
      '{"id":3,"starts_at":"2025-01-01 08:00","status":"scheduled","client":{"name":"A"},"photos_count":1,"photos":[{"url":"x"}]}',
    );
    // The missing "ends_at" is written as an empty string and read back as one, so the two visits
    // still match.
    expect(Appointment.fromJson(a.toJson())).toEqual(a);
  });
});

describe('Appointment.copyWith', () => {
  it('changes only what it is given and leaves the original untouched', () => {
    const a = read('{"id":3,"status":"confirmed","inspection_mileage":"100","photos":[{"url":"x"}]}');
    const b = a.copyWith({ status: 'in_progress' });
    expect(b.status).toBe('in_progress');
    expect(a.status).toBe('confirmed');
    // Replacing only the status in the original's JSON proves that the other thirteen fields were
    // carried over.
    expect(b.toJson()).toEqual({ ...a.toJson(), status: 'in_progress' });
    expect(Object.isFrozen(b)).toBe(true);
  });
});
