// The replies of the owner's controls: the studio's settings and what GET /studio tells every staff member,
// and the studio's calendar (closed days, holidays, closures, absences, visits to move). See replies.ts.
// The settings' member schemas carry their ranges and Polish refusals, since a change is checked against them.

import type { FromSchema } from 'json-schema-to-ts';
import { int, nullableInt, nullableStr, str } from './schema_parts.js';
import { CLOSED_DAY_KINDS, VISIT_TO_MOVE_KINDS } from './studio.js';

/**
 * Both alternatives carry their own anchors, so the whole text must match. 07:30 and 24:00 pass;
 * 7:30 lacks its leading zero, and 24:01 fits neither branch. Opening and closing times share this
 * piece, so the schema by itself accepts 24:00 for either.
 */
const clock = {
  type: 'string',
  pattern: '^(?:[01]\\d|2[0-3]):[0-5]\\d$|^24:00$',
  'x-error-message': 'Podaj godzinę w formacie GG:MM (00:00–24:00)',
  description: 'GG:MM, czas lokalny studia; zamknięcie może być 24:00',
} as const;

/**
 * One entry is one unbroken stretch, so a day with a lunch break takes two entries with the same
 * weekday. Sunday is 7 here but 0 in JavaScript's getDay(), so a weekday taken from a Date has to
 * be converted before it is compared. Each member is checked alone; the order of open and close is
 * not expressed in the schema.
 */
export const openingRangeReply = {
  type: 'object',
  additionalProperties: false,
  required: ['weekday', 'open', 'close'],
  properties: {
    weekday: {
      type: 'integer',
      minimum: 1,
      maximum: 7,
      title: 'Dzień tygodnia',
      description: '1 = poniedziałek ... 7 = niedziela',
    },
    open: { ...clock, title: 'Otwarcie' },
    close: { ...clock, title: 'Zamknięcie' },
  },
} as const;

/**
 * The const type parameters keep the bounds and texts as literal types, so the schemas built here
 * stay as exact as ones written out by hand. Both bounds are inclusive: for stations, 1 and 100
 * pass while 0 and 101 do not. The messages repeat the bounds in words, so change them together;
 * the notice limit of 43200 minutes, for example, is the 30 days its message names (30 × 24 × 60).
 */
const whole = <const Min extends number, const Max extends number, const M extends string, const D extends string>(
  minimum: Min,
  maximum: Max,
  message: M,
  description: D,
) => ({ type: 'integer', minimum, maximum, 'x-error-message': message, description }) as const;
/**
 * There is no minLength, so an empty string is valid and is how an address or phone is left blank.
 * The studio's name, in contrast, needs at least one character that is not a space.
 */
const contact = <const N extends number>(maxLength: N) => ({ type: 'string', maxLength }) as const;

/** The members of the studio's settings, each with the values it may take. */
const settingMembers = {
  name: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S', 'x-error-message': 'Podaj nazwę studia' },
  address: contact(300),
  phone: contact(40),
  email: {
    type: 'string',
    maxLength: 254,
    pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
    'x-error-message': 'Podaj poprawny adres email studia albo zostaw pole puste',
  },
  opening_hours: {
    type: 'array',
    maxItems: 14,
    items: openingRangeReply,
    description:
      'dni i godziny otwarcia: najwyżej dwa przedziały na dzień tygodnia (np. z przerwą obiadową), dzień nieobecny na liście jest zamknięty',
  },
  slot_step_minutes: whole(
    5,
    240,
    'Krok terminów musi mieścić się w zakresie 5–240 minut',
    'co ile minut proponowane są terminy',
  ),
  stations: whole(1, 100, 'Liczba stanowisk musi mieścić się w zakresie 1–100', 'ile wizyt może trwać jednocześnie'),
  buffer_minutes: whole(
    0,
    240,
    'Przerwa po wizycie musi mieścić się w zakresie 0–240 minut',
    'wolny czas po każdej wizycie',
  ),
  min_notice_minutes: whole(
    0,
    43200,
    'Minimalne wyprzedzenie może wynosić najwyżej 30 dni',
    'najkrótsze wyprzedzenie rezerwacji',
  ),
  booking_horizon_days: whole(
    1,
    3660,
    'Horyzont rezerwacji musi mieścić się w zakresie 1–3660 dni',
    'na ile dni naprzód można umawiać',
  ),
  retention_photos_months: whole(
    1,
    120,
    'Okres przechowywania zdjęć musi mieścić się w zakresie 1–120 miesięcy',
    'ile miesięcy po końcu wizyty przechowywane są jej zdjęcia i linki do raportu',
  ),
  retention_client_years: whole(
    0,
    30,
    'Okres do anonimizacji klientów musi mieścić się w zakresie 0–30 lat',
    'po ilu latach bez wizyty dane klienta są anonimizowane; 0: nigdy',
  ),
} as const;

