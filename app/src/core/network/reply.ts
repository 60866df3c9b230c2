import { AppException, errorText } from '@/core/errors/app_exception';
import { requireObject } from '@/core/json/json_read';
import { member, type JsonValue } from '@/core/json/json_value';

/** Runs a backend call; any failure comes out as one AppException whose message starts with `prefix`. */
export async function wrapped<T>(prefix: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw new AppException(prefix + errorText(e));
  }
}

/** The reply's "data" member; the reply itself must be an object. */
export function dataOf(body: JsonValue): JsonValue | undefined {
  return member(requireObject(body, 'the reply'), 'data');
}
