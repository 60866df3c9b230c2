import { AxiosError, isAxiosError } from 'axios';

import { isJsonObject, member, type JsonValue } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';

/** A failed backend request: the axios error, with the decoded reply when one arrived. */
export type ApiFailure = AxiosError<JsonValue>;

export type ApiFailureKind =
  'bad response' | 'connection timeout' | 'receive timeout' | 'connection error' | 'cancelled' | 'unknown';

export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';

const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNABORTED,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

export function isApiFailure(e: unknown): e is ApiFailure {
  return isAxiosError(e);
}

/** The reply's status code, or null when no reply arrived. */
export function apiFailureStatus(e: ApiFailure): number | null {
  return e.response ? e.response.status : null;
}

/** The decoded reply body, or undefined when no reply arrived. */
export function apiFailureBody(e: ApiFailure): JsonValue | undefined {
  return e.response ? (e.response.data ?? null) : undefined;
}

export function apiFailureKind(e: ApiFailure): ApiFailureKind {
  if (e.response) return 'bad response';
  if (e.code === CONNECT_TIMEOUT_CODE) return 'connection timeout';
  if (e.code === RECEIVE_TIMEOUT_CODE || e.code === AxiosError.ETIMEDOUT) return 'receive timeout';
  if (e.code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (e.code !== undefined && CONNECTION_CODES.has(e.code)) return 'connection error';
  return 'unknown';
}

/** The client's own description of a failure, as messages and screens show it. */
export function describeApiFailure(e: ApiFailure): string {
  let text = `ApiFailure [${apiFailureKind(e)}]: ${e.message}`;
  const body = apiFailureBody(e);
  if (isJsonObject(body)) {
    const message = member(body, 'message');
    if (message !== undefined && message !== null) text += ` (${textForm(message)})`;
  }
  return text;
}
