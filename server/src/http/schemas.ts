// JSON schemas shared by the routes: what the app sends and what it reads back.
// Reply schemas also drive serialisation, so members not listed here are never sent.

import { HISTORY_ACTIONS, HISTORY_ACTORS, HISTORY_SUBJECT_KINDS } from '@studio/contract';
import { STATUSES } from '../domain/visits.js';

export const MAX_ID = 2147483647;

const str = { type: 'string' } as const;
const nullableStr = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;
const nullableInt = { type: ['integer', 'null'] } as const;
const instant = { type: 'string', description: 'ISO 8601 w UTC, np. 2025-03-07T08:30:00.000Z' } as const;

/**
 * The Polish message of a refusal when a text of the right type does not match
 * the schema's pattern; the validator answers with it instead of its generic one.
 */
export const ERROR_MESSAGE = 'x-error-message';

const YEAR = '(?:000[1-9]|00[1-9]\\d|0[1-9]\\d\\d|[1-9]\\d{3})';
const LEAP_YEAR = '(?:\\d\\d(?:0[48]|[2468][048]|[13579][26])|(?:0[48]|[2468][048]|[13579][26])00)';
// a day that exists in the calendar, 0001-01-01 to 9999-12-31, leap days included
const CALENDAR_DATE =
  `(?:${YEAR}-(?:(?:0[13578]|1[02])-(?:0[1-9]|[12]\\d|3[01])|(?:0[469]|11)-(?:0[1-9]|[12]\\d|30)|02-(?:0[1-9]|1\\d|2[0-8]))` +
  `|${LEAP_YEAR}-02-29)`;
const CLOCK = '(?:[01]\\d|2[0-3]):[0-5]\\d(?::[0-5]\\d(?:[.,]\\d{1,9})?)?';
const OFFSET = '(?:[Zz]|[+-](?:[01]\\d|2[0-3])(?::?[0-5]\\d)?)';

/** The date and date-time forms the server reads (`parseDateTime`), surrounding spaces allowed. */
export const DATE_TIME_PATTERN = `^\\s*${CALENDAR_DATE}(?:[T ]${CLOCK}(?:\\s*${OFFSET})?)?\\s*$`;
/** A calendar date, optionally followed by a time of that day. */
export const DAY_PATTERN = `^${CALENDAR_DATE}(?:[T ]${CLOCK}(?:\\s*${OFFSET})?)?$`;
export const DATE_TIME_MESSAGE = 'Podaj datę w formacie RRRR-MM-DD lub RRRR-MM-DDTGG:MM';

export const dateTimeInput = {
  type: 'string',
  maxLength: 40,
  pattern: DATE_TIME_PATTERN,
  [ERROR_MESSAGE]: DATE_TIME_MESSAGE,
  description:
    'Data (RRRR-MM-DD, północ czasu studia) lub data z godziną: RRRR-MM-DDTGG:MM[:SS[.ułamek]], ' +
    'zamiast "T" może stać spacja. Bez strefy to czas lokalny studia; ze strefą (Z, +GG, +GGMM, +GG:MM) ' +
    'dokładna chwila. Godzina, której w danym dniu nie ma (wiosenna zmiana czasu), daje 422.',
} as const;

/** Text that must hold something besides spaces. */
export const nonBlank = <const M extends number, const T extends string>(maxLength: M, message: T) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '\\S', [ERROR_MESSAGE]: message }) as const;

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
    'price_grosze',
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
    price_grosze: { ...nullableInt, description: 'cena zapisana z wizytą, w groszach' },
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

