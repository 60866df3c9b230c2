// JSON schemas shared by the routes: what the app sends and what it reads back.
// Reply schemas also drive serialisation, so members not listed here are never sent.

import { STATUSES } from '../domain/visits.js';

export const MAX_ID = 2147483647;

const str = { type: 'string' } as const;
const nullableStr = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;
const nullableInt = { type: ['integer', 'null'] } as const;
const instant = { type: 'string', description: 'ISO 8601 w UTC, np. 2025-03-07T08:30:00.000Z' } as const;

export const idSchema = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
export const nullableIdSchema = { type: ['integer', 'null'], minimum: 1, maximum: MAX_ID } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

export const errorReply = {
  type: 'object',
  additionalProperties: false,
  required: ['message'],
  properties: {
    message: str,
    errors: { type: 'object', additionalProperties: str },
  },
} as const;

export const userReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'email', 'roles'],
  properties: {
    id: int,
    name: str,
    email: str,
    roles: { type: 'array', items: str },
  },
} as const;

export const employeeReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'email', 'roles'],
  properties: {
    id: int,
    name: str,
    email: str,
    roles: { type: 'array', items: str },
    created_at: instant,
  },
} as const;

export const serviceReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'duration_minutes'],
  properties: {
    id: int,
    name: str,
    description: nullableStr,
    price: { type: ['number', 'null'], description: 'cena w PLN' },
    duration_minutes: int,
    color: nullableStr,
    created_at: instant,
    updated_at: instant,
  },
} as const;

export const vehicleReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'client_id', 'brand', 'model', 'plate', 'vin', 'year'],
  properties: {
    id: int,
    client_id: int,
    brand: str,
    model: nullableStr,
    plate: nullableStr,
    vin: nullableStr,
    year: nullableInt,
    created_at: instant,
  },
} as const;

export const contactNoteReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'client_id', 'note', 'contacted_at', 'created_by', 'creator'],
  properties: {
    id: int,
    client_id: int,
    note: str,
    contacted_at: instant,
    created_by: nullableInt,
    creator: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['id', 'name'],
      properties: { id: int, name: str },
    },
    created_at: instant,
  },
} as const;

export const clientReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'client_type', 'is_active', 'vehicles', 'contact_history'],
  properties: {
    id: int,
    name: str,
    email: nullableStr,
    phone: nullableStr,
    client_type: str,
    is_active: { type: 'boolean' },
    notes: nullableStr,
    company_name: nullableStr,
    company_nip: nullableStr,
    company_address: nullableStr,
    company_city: nullableStr,
    company_postal_code: nullableStr,
    vehicles: { type: 'array', items: vehicleReply },
    contact_history: { type: 'array', items: contactNoteReply },
    created_at: instant,
    updated_at: instant,
  },
} as const;

export const appointmentReply = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'starts_at',
    'ends_at',
    'status',
    'client',
    'service',
    'vehicle',
    'assigned_worker',
    'notes',
    'inspection_notes',
    'inspection_mileage',
    'inspection_checklist',
    'photos_count',
    'photos',
  ],
  properties: {
    id: int,
    starts_at: instant,
    ends_at: instant,
    status: { type: 'string', enum: STATUSES },
    client_id: int,
    service_id: int,
    vehicle_id: nullableInt,
    assigned_worker_id: nullableInt,
    client: {
      type: 'object',
      additionalProperties: false,
      required: ['id', 'name', 'email', 'phone'],
      properties: { id: int, name: str, email: nullableStr, phone: nullableStr },
    },
    service: {
      type: 'object',
      additionalProperties: false,
      required: ['id', 'name', 'duration_minutes', 'price', 'color'],
      properties: {
        id: int,
        name: str,
        duration_minutes: int,
        price: { type: ['number', 'null'] },
        color: nullableStr,
      },
    },
    vehicle: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['id', 'brand', 'model', 'plate'],
      properties: { id: int, brand: str, model: nullableStr, plate: nullableStr },
    },
    assigned_worker: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['id', 'name', 'email'],
      properties: { id: int, name: str, email: str },
    },
    notes: nullableStr,
    inspection_notes: nullableStr,
    inspection_mileage: { type: ['string', 'null'], description: 'przebieg jako tekst' },
    inspection_checklist: { type: ['object', 'null'], additionalProperties: { type: 'boolean' } },
    photos_count: int,
    photos: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'url'],
        properties: { id: int, url: { type: 'string', description: 'podpisany link, ważny przez ograniczony czas' } },
      },
    },
    created_at: instant,
    updated_at: instant,
  },
} as const;

export const photoReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'url'],
  properties: { id: int, url: str },
} as const;

export function dataOf<const S extends object>(schema: S) {
  return { type: 'object', required: ['data'], additionalProperties: false, properties: { data: schema } } as const;
}

export function listOf<const S extends object>(schema: S) {
  return dataOf({ type: 'array', items: schema } as const);
}

/**
 * Reply map of a route: its successes and the refusals only it gives (a 404 of
 * its record, a 409 of its rule). The refusals common to every route of its
 * kind are added when the route is registered (`describeRefusals`).
 */
export function replies<const S extends Record<number, object>>(success: S, own: Record<number, string> = {}) {
  const refusals: Record<number, object> = {};
  for (const [status, description] of Object.entries(own)) refusals[Number(status)] = { description, ...errorReply };
  return { ...refusals, ...success } as S;
}

export const bearer = [{ bearerAuth: [] }];