/**
 * Follows the keys of settingMembers, so a setting added there joins this union by itself.
 * SETTING_LABELS is keyed by plain string, so the typecheck will not ask for the new label.
 */
export type SettingName = keyof typeof settingMembers;
/**
 * Object.keys is typed as string[], hence the cast. The names come in the order they are written
 * above, and the settings reply uses them as its required list, so every setting is mandatory
 * there.
 */
export const SETTING_NAMES = Object.keys(settingMembers) as SettingName[];

/** The settings object as the API sends it whole (and a change names a subset of its members). */
export const studioSettingsReply = {
  type: 'object',
  additionalProperties: false,
  required: SETTING_NAMES,
  properties: settingMembers,
} as const;

/** What every staff member reads of the studio: its name, contact data, zone and opening hours. */
export const studioReply = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'time_zone', 'opening_hours', 'slot_step_minutes', 'address', 'phone', 'email'],
  properties: {
    name: str,
    time_zone: { type: 'string', description: 'strefa IANA, np. Europe/Warsaw' },
    opening_hours: {
      type: 'array',
      description: 'tylko dni, w które studio jest otwarte; najwyżej dwa przedziały na dzień, w kolejności',
      items: openingRangeReply,
    },
    slot_step_minutes: { type: 'integer', minimum: 1 },
    address: str,
    phone: str,
    email: str,
  },
} as const;

/**
 * The date is a calendar day, not an instant in UTC. An absence cannot appear as a kind: it
 * belongs only to the wider list used for visits to move.
 */
export const closedDayReply = {
  type: 'object',
  additionalProperties: false,
  required: ['date', 'kind', 'reason'],
  properties: {
    date: { type: 'string', description: 'RRRR-MM-DD' },
    kind: { type: 'string', enum: CLOSED_DAY_KINDS },
    reason: { type: 'string', description: 'nazwa święta albo powód zamknięcia' },
  },
} as const;

/**
 * A holiday with open set to true is one the owner works on, so being listed here does not by
 * itself mean the studio is closed.
 */
export const holidayReply = {
  type: 'object',
  additionalProperties: false,
  required: ['date', 'name', 'open'],
  properties: {
    date: str,
    name: str,
    open: { type: 'boolean', description: 'true: właściciel otworzył studio w to święto' },
  },
} as const;

/**
 * A closure is a span from one day text to another, with an id of its own; closed days are sent
 * singly, by date.
 */
export const closureReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'from', 'to', 'reason'],
  properties: { id: int, from: str, to: str, reason: str },
} as const;

/**
 * The employee's name is required and cannot be null, unlike worker_name of a visit to move, which
 * may have no worker.
 */
export const absenceReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'employee_id', 'employee_name', 'from', 'to', 'reason'],
  properties: { id: int, employee_id: int, employee_name: str, from: str, to: str, reason: str },
} as const;

/** A booked visit on a day that became closed, or whose worker became absent. */
export const visitToMoveReply = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'starts_at',
    'status',
    'client_name',
    'service_name',
    'assigned_worker_id',
    'worker_name',
    'kind',
    'reason',
  ],
  properties: {
    id: int,
    starts_at: str,
    status: str,
    client_name: str,
    service_name: str,
    assigned_worker_id: nullableInt,
    worker_name: nullableStr,
    kind: { type: 'string', enum: VISIT_TO_MOVE_KINDS },
    reason: str,
  },
} as const;

export type OpeningRangeReply = FromSchema<typeof openingRangeReply>;
/**
 * Ranges and patterns have no counterpart in the type: stations is just a number, so a value of
 * this type still needs the schema check.
 */
export type StudioSettingsReply = FromSchema<typeof studioSettingsReply>;
export type StudioReply = FromSchema<typeof studioReply>;
export type ClosedDayReply = FromSchema<typeof closedDayReply>;
export type HolidayReply = FromSchema<typeof holidayReply>;
export type ClosureReply = FromSchema<typeof closureReply>;
export type AbsenceReply = FromSchema<typeof absenceReply>;
/**
 * The status is a plain string here, so narrow it with isStatus before looking up a label; kind is
 * already a union of the three reasons.
 */
export type VisitToMoveReply = FromSchema<typeof visitToMoveReply>;
