import { AppException, errorText } from '@/core/errors/app_exception';
import { requireObject } from '@/core/json/json_read';
import { member, type JsonValue, type TypedJson } from '@/core/json/json_value';

/** Runs a backend call; any failure comes out as one AppException whose message starts with `prefix`. */
export async function wrapped<T>(prefix: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw new AppException(prefix + errorText(e));
  }
}

/** The reply's "data" member, read as a reply of type `R`; the reply itself must be an object. */
export function dataOf<R = unknown>(body: JsonValue): TypedJson<R> | undefined {
  return member(requireObject(body, 'the reply'), 'data') as TypedJson<R> | undefined;
}
