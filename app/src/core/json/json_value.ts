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

declare const replyShape: unique symbol;

/**
 * A JSON object read from a backend reply of type `R` (one of the shared vocabulary's reply types). It is
 * still untrusted JSON, read member by member, but the readers below accept only `R`'s member names, so a
 * member renamed or removed on the server fails the app's typecheck.
 */
export type ReplyObject<R> = JsonObject & { readonly [replyShape]?: R };

type ShapeOf<O> = O extends { readonly [replyShape]?: infer R } ? R : unknown;

/** The member names a reader may ask `O` for: any text for a plain object, the reply's members for a reply. */
export type MemberName<O> = unknown extends ShapeOf<O> ? string : Extract<keyof NonNullable<ShapeOf<O>>, string>;

/** The reply type of member `K` of `O`, for reading a nested object. */
export type NestedShape<O, K> =
  unknown extends ShapeOf<O>
    ? unknown
    : K extends keyof NonNullable<ShapeOf<O>>
      ? NonNullable<NonNullable<ShapeOf<O>>[K]>
      : unknown;

type ObjectShape<S> = Exclude<NonNullable<S>, readonly unknown[] | string | number | boolean>;
type ItemShape<S> = NonNullable<S> extends readonly (infer I)[] ? I : unknown;

/**
 * A JSON value read where a reply of type `S` is expected. It may still be anything, but once narrowed
 * (`isJsonObject`, `Array.isArray`) an object is a `ReplyObject` of `S`'s object type and an array's items
 * are typed by `S`'s items, so nested members are checked by name as the top level is.
 */
export type TypedJson<S> = unknown extends S
  ? JsonValue
  : null | boolean | string | number | JsonFloat | TypedJson<ItemShape<S>>[] | ReplyObject<ObjectShape<S>>;

/** The value of member `K` of `O`: typed by the reply's member type when `O` is a reply object. */
export type MemberValue<O, K> =
  unknown extends ShapeOf<O>
    ? JsonValue
    : K extends keyof NonNullable<ShapeOf<O>>
      ? TypedJson<NonNullable<ShapeOf<O>>[K]>
      : JsonValue;

/** Own-member lookup that is safe for keys such as "constructor" or "__proto__". */
export function hasMember<O extends JsonObject>(obj: O, key: MemberName<O>): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** The member's value, or undefined when the object has no such own member. */
export function member<O extends JsonObject, K extends MemberName<O>>(obj: O, key: K): MemberValue<O, K> | undefined {
  return (hasMember(obj, key) ? obj[key] : undefined) as MemberValue<O, K> | undefined;
}
