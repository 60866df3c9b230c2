/**
 * A number the backend wrote with a fraction or an exponent (150.0, 1e3).
 * Plain `number`s inside a JsonValue always stand for numbers written as integers,
 * so readers can tell 150 from 150.0 as the backend meant them.
 */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | string | number | JsonFloat | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
export type JsonNumber = number | JsonFloat;

export function isJsonObject(v: unknown): v is JsonObject {
  if (v === null || typeof v !== 'object') return false;
  if (Array.isArray(v) || v instanceof JsonFloat) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function isJsonNumber(v: unknown): v is JsonNumber {
  return typeof v === 'number' || v instanceof JsonFloat;
}

export function jsonNumberValue(v: JsonNumber): number {
  return typeof v === 'number' ? v : v.value;
}

/** Own-member lookup that is safe for keys such as "constructor" or "__proto__". */
export function hasMember(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** The member's value, or undefined when the object has no such own member. */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return hasMember(obj, key) ? obj[key] : undefined;
}
