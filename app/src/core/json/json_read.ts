import {
  JsonFloat,
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  member,
  type JsonObject,
  type JsonValue,
  type MemberName,
  type NestedShape,
  type ReplyObject,
} from './json_value';
import { textForm } from './text_form';

// Small reading rules shared by the record readers. A wrong kind raises a TypeError
// naming the member, which the data sources put into their messages.

export function describeValue(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'string') return `text "${v.length > 40 ? `${v.slice(0, 40)}…` : v}"`;
  if (typeof v === 'number') return `integer ${v}`;
  if (v instanceof JsonFloat) return `float ${textForm(v)}`;
  if (typeof v === 'boolean') return `boolean ${v}`;
  return Array.isArray(v) ? 'an array' : 'an object';
}

export function typeError(what: string, expected: string, v: JsonValue | undefined): TypeError {
  return new TypeError(`${what} must be ${expected}, got ${describeValue(v)}`);
}

export function requireObject(v: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(v)) throw typeError(what, 'an object', v);
  return v;
}

/** `requireObject` for an object of a known reply type, whose members the readers then check by name. */
export function requireReply<R>(v: JsonValue | undefined, what: string): ReplyObject<R> {
  return requireObject(v, what) as ReplyObject<R>;
}

export function requireArray(v: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(v)) throw typeError(what, 'an array', v);
  return v;
}

export function readString<O extends JsonObject>(obj: O, key: MemberName<O>): string {
  const v = member(obj, key);
  if (typeof v !== 'string') throw typeError(`"${key}"`, 'text', v);
  return v;
}

/** A number written either way (150 or 150.0). */
export function readNumber<O extends JsonObject>(obj: O, key: MemberName<O>): number {
  const v = member(obj, key);
  if (!isJsonNumber(v)) throw typeError(`"${key}"`, 'a number', v);
  return jsonNumberValue(v);
}

export function readBoolean<O extends JsonObject>(obj: O, key: MemberName<O>): boolean {
  const v = member(obj, key);
  if (typeof v !== 'boolean') throw typeError(`"${key}"`, 'a boolean', v);
  return v;
}

export function readNullableString<O extends JsonObject>(obj: O, key: MemberName<O>): string | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(`"${key}"`, 'text or null', v);
  return v;
}

export function readNullableObject<O extends JsonObject, K extends MemberName<O>>(
  obj: O,
  key: K,
): ReplyObject<NestedShape<O, K>> | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw typeError(`"${key}"`, 'an object or null', v);
  return v as ReplyObject<NestedShape<O, K>>;
}

/** A decimal integer with optional sign, surrounding white space ignored; null otherwise. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** An integer as is; anything else through its text form as a decimal integer; else 0. */
export function readLenientId<O extends JsonObject>(obj: O, key: MemberName<O>): number {
  const v = member(obj, key);
  if (typeof v === 'number') return v;
  return parseDecimalInt(textForm(v)) ?? 0;
}

/** An integer as is; null or missing is null; else through its text form, null when that fails. */
export function readLenientNullableInt<O extends JsonObject>(obj: O, key: MemberName<O>): number | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  return parseDecimalInt(textForm(v));
}
