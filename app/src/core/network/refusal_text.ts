import { errorText } from '@/core/errors/app_exception';
import { isJsonObject, member } from '@/core/json/json_value';
import { apiFailureBody, isApiFailure } from './api_failure';

/** What to tell the user of a failed write: the backend's own Polish message when it gave one. */
export function refusalText(error: unknown): string {
  if (isApiFailure(error)) {
    const body = apiFailureBody(error);
    const message = isJsonObject(body) ? member(body, 'message') : undefined;
    if (typeof message === 'string' && message !== '') return message;
  }
  return `Błąd: ${errorText(error)}`;
}
