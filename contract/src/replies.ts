// The JSON schemas of the replies the app reads. The server validates and serialises its replies with them
// (members not listed are never sent) and describes them in its API description; the app's record readers
// take their member names from the types derived here, so a member renamed or removed on one side fails
// the typecheck of the other.

import type { FromSchema } from 'json-schema-to-ts';
import { HISTORY_ACTIONS, HISTORY_ACTORS, HISTORY_SUBJECT_KINDS } from './history.js';
import { int, nullableInt, nullableStr, person, str } from './schema_parts.js';
import { STATUSES } from './statuses.js';
import { ACCESS_ACTIONS } from './privacy.js';

/**
 * Plain text to a validator: there is no format keyword, so the ISO form is documented but not
 * checked. Members that want the check spread this and add format 'date-time' themselves, as the
 * history and link schemas below do. Since later keys win in a spread, a member can also replace
 * the description, as erased_at does.
 */
const instant = { type: 'string', description: 'ISO 8601 w UTC, np. 2025-03-07T08:30:00.000Z' } as const;

/**
 * Only message is required, so a reader must cope with errors being absent. When present, errors
 * is a map with free keys and exactly one string per key; a list of messages under one key does
 * not fit the schema.
 */
export const errorReply = {
  type: 'object',
  additionalProperties: false,
  required: ['message'],
  properties: {
    message: str,
    errors: { type: 'object', additionalProperties: str },
  },
} as const;

/**
 * The roles are plain strings here, not an enum of ROLES, so a reader gets string[] and narrows
 * with isRole where it needs a Role. The employee schema spreads this one and the token reply
 * nests it, so a member added here is sent in both. The employee schema also inherits this
 * required list unchanged, which leaves its created_at and active optional.
 */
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

/** An employee as the list and the detail screen read it: the user, and when the account was made. */
export const employeeReply = {
  ...userReply,
  properties: {
    ...userReply.properties,
    created_at: instant,
    active: { type: 'boolean', description: 'false: konto dezaktywowane, bez logowania' },
  },
} as const;

/**
 * Just id, name and duration_minutes are certain; price can be a number, null or absent, and a
 * reader has to allow for all three. The price is in PLN and may have a fraction, while a visit's
 * price_grosze is a whole number of grosze: 149.5 here corresponds to 14950 there. The service
 * nested in a visit is written out separately, so a change here does not reach it.
 */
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
    retired: { type: 'boolean', description: 'wycofana: nie do nowych wizyt' },
  },
} as const;

/**
 * Required and nullable are separate things: model, plate, vin and year must be present even when
 * unknown, and are then null. A client's vehicles use this schema whole, while visits and search
 * results spell out their own shorter vehicle shapes, so a new member has to be added to those by
 * hand if they need it.
 */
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

/**
 * Both created_by and creator are always sent, and each may be null on its own; the schema does
 * not tie one to the other. A reader that wants the author's name should therefore test creator
 * itself rather than infer it from created_by.
 */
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

/**
 * A client without vehicles or notes of contact carries empty arrays, since both lists are
 * required. The contact and company members are optional as well as nullable, so absent and null
 * must both be read as no value. By contrast erased_at is a string that cannot be null: its
 * absence is what says that the personal data is still kept, so a serialised null would break that
 * rule. The client detail reply embeds this schema as it stands.
 */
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
    erased_at: {
      ...instant,
      description: 'Kiedy dane osobowe klienta usunięto (anonimizacja); brak, gdy są przechowywane',
    },
  },
} as const;

/**
 * The nested client and service are never null, but vehicle and assigned_worker may be, and each
 * must be present either way. The flat ids beside them, client_id to assigned_worker_id, are
 * optional, so readers should take ids from the nested objects. The price saved with the visit, in
 * grosze, is distinct from the service's own price. The checklist maps free names to true or
 * false, with no null for an unanswered item. The client detail and search replies embed this
 * schema, so whatever is added here is sent there too.
 */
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
        properties: {
          id: int,
          url: { type: 'string', description: 'podpisany link, ważny przez ograniczony czas' },
          area: { type: ['string', 'null'], description: 'obszar inspekcji, do którego zrobiono zdjęcie' },
        },
      },
    },
    created_at: instant,
    updated_at: instant,
  },
} as const;

/**
 * Stands apart from the photo items inside a visit, which also allow an area. Extending one does
 * not extend the other.
 */
export const photoReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'url'],
  properties: { id: int, url: str },
} as const;

/** A client with their visits, as the client's page reads it. */
export const clientDetailReply = {
  type: 'object',
  additionalProperties: false,
  required: ['client', 'appointments'],
  properties: { client: clientReply, appointments: { type: 'array', items: appointmentReply } },
} as const;

/** At most this many vehicles and clients in a search reply, and twice this many visits. */
export const SEARCH_GROUP_LIMIT = 20;

/** What a search found: vehicles with their owner, clients (for the register's users only) and visits. */
export const searchReply = {
  type: 'object',
  additionalProperties: false,
  required: ['vehicles', 'clients', 'appointments'],
  properties: {
    vehicles: {
      type: 'array',
      maxItems: SEARCH_GROUP_LIMIT,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'brand', 'model', 'plate', 'client'],
        properties: {
          id: int,
          brand: str,
          model: nullableStr,
          plate: nullableStr,
          client: {
            type: 'object',
            additionalProperties: false,
            required: ['id', 'name'],
            properties: { id: int, name: str },
          },
        },
      },
    },
    clients: {
      type: 'array',
      maxItems: SEARCH_GROUP_LIMIT,
      description: 'pusta dla ról bez dostępu do rejestru klientów (tylko studio_owner, admin, super_admin)',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'name', 'phone', 'email'],
        properties: { id: int, name: str, phone: nullableStr, email: nullableStr },
      },
    },
    appointments: {
      type: 'array',
      maxItems: SEARCH_GROUP_LIMIT,
      description:
        'najpierw do 10 wizyt od dziś (najwcześniejsze pierwsze), potem do 10 wcześniejszych (najpóźniejsze pierwsze)',
      items: appointmentReply,
    },
  },
} as const;

