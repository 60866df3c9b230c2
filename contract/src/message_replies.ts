// The JSON schemas of the replies about messages to clients and their consents (see replies.ts).

import type { FromSchema } from 'json-schema-to-ts';
import { CONSENT_KINDS, CONSENT_METHODS, MESSAGE_CHANNELS, MESSAGE_TEMPLATE_KEYS } from './messages.js';
import { dateTime, nullableDateTime } from './schema_parts.js';
import { MESSAGE_STATES } from './states.js';

/**
 * Both names point at the schema objects of schema_parts.ts, not at copies, so a change made there
 * reaches the times in messageItemReply. The consent's recorded_at spells out its own format and
 * does not follow.
 */
const instant = dateTime;
const nullableInstant = nullableDateTime;

/**
 * Every member is required and no other is allowed, so a new one must go into both required and
 * properties, and an unknown value is sent as null, never left out. The encoding names are written
 * by hand and have to match SmsEncoding. A minimum of 0 parts fits smsLength, which gives 0 for an
 * empty text; 161 GSM-7 septets give 2, as 161 / 153 is rounded up.
 */
export const messageItemReply = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'template',
    'channel',
    'to',
    'text',
    'state',
    'parts',
    'encoding',
    'attempts',
    'created_at',
    'sent_at',
    'replies',
  ],
  properties: {
    id: { type: 'integer' },
    template: { type: 'string', enum: MESSAGE_TEMPLATE_KEYS },
    channel: {
      type: 'string',
      enum: MESSAGE_CHANNELS,
      description: 'phone: przygotowana na telefonie; gateway: przez bramkę SMS',
    },
    to: { type: ['string', 'null'], description: 'numer w postaci +48…' },
    text: { type: ['string', 'null'] },
    state: { type: 'string', enum: MESSAGE_STATES },
    parts: { type: 'integer', minimum: 0, description: 'liczba części SMS' },
    encoding: { type: 'string', enum: ['GSM-7', 'UCS-2'] },
    attempts: { type: 'integer', minimum: 0, description: 'próby przekazania bramce' },
    created_at: instant,
    sent_at: nullableInstant,
    replies: {
      type: 'array',
      description: 'odpowiedzi klienta na tę wiadomość, od najstarszej',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['text', 'received_at'],
        properties: { text: { type: ['string', 'null'] }, received_at: instant },
      },
    },
  },
} as const;

/**
 * The text is checked only for being a string: a template naming an unknown field such as {imie}
 * passes here, and unknownMessageFields is what finds it.
 */
export const messageTemplateReply = {
  type: 'object',
  additionalProperties: false,
  required: ['text', 'plain_letters', 'auto'],
  properties: {
    text: { type: 'string' },
    plain_letters: { type: 'boolean', description: 'wysyłaj bez polskich znaków' },
    auto: { type: 'boolean', description: 'wysyłaj samoczynnie (wymaga zgody klienta na SMS)' },
  },
} as const;

/**
 * Both lists come from MESSAGE_TEMPLATE_KEYS, so a new template key appears here without an edit.
 * Object.fromEntries is typed with plain string keys; the cast restores the exact ones, which the
 * derived reply type needs.
 */
export const messageTemplatesReply = {
  type: 'object',
  additionalProperties: false,
  required: [...MESSAGE_TEMPLATE_KEYS],
  properties: Object.fromEntries(MESSAGE_TEMPLATE_KEYS.map((k) => [k, messageTemplateReply])) as Record<
    (typeof MESSAGE_TEMPLATE_KEYS)[number],
    typeof messageTemplateReply
  >,
} as const;

/**
 * The GG:MM form stands only in the descriptions, so the schema accepts any string. The sending
 * window includes its first minute and excludes its last: with 08:00 and 20:00, a message may
 * leave at 19:59 but waits at 20:00.
 */
export const messageSettingsReply = {
  type: 'object',
  additionalProperties: false,
  required: ['send_from', 'send_to', 'reminder_at', 'provider', 'two_way'],
  properties: {
    send_from: { type: 'string', description: 'GG:MM, czas studia: od tej minuty wiadomości mogą wychodzić' },
    send_to: { type: 'string', description: 'GG:MM, czas studia: od tej minuty wiadomości czekają do następnego dnia' },
    reminder_at: { type: 'string', description: 'GG:MM, czas studia: godzina przypomnienia w dniu przed wizytą' },
    provider: {
      type: 'string',
      enum: ['none', 'webhook', 'smsapi'],
      description: 'bramka SMS (ustawienie SMS_PROVIDER)',
    },
    two_way: { type: 'boolean', description: 'odpowiedzi klientów wracają do studia (SMS_TWO_WAY)' },
  },
} as const;

/**
 * text_version is a free string, so a new version in CONSENT_TEXTS needs no change here, while
 * kinds and methods follow their lists.
 */
export const consentReply = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'kind', 'granted', 'text_version', 'text', 'method', 'recorded_at', 'recorded_by'],
  properties: {
    id: { type: 'integer' },
    kind: { type: 'string', enum: CONSENT_KINDS },
    granted: { type: 'boolean', description: 'false: zgoda wycofana' },
    text_version: { type: 'string' },
    text: { type: 'string', description: 'treść zgody w tej wersji' },
    method: {
      type: 'string',
      enum: CONSENT_METHODS,
      description: 'oral: ustnie, written: na piśmie, sms_stop: SMS STOP',
    },
    recorded_at: { type: 'string', format: 'date-time', description: 'ISO 8601 w UTC' },
    recorded_by: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['id', 'name'],
      properties: { id: { type: 'integer' }, name: { type: 'string' } },
      description: 'null, gdy zapisał ją sam klient (SMS STOP)',
    },
  },
} as const;

/**
 * These types are derived from the schemas, which must stay `as const` to keep their literal names
 * and enums. Numeric limits such as minimum do not survive into the types.
 */
export type MessageItemReply = FromSchema<typeof messageItemReply>;
export type MessageTemplateReply = FromSchema<typeof messageTemplateReply>;
export type MessageTemplatesReply = FromSchema<typeof messageTemplatesReply>;
export type MessageSettingsReply = FromSchema<typeof messageSettingsReply>;
export type ConsentReply = FromSchema<typeof consentReply>;
