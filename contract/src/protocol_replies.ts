// The replies of the protocols a client signs: a protocol with its snapshot and signature, and the same with
// its canonical document.

import type { FromSchema } from 'json-schema-to-ts';
import { SIGNATURE_LIMITS } from './protocols.js';
import { PROTOCOL_KINDS } from './states.js';

/**
 * Equal minItems and maxItems make this exactly a pair. The upper bound is the fixed side limit of
 * 4000, because a schema cannot compare a number with the signature's own width: [3000, 10] passes
 * here even when the width is 500.
 */
const point = {
  type: 'array',
  minItems: 2,
  maxItems: 2,
  items: { type: 'number', minimum: 0, maximum: SIGNATURE_LIMITS.side },
  description: '[x, y] w obrębie width i height',
} as const;
/**
 * A signature needs at least one line, and a line may be a single point, such as a dot. maxItems
 * counts the points of one line, not their total: two lines of 6000 points each pass these limits,
 * though together they exceed the 10 000 in the description. Null is not accepted here; the
 * protocol's signature member adds it.
 */
export const signatureSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['width', 'height', 'strokes'],
  description: `Podpis jako linie: najwyżej ${SIGNATURE_LIMITS.strokes} linii i ${SIGNATURE_LIMITS.points} punktów łącznie, każdy punkt w obrębie width × height`,
  properties: {
    width: { type: 'number', exclusiveMinimum: 0, maximum: SIGNATURE_LIMITS.side, title: 'Szerokość podpisu' },
    height: { type: 'number', exclusiveMinimum: 0, maximum: SIGNATURE_LIMITS.side, title: 'Wysokość podpisu' },
    strokes: {
      type: 'array',
      title: 'Linie podpisu',
      minItems: 1,
      maxItems: SIGNATURE_LIMITS.strokes,
      items: { type: 'array', minItems: 1, maxItems: SIGNATURE_LIMITS.points, items: point },
    },
  },
} as const;

const person = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

/**
 * Builds an object schema in which each given property is required and no other is allowed. Taking
 * required from the keys keeps the two lists in step: closed({ name }) requires just 'name'.
 * Objects that may be null or have optional members, such as vehicle and the snapshot itself,
 * cannot use it and are written out.
 */
const closed = <const P extends Record<string, object>>(properties: P) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as (keyof P)[],
    properties,
  }) as const;
/**
 * The value may be null, but where the key is required it must still be present.
 */
const nullableText = { type: ['string', 'null'] } as const;

/**
 * Only work_done and drop_off are missing from required, since they belong to a release; drop_off
 * may also be present and null. Its fuel, battery and key members match DropOffSummary, which
 * protocolFieldRows reads. The 15 areas are not enforced by an item count.
 */
const snapshotSchema = {
  type: 'object',
  additionalProperties: false,
  description:
    'Co protokół pokazał z wizyty w chwili podpisu: studio, klient, pojazd, usługa i cena (grosze), planowane ' +
    'zakończenie, przebieg, 15 obszarów z notatkami, zdjęcia (id, SHA-256, obszar); przy wydaniu także wykonane prace ' +
    'oraz paliwo i kluczyki z protokołu przyjęcia',
  required: [
    'studio',
    'client',
    'vehicle',
    'service',
    'starts_at',
    'planned_end',
    'mileage',
    'condition',
    'areas',
    'photos',
  ],
  properties: {
    studio: closed({ name: { type: 'string' }, address: nullableText, phone: nullableText }),
    client: closed({ name: { type: 'string' } }),
    vehicle: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['brand', 'model', 'plate'],
      properties: { brand: { type: 'string' }, model: nullableText, plate: nullableText },
    },
    service: closed({ name: { type: 'string' }, price_grosze: { type: ['integer', 'null'] } }),
    starts_at: { type: 'string' },
    planned_end: { type: 'string' },
    mileage: nullableText,
    condition: nullableText,
    areas: {
      type: 'array',
      items: closed({
        id: { type: 'string' },
        label: { type: 'string' },
        ticked: { type: 'boolean' },
        note: nullableText,
      }),
    },
    photos: {
      type: 'array',
      items: closed({ id: { type: 'integer' }, sha256: { type: 'string' }, area: nullableText }),
    },
    work_done: { type: 'array', items: { type: 'string' } },
    drop_off: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['id', 'version', 'fuel_level', 'battery_percent', 'keys_count'],
      properties: {
        id: { type: 'integer' },
        version: { type: 'integer' },
        fuel_level: nullableText,
        battery_percent: { type: ['integer', 'null'] },
        keys_count: { type: 'integer' },
      },
    },
  },
} as const;

