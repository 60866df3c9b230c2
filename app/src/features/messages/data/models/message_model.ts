/*
 * Turns the server's message JSON into typed, read-only models. Parsing is strict: a value outside
 * its fixed list throws, so the screens can index label tables by template or state without a
 * fallback. The contract's key lists drive both the checks and the template loop, and the
 * snake_case names of the wire end here. The data source calls these parsers inside its error
 * wrapper, which is where their exceptions surface.
 */
import {
  isOneOf,
  type MessageItemReply,
  type MessageSettingsReply,
  type MessageTemplateReply,
  type MessageTemplatesReply,
  MESSAGE_CHANNELS,
  MESSAGE_STATES,
  MESSAGE_TEMPLATE_KEYS,
  type MessageChannel,
  type MessageState,
  type MessageTemplateKey,
} from '@studio/contract';

import {
  readBoolean,
  readLenientId,
  readNullableString,
  readNumber,
  readString,
  requireArray,
  requireReply,
  typeError,
} from '@/core/json/json_read';
import { member, type JsonObject, type JsonValue, type MemberName } from '@/core/json/json_value';

/**
 * Checks a member against a fixed list and narrows it to that list's type. The error names the key
 * and the allowed values joined as "a | b". A value that the contract's list lacks therefore fails
 * the whole parse and is not passed on as a plain string.
 */
function readOneOf<O extends JsonObject, T extends string>(obj: O, key: MemberName<O>, list: readonly T[]): T {
  const value = member(obj, key);
  if (!isOneOf(list, value)) throw typeError(`"${key}"`, list.join(' | '), value);
  return value;
}

export interface MessageReply {
  readonly text: string;
  readonly receivedAt: string;
}

/** A message of a visit: prepared on a staff phone or sent through the gateway, with the client's replies. */
export class VisitMessage {
  constructor(
    readonly id: number,
    readonly template: MessageTemplateKey,
    readonly channel: MessageChannel,
    readonly to: string | null,
    readonly text: string | null,
    readonly state: MessageState,
    readonly parts: number,
    readonly createdAt: string,
    readonly sentAt: string | null,
    readonly replies: readonly MessageReply[],
  ) {
    // Runs after the parameter properties are assigned, since a frozen object takes no more
    // writes. The freeze is shallow: the `replies` array and its items are protected by their
    // readonly types only.
    Object.freeze(this);
  }

  /**
   * The arguments are positional and must follow the constructor's order. Neighbours such as `to`
   * and `text` share a type, so swapping them would still compile.
   */
  static fromJson(json: JsonValue): VisitMessage {
    const obj = requireReply<MessageItemReply>(json, 'message');
    // Only undefined counts as "no replies" and gives an empty list; a null goes on to
    // `requireArray`.
    const replies = member(obj, 'replies');
    return new VisitMessage(
      readLenientId(obj, 'id'),
      readOneOf(obj, 'template', MESSAGE_TEMPLATE_KEYS),
      readOneOf(obj, 'channel', MESSAGE_CHANNELS),
      readNullableString(obj, 'to'),
      readNullableString(obj, 'text'),
      readOneOf(obj, 'state', MESSAGE_STATES),
      readNumber(obj, 'parts'),
      readString(obj, 'created_at'),
      readNullableString(obj, 'sent_at'),
      (replies === undefined ? [] : requireArray(replies, '"replies"')).map((item) => {
        const reply = requireReply<MessageItemReply['replies'][number]>(item, 'reply');
        // A reply without text is kept with an empty string, so its time of receipt is not lost.
        return { text: readNullableString(reply, 'text') ?? '', receivedAt: readString(reply, 'received_at') };
      }),
    );
  }
}

export interface MessageTemplate {
  readonly text: string;
  readonly plainLetters: boolean;
  readonly auto: boolean;
}

export type MessageTemplates = Readonly<Record<MessageTemplateKey, MessageTemplate>>;

/**
 * Walks the contract's keys and not those of the reply, so the result has an entry for each known
 * template and extra keys from the server are ignored. A key missing from the reply reaches
 * `requireReply` as an absent value.
 */
export function templatesFromJson(json: JsonValue): MessageTemplates {
  const obj = requireReply<MessageTemplatesReply>(json, 'templates');
  // The cast becomes true only when the loop has filled every key, so `out` must not be handed out
  // before that.
  const out = {} as Record<MessageTemplateKey, MessageTemplate>;
  for (const key of MESSAGE_TEMPLATE_KEYS) {
    const template = requireReply<MessageTemplateReply>(member(obj, key), `"${key}"`);
    out[key] = {
      text: readString(template, 'text'),
      plainLetters: readBoolean(template, 'plain_letters'),
      auto: readBoolean(template, 'auto'),
    };
  }
  return out;
}

/** The sending hours and the reminder hour ("HH:MM", studio time), and how the server sends. */
export interface MessageSettings {
  /**
   * The hours stay strings as received; their "HH:MM" form is not checked on this side.
   */
  readonly sendFrom: string;
  readonly sendTo: string;
  readonly reminderAt: string;
  /** "none" when no SMS gateway is set up: messages go from the staff phone only. */
  readonly provider: string;
  /**
   * Makes the editor's preview of the reminder end with the line asking for a reply.
   */
  readonly twoWay: boolean;
}

/**
 * `provider` is read as a plain string and not checked against a list, so an unfamiliar name
 * passes. The page compares it with "none" only.
 */
export function settingsFromJson(json: JsonValue): MessageSettings {
  const obj = requireReply<MessageSettingsReply>(json, 'message settings');
  return {
    sendFrom: readString(obj, 'send_from'),
    sendTo: readString(obj, 'send_to'),
    reminderAt: readString(obj, 'reminder_at'),
    provider: readString(obj, 'provider'),
    twoWay: readBoolean(obj, 'two_way'),
  };
}