/**
 * One scalar on either side of a changed field: a duration going from 30 to 45 fits, a list or an
 * object does not. It is used for the from and to inside changes; the entry's own from and to
 * accept just a status or null.
 */
const historyValue = { type: ['string', 'number', 'boolean', 'null'] } as const;

/** One access to a client's personal data: a staff member's, or a report link's openings counted together. */
export const accessLogEntryReply = {
  type: 'object',
  additionalProperties: false,
  required: ['at', 'user', 'action', 'link_id', 'address', 'count'],
  properties: {
    at: { ...instant, format: 'date-time' },
    user: { ...person, description: 'pracownik; null dla otwarć raportu przez klienta' },
    action: { type: 'string', enum: ACCESS_ACTIONS },
    link_id: { ...nullableInt, description: 'link do raportu (report_opened)' },
    address: { ...nullableStr, description: 'adres skrócony do sieci /24 (IPv4) lub /48 (IPv6)' },
    count: { ...int, minimum: 1, description: 'ile otwarć obejmuje wpis (report_opened; inaczej 1)' },
  },
} as const;

/** One entry of any history: of a visit, of the studio settings, of an account, of a client. */
export const historyEntryReply = {
  type: 'object',
  additionalProperties: false,
  required: ['at', 'user', 'actor', 'action', 'from', 'to'],
  properties: {
    at: { ...instant, format: 'date-time' },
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
        properties: {
          field: str,
          from: historyValue,
          to: historyValue,
          from_label: {
            type: ['string', 'null'],
            description:
              'obecna nazwa rekordu „from” (usługa, pracownik, pojazd: marka i model), odczytana przy pobraniu historii',
          },
          to_label: { type: ['string', 'null'], description: 'obecna nazwa rekordu „to”, jak „from_label”' },
        },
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

/** A report link just made: the only time its address is sent. */
export const createdLinkReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'url', 'expires_at'],
  properties: {
    id: int,
    url: { type: 'string', format: 'uri', description: 'adres raportu dla klienta, bez logowania' },
    expires_at: { ...instant, format: 'date-time' },
  },
} as const;

/** A report link still in force, as the details screen lists it. */
export const activeLinkReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'created_at', 'expires_at', 'created_by'],
  properties: {
    id: int,
    created_at: { ...instant, format: 'date-time' },
    expires_at: { ...instant, format: 'date-time' },
    created_by: person,
  },
} as const;

/** The answer to a sign-in or a registration. */
export const tokenReply = {
  type: 'object',
  additionalProperties: false,
  required: ['access_token', 'token_type', 'user'],
  properties: {
    access_token: str,
    token_type: str,
    expires_at: str,
    user: userReply,
  },
} as const;

/**
 * Derivation depends on the "as const" of the schemas: without it 'object' would widen to string
 * and the required names to string[], and the shape would be lost. Here it gives a string message
 * and an optional errors map of strings.
 */
export type ErrorReply = FromSchema<typeof errorReply>;
/**
 * The roles come out as string[], so comparing one with a misspelt role name passes the typecheck.
 */
export type UserReply = FromSchema<typeof userReply>;
/**
 * The optional members created_at and active may be undefined; an absent active is not the same as
 * false, which marks a deactivated account.
 */
export type EmployeeReply = FromSchema<typeof employeeReply>;
/**
 * The optional retired may be undefined, which a strict comparison with false would miss.
 */
export type ServiceReply = FromSchema<typeof serviceReply>;
export type VehicleReply = FromSchema<typeof vehicleReply>;
export type ContactNoteReply = FromSchema<typeof contactNoteReply>;
/**
 * Narrow erased_at by testing for undefined; null is not part of its type.
 */
export type ClientReply = FromSchema<typeof clientReply>;
/**
 * The status is the union of the STATUSES members, so a status added there widens this type and
 * exposes any exhaustive switch that lacks it.
 */
export type AppointmentReply = FromSchema<typeof appointmentReply>;
export type PhotoReply = FromSchema<typeof photoReply>;
export type ClientDetailReply = FromSchema<typeof clientDetailReply>;
/**
 * Includes null, because the schema allows it for a vanished account; use NonNullable where a
 * person is certain.
 */
export type PersonReply = FromSchema<typeof person>;
/**
 * Both changes and subject are optional, so a status change may come with from and to alone.
 */
export type HistoryEntryReply = FromSchema<typeof historyEntryReply>;
/**
 * The minimum of count is a runtime check only; in the type it is a plain number.
 */
export type AccessLogEntryReply = FromSchema<typeof accessLogEntryReply>;
/**
 * A date-time format does not turn into a Date: expires_at is still a string to be parsed by the
 * reader.
 */
export type CreatedLinkReply = FromSchema<typeof createdLinkReply>;
export type ActiveLinkReply = FromSchema<typeof activeLinkReply>;
/**
 * Here expires_at is optional and has no declared format, unlike the link replies' member of that
 * name.
 */
export type TokenReply = FromSchema<typeof tokenReply>;
export type SearchReply = FromSchema<typeof searchReply>;