/**
 * Shared by both replies below, so a member added here reaches both, but stays optional until
 * PROTOCOL_REQUIRED names it too. fields is left open because its members depend on the kind. The
 * signed_at pattern insists on milliseconds and Z: a time ending in 05.000Z matches, one ending in
 * 05Z does not. signed_by and sha256 have no null form, so they must be present even after an
 * erasure.
 */
const protocolProperties = {
  id: { type: 'integer' },
  appointment_id: { type: 'integer' },
  kind: { type: 'string', enum: PROTOCOL_KINDS },
  version: { type: 'integer', minimum: 1 },
  replaces_id: { type: ['integer', 'null'] },
  fields: {
    type: 'object',
    additionalProperties: true,
    description: 'wprowadzone pola protokołu, jak w treści żądania',
  },
  snapshot: snapshotSchema,
  signature: {
    anyOf: [signatureSchema, { type: 'null' }],
    description: 'podpis klienta; null po usunięciu danych klienta',
  },
  signed_by: person,
  signed_at: {
    type: 'string',
    format: 'date-time',
    pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$',
    description: 'ISO 8601 w UTC z milisekundami',
  },
  sha256: { type: 'string', pattern: '^[0-9a-f]{64}$', description: 'SHA-256 dokumentu kanonicznego (hex)' },
  erased_at: {
    type: ['string', 'null'],
    format: 'date-time',
    description:
      'Kiedy usunięto dane klienta (RODO): protokół zachowuje rodzaj, wersję, czas, pracownika i sha256, ' +
      'traci imię i nazwisko klienta i przekazującego, tablicę, teksty, notatki, zdjęcia i podpis; null, póki dane są',
  },
} as const;
/**
 * Kept apart from the reply so that the longer one can extend it. The literal names are what make
 * these members non-optional in the derived types.
 */
const PROTOCOL_REQUIRED = [
  'id',
  'appointment_id',
  'kind',
  'version',
  'replaces_id',
  'fields',
  'snapshot',
  'signature',
  'signed_by',
  'signed_at',
  'sha256',
  'erased_at',
] as const;

export const protocolReply = {
  type: 'object',
  additionalProperties: false,
  required: PROTOCOL_REQUIRED,
  properties: protocolProperties,
} as const;

/**
 * Repeats the shared members instead of wrapping protocolReply, whose additionalProperties: false
 * would refuse canonical. The document holds signed_by as an id alone, so a changed employee name
 * does not alter the text or its hash. Once canonical is null, sha256 remains but can no longer be
 * recomputed from the reply.
 */
export const protocolWithCanonicalReply = {
  type: 'object',
  additionalProperties: false,
  required: [...PROTOCOL_REQUIRED, 'canonical'],
  properties: {
    ...protocolProperties,
    canonical: {
      type: ['string', 'null'],
      description:
        'Dokument kanoniczny: serializacja RFC 8785 (JCS) obiektu {appointment_id, kind, version, replaces_id, ' +
        'fields, snapshot, signature, signed_by (id), signed_at}; sha256 to skrót SHA-256 tego tekstu (UTF-8); ' +
        'null po usunięciu danych klienta (erased_at)',
    },
  },
} as const;

/**
 * In both types a member that may be null still has to be handled as null, for example signature
 * after an erasure.
 */
export type ProtocolReply = FromSchema<typeof protocolReply>;
export type ProtocolWithCanonicalReply = FromSchema<typeof protocolWithCanonicalReply>;
