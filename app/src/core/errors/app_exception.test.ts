/*
 * Checks the text that errors are turned into: exceptions of the app, built-in errors, plain
 * strings and failed HTTP calls. The HTTP failures are real AxiosError objects built by
 * apiFailure, so no request is sent.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { AppException, errorText } from './app_exception';

/**
 * A null status means that no reply came, as with a lost connection or a time-out; the error then
 * has no response, and the code tells the cases apart.
 */
function apiFailure(status: number | null, data?: unknown, code?: string, message = 'failed'): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response = status === null ? undefined : { status, statusText: '', data, headers: {}, config };
  return new AxiosError(message, code, config, null, response);
}

describe('AppException', () => {
  it('carries only its message and reads "Exception: " + message', () => {
    const e = new AppException('Login failed');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(AppException);
    expect(e.message).toBe('Login failed');
    // String() calls toString, so this fixes the prefix that also appears when an exception is put
    // into a template string.
    expect(String(e)).toBe('Exception: Login failed');
  });
});

describe('errorText', () => {
  // The nested row has the prefix twice because the inner exception becomes text while the outer
  // message is built. For a rejected reply, the server's message is added in brackets only when
  // the body has one; the bare text "oops" adds nothing.
  it.each<[string, unknown, string]>([
    ['an AppException', new AppException('x'), 'Exception: x'],
    [
      'a nested AppException',
      new AppException(`Failed: ${new AppException('inner')}`),
      'Exception: Failed: Exception: inner',
    ],
    ['a type error', new TypeError('bad kind'), 'TypeError: bad kind'],
    ['a plain error', new Error('plain'), 'Error: plain'],
    ['a text', 'just text', 'just text'],
    [
      'a rejected reply with a message',
      apiFailure(404, { message: 'Nie znaleziono' }, 'ERR_BAD_REQUEST', 'Request failed with status code 404'),
      'ApiFailure [bad response]: Request failed with status code 404 (Nie znaleziono)',
    ],
    ['a rejected reply without a message', apiFailure(500, 'oops'), 'ApiFailure [bad response]: failed'],
    [
      'a refused connection',
      apiFailure(null, undefined, 'ERR_NETWORK', 'Network Error'),
      'ApiFailure [connection error]: Network Error',
    ],
    [
      'a connect time-out',
      apiFailure(null, undefined, 'ERR_CONNECT_TIMEOUT', 't'),
      'ApiFailure [connection timeout]: t',
    ],
    ['a receive time-out', apiFailure(null, undefined, 'ERR_RECEIVE_TIMEOUT', 't'), 'ApiFailure [receive timeout]: t'],
  ])('%s', (_, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
