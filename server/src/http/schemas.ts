// JSON schemas shared by the routes: what the app sends. The replies it reads back are the shared
// vocabulary's (re-exported here); they also drive serialisation, so members not listed are never sent.

import { errorReply } from '@studio/contract';

export {
  appointmentReply,
  clientDetailReply,
  clientReply,
  contactNoteReply,
  employeeReply,
  errorReply,
  historyEntryReply,
  photoReply,
  serviceReply,
  userReply,
  vehicleReply,
} from '@studio/contract';

export const MAX_ID = 2147483647;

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

// instants are kept as ISO text, which sorts as time for the years 1900-9999 only
const INSTANT_DATE = `(?=19|[2-9])${CALENDAR_DATE}`;

/** The date and date-time forms the server reads (`parseDateTime`), surrounding spaces allowed. */
export const DATE_TIME_PATTERN = `^\\s*${INSTANT_DATE}(?:[T ]${CLOCK}(?:\\s*${OFFSET})?)?\\s*$`;
/** A calendar date, optionally followed by a time of that day. */
export const DAY_PATTERN = `^${CALENDAR_DATE}(?:[T ]${CLOCK}(?:\\s*${OFFSET})?)?$`;
/** A calendar date alone, "RRRR-MM-DD". */
export const DATE_ONLY_PATTERN = `^${CALENDAR_DATE}$`;
export const DATE_ONLY_MESSAGE = 'Podaj datę w formacie RRRR-MM-DD';
export const dateOnlyInput = {
  type: 'string',
  pattern: DATE_ONLY_PATTERN,
  [ERROR_MESSAGE]: DATE_ONLY_MESSAGE,
  description: 'dzień studia RRRR-MM-DD',
} as const;
export const DATE_TIME_MESSAGE = 'Podaj datę w formacie RRRR-MM-DD lub RRRR-MM-DDTGG:MM';

export const dateTimeInput = {
  type: 'string',
  maxLength: 40,
  pattern: DATE_TIME_PATTERN,
  [ERROR_MESSAGE]: DATE_TIME_MESSAGE,
  description:
    'Data (RRRR-MM-DD, północ czasu studia) lub data z godziną: RRRR-MM-DDTGG:MM[:SS[.ułamek]], ' +
    'zamiast "T" może stać spacja. Bez strefy to czas lokalny studia; ze strefą (Z, +GG, +GGMM, +GG:MM) ' +
    'dokładna chwila. Godzina, której w danym dniu nie ma (wiosenna zmiana czasu), daje 422, tak samo jak ' +
    'chwila spoza lat 1900–9999 czasu UTC.',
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