/** A regular expression matching the decimal numbers from `low` to `high`, both of the same number of digits. */
export function digitRange(low: string, high: string): string {
  if (low === high) return low;
  const rest = low.length - 1;
  const [a, b] = [Number(low[0]), Number(high[0])];
  const group = (p: string) => (p.includes('|') ? `(?:${p})` : p);
  const any = rest === 0 ? '' : rest === 1 ? '\\d' : `\\d{${rest}}`;
  const digits = (from: number, to: number) => (from === to ? String(from) : `[${from}-${to}]`);
  if (a === b) return `${a}${group(digitRange(low.slice(1), high.slice(1)))}`;
  const parts: string[] = [];
  let first = a;
  let last = b;
  if (low.slice(1) !== '0'.repeat(rest)) {
    parts.push(`${a}${group(digitRange(low.slice(1), '9'.repeat(rest)))}`);
    first += 1;
  }
  let tail: string | null = null;
  if (high.slice(1) !== '9'.repeat(rest)) {
    tail = `${b}${group(digitRange('0'.repeat(rest), high.slice(1)))}`;
    last -= 1;
  }
  if (first <= last) parts.push(`${digits(first, last)}${any}`);
  if (tail) parts.push(tail);
  return parts.join('|');
}

export const EARLIEST_VEHICLE_YEAR = 1900;

/** Vehicles of next year's model are sold already. */
export function latestVehicleYear(now: Date): number {
  return now.getUTCFullYear() + 1;
}

// Marks the production year in the route's schema: its ceiling moves with the
// calendar, so the validator checks only its type and length and the route its
// range, while the served description is given the range of the day it is read.
const VEHICLE_YEAR = 'x-vehicle-year';

export const vehicleYearInput = { type: ['string', 'integer', 'null'], maxLength: 20, [VEHICLE_YEAR]: true } as const;

export function vehicleYearSchema(latest: number) {
  return {
    description: `Rok produkcji od ${EARLIEST_VEHICLE_YEAR} do ${latest} (przyszły rok) jako liczba lub tekst; pusty tekst lub null: brak`,
    anyOf: [
      { type: 'integer', minimum: EARLIEST_VEHICLE_YEAR, maximum: latest },
      {
        type: 'string',
        maxLength: 20,
        pattern: `^\\s*(?:${digitRange(String(EARLIEST_VEHICLE_YEAR), String(latest))})?\\s*$`,
      },
      { type: 'null' },
    ],
  };
}

/** Gives every production year in the description the range that holds today. */
export function describeVehicleYears<T>(description: T, now: Date): T {
  const visit = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(visit);
    if (node === null || typeof node !== 'object') return node;
    if ((node as Record<string, unknown>)[VEHICLE_YEAR] === true) return vehicleYearSchema(latestVehicleYear(now));
    return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, visit(value)]));
  };
  return visit(description) as T;
}

const historyValue = { type: ['string', 'number', 'boolean', 'null'] } as const;

/** One entry of any history: of a visit, of the studio settings, of an account, of a client. */
export const historyEntryReply = {
  type: 'object',
  additionalProperties: false,
  required: ['at', 'user', 'actor', 'action', 'from', 'to'],
  properties: {
    at: { type: 'string', format: 'date-time', description: 'ISO 8601 w UTC' },
    user: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['id', 'name'],
      properties: { id: int, name: str },
      description: 'pracownik, który dokonał zmiany; null dla klienta, zadań serwera i kont już nieistniejących',
    },
    actor: {
      type: 'string',
      enum: HISTORY_ACTORS,
      description: 'staff: pracownik; client: klient (strona raportu, SMS); system: zadanie serwera',
    },
    action: { type: 'string', enum: HISTORY_ACTIONS },
    from: { type: ['string', 'null'], enum: [...STATUSES, null], description: 'poprzedni status (zmiana statusu)' },
    to: { type: ['string', 'null'], enum: [...STATUSES, null], description: 'nowy status (zmiana statusu)' },
    changes: {
      type: 'array',
      description: 'zmienione pola: identyfikatory, czasy i wartości, nigdy kopie danych osobowych',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['field', 'from', 'to'],
        properties: { field: str, from: historyValue, to: historyValue },
      },
    },
    subject: {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'id'],
      properties: { kind: { type: 'string', enum: HISTORY_SUBJECT_KINDS }, id: int },
    },
  },
} as const;
