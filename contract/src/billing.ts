/*
 * Describes the JSON replies about a visit's bill, its payments and its recommended work as JSON
 * Schemas, and derives the matching TypeScript types from those same objects. The schemas are `as
 * const` because FromSchema needs their literal values; widened to plain strings they would lose
 * the exact types. Each object schema refuses unknown keys and requires every property it names,
 * so a missing value travels as null and a new field belongs in both `properties` and `required`.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { INSPECTION_AREA_IDS } from './inspection.js';
import { dateTime, int, nullableDateTime, nullableStr, person, str } from './schema_parts.js';
import { PAYMENT_METHODS, RECOMMENDATION_STATES } from './states.js';
import type { Status } from './statuses.js';

/** Statuses in which a visit is settled at pick-up: its work has started or is done. */
export const BILLABLE_STATUSES: readonly Status[] = ['in_progress', 'completed'];

/** What a line of a visit's bill is: the visit's own service, or recommended work the client accepted. */
export const BILL_LINE_KINDS = ['service', 'recommendation'] as const;
/**
 * Derived from the array that also feeds the bill's `kind` enum, so a kind added there reaches
 * schema and type together.
 */
export type BillLineKind = (typeof BILL_LINE_KINDS)[number];

const instant = dateTime;
const nullableInstant = nullableDateTime;
/**
 * Money is counted in whole grosze, a hundredth of a złoty: 12.50 zł is 1250. Spreading this and
 * giving a new `description` replaces only the text; the integer type and the lower bound of 0
 * stay.
 */
const grosze = { type: 'integer', minimum: 0, description: 'kwota w groszach' } as const;

/**
 * `area` lists null in its enum as well as in its type, since a value must satisfy both keywords;
 * without it a null area would be refused.
 */
export const recommendationReply = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'description',
    'price_grosze',
    'area',
    'photo_id',
    'service_id',
    'state',
    'decided_at',
    'created_at',
    'created_by',
  ],
  properties: {
    id: int,
    description: str,
    price_grosze: grosze,
    area: { type: ['string', 'null'], enum: [...INSPECTION_AREA_IDS, null] },
    photo_id: { type: ['integer', 'null'], description: 'null także wtedy, gdy zdjęcie usunięto' },
    service_id: { type: ['integer', 'null'] },
    state: { type: 'string', enum: RECOMMENDATION_STATES },
    decided_at: { ...nullableInstant, description: 'chwila decyzji klienta (ISO 8601 w UTC) lub null' },
    created_at: instant,
    created_by: person,
  },
} as const;

/** What the client is answered about an item: no staff member's data. */
export const clientRecommendationReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'description', 'price_grosze', 'area', 'state', 'decided_at'],
  properties: {
    id: int,
    description: str,
    price_grosze: grosze,
    area: { type: ['string', 'null'], enum: [...INSPECTION_AREA_IDS, null] },
    state: { type: 'string', enum: RECOMMENDATION_STATES },
    decided_at: nullableInstant,
  },
} as const;

/**
 * A cancelled payment keeps its amount and stays in the bill's list, so a reader adding up
 * payments must leave out those with `cancelled_at` set.
 */
export const paymentReply = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'method',
    'amount_grosze',
    'document_number',
    'company_invoice',
    'paid_at',
    'recorded_by',
    'cancelled_at',
    'cancel_reason',
  ],
  properties: {
    id: int,
    method: { type: 'string', enum: PAYMENT_METHODS },
    amount_grosze: grosze,
    document_number: nullableStr,
    company_invoice: { type: 'boolean' },
    paid_at: { ...instant, description: 'czas serwera w chwili zapisu (ISO 8601 w UTC)' },
    recorded_by: person,
    cancelled_at: nullableInstant,
    cancel_reason: nullableStr,
  },
} as const;

/**
 * Lines of 20000 and 5000 with a discount of 3000 give a total of 22000. Payments of 10000 and a
 * cancelled 5000 leave 10000 paid and 12000 remaining; 25000 paid instead gives 0 remaining and
 * 3000 overpaid. The schema checks each figure's type and range, not that the sums agree.
 */
export const billReply = {
  type: 'object',
  additionalProperties: false,
  required: [
    'lines',
    'discount',
    'payments',
    'total_grosze',
    'paid_grosze',
    'remaining_grosze',
    'overpaid_grosze',
    'company',
  ],
  properties: {
    lines: {
      type: 'array',
      description: 'usługa wizyty w cenie zapisanej z wizytą, potem każda zaakceptowana zalecona praca',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['kind', 'description', 'price_grosze'],
        properties: {
          kind: { type: 'string', enum: BILL_LINE_KINDS },
          description: str,
          price_grosze: grosze,
        },
      },
    },
    discount: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['amount_grosze', 'reason'],
      properties: { amount_grosze: grosze, reason: str },
    },
    payments: { type: 'array', items: paymentReply, description: 'od najstarszej, anulowane także' },
    total_grosze: { ...grosze, description: 'do zapłaty: suma pozycji minus rabat, nie mniej niż 0' },
    paid_grosze: { ...grosze, description: 'suma płatności bez anulowanych' },
    remaining_grosze: { ...grosze, description: 'pozostało do zapłaty, nie mniej niż 0' },
    overpaid_grosze: { ...grosze, description: 'nadpłata, nie mniej niż 0' },
    company: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['name', 'nip'],
      description: 'dane do faktury klienta firmowego; null dla osoby prywatnej',
      properties: { name: nullableStr, nip: nullableStr },
    },
  },
} as const;

/**
 * Bounds such as `minimum: 0` don't survive into these types: an amount is a plain `number` to the
 * compiler.
 */
export type RecommendationReply = FromSchema<typeof recommendationReply>;
export type ClientRecommendationReply = FromSchema<typeof clientRecommendationReply>;
export type PaymentReply = FromSchema<typeof paymentReply>;
export type BillReply = FromSchema<typeof billReply>;
