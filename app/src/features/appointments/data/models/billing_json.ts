import { typeError } from '@/core/json/json_read';
import type { PersonReply } from '@studio/contract';

import { isJsonObject, member, type JsonObject, type MemberName, type TypedJson } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';

// Reading rules of the money records: amounts and ids are whole numbers as sent, never guessed from text.

/** A member holding a whole number (an amount of grosze, an id). */
export function readWhole<O extends JsonObject>(obj: O, key: MemberName<O>): number {
  const v = member(obj, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw typeError(`"${key}"`, 'a whole number', v);
  return v;
}

export function readNullableWhole<O extends JsonObject>(obj: O, key: MemberName<O>): number | null {
  const v = member(obj, key);
  return v === undefined || v === null ? null : readWhole(obj, key);
}

/** The name of a nested {id, name} member (`member(obj, 'created_by')`), or null when it is absent or null. */
export function personName(v: TypedJson<PersonReply> | undefined): string | null {
  if (!isJsonObject(v)) return null;
  const name = member(v, 'name');
  return name === undefined || name === null ? null : textForm(name);
}
