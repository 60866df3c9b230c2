import {
  AxiosError,
  AxiosHeaders,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';

import { decodeJson, encodeJson } from '@/core/json/json_codec';
import { JsonFloat, type JsonValue } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';
import type { KeyValueStore } from '@/core/storage/key_value_store';
import { resolveApiOrigin } from './api_origin';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE, isApiFailure } from './api_failure';
import { bodyForLog, maskHeaders } from './log_mask';

export { isApiFailure, apiFailureBody, apiFailureStatus, type ApiFailure } from './api_failure';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The stored token as its caller has just read it, for the requests issued together with that read. */
    tokenJustRead?: { token: string | null };
  }
}

export const API_BASE_PATH = '/api/v1';
export const AUTH_TOKEN_KEY = 'auth_token';

export interface DioClientTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

const DEFAULT_TIMEOUTS: DioClientTimeouts = { connectTimeoutMs: 5000, receiveTimeoutMs: 3000 };

function isJsonBody(data: unknown): boolean {
  if (data === null || data === undefined || typeof data === 'string') return false;
  if (typeof data !== 'object') return true;
  if (data instanceof JsonFloat || Array.isArray(data)) return true;
  const proto = Object.getPrototypeOf(data);
  return proto === Object.prototype || proto === null;
}

function encodeRequestBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === null || data === undefined) return undefined;
  if (isJsonBody(data)) {
    headers.set('Content-Type', 'application/json', false);
    return encodeJson(data as JsonValue);
  }
  // Bytes go out unchanged, with the content type the caller set; a view is cut to its own range.
  if (ArrayBuffer.isView(data)) {
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
  }
  return data;
}

const decodeResponseBody: AxiosResponseTransformer = function (
  this: InternalAxiosRequestConfig & { response?: AxiosResponse },
  data: unknown,
  headers: AxiosHeaders,
  status?: number,
) {
  // A download asks for bytes; when it is refused, the refusal's JSON is read like any other.
  if (data instanceof ArrayBuffer && status !== undefined && status >= 400) data = new TextDecoder().decode(data);
  if (typeof data !== 'string') return data;
  const contentType = String(headers.get('content-type') ?? '');
  if (!/[/+]json\b/i.test(contentType)) return data;
  if (data.trim() === '') return null;
  try {
    return decodeJson(data);
  } catch (e) {
    throw AxiosError.from(e as Error, AxiosError.ERR_BAD_RESPONSE, this, null, this.response);
  }
};

function pathOf(url: string | undefined): string {
  const u = url ?? '';
  const q = u.search(/[?#]/);
  return q === -1 ? u : u.slice(0, q);
}

function headersForLog(headers: InternalAxiosRequestConfig['headers']): Record<string, unknown> {
  return maskHeaders(AxiosHeaders.from(headers).toJSON() as Record<string, unknown>);
}

/**
 * Connect and receive time-outs over any axios adapter. Browsers and React Native do not
 * expose the moment a connection is made, so the connect phase lasts until the reply begins
 * to arrive (its first data event or its completion) or a byte body begins to go out; from
 * then on the receive time-out applies between consecutive data events. axios reports
 * progress about three times a second, which bounds the precision of both.
 */
function withTimeouts(adapters: InternalAxiosRequestConfig['adapter'], timeouts: DioClientTimeouts): AxiosAdapter {
  return (config) => {
    const base = getAdapter(adapters, config);
    return new Promise((resolve, reject) => {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number, code: string, message: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          // Settle at once: not every adapter stops reading a body when aborted.
          reject(new AxiosError(message, code, config));
          controller.abort();
        }, ms);
      };
      arm(
        timeouts.connectTimeoutMs,
        CONNECT_TIMEOUT_CODE,
        `No reply within the connect time-out of ${timeouts.connectTimeoutMs} ms`,
      );

      const outer = config.signal as AbortSignal | undefined;
      const forwardAbort = () => controller.abort();
      if (outer?.aborted) controller.abort();
      outer?.addEventListener?.('abort', forwardAbort);

      const callerProgress = config.onDownloadProgress;
      const onDownloadProgress = (event: AxiosProgressEvent) => {
        arm(
          timeouts.receiveTimeoutMs,
          RECEIVE_TIMEOUT_CODE,
          `No data within the receive time-out of ${timeouts.receiveTimeoutMs} ms`,
        );
        callerProgress?.(event);
      };

      // While a byte body (a photo) is going out there is no time-out: the connection is up
      // and sending has no limit; once it is all sent the reply must begin within the
      // receive time-out. Listening to uploads is kept to byte bodies, because in browsers
      // it forces a preflight on cross-origin requests.
      const callerUpload = config.onUploadProgress;
      const onUploadProgress = (event: AxiosProgressEvent) => {
        clearTimeout(timer);
        if (event.total === undefined || event.loaded >= event.total) {
          arm(
            timeouts.receiveTimeoutMs,
            RECEIVE_TIMEOUT_CODE,
            `No reply within the receive time-out of ${timeouts.receiveTimeoutMs} ms`,
          );
        }
        callerUpload?.(event);
      };
      const sendsBytes =
        config.data instanceof ArrayBuffer || (typeof Blob !== 'undefined' && config.data instanceof Blob);

      base({
        ...config,
        signal: controller.signal,
        onDownloadProgress,
        onUploadProgress: sendsBytes ? onUploadProgress : callerUpload,
        timeout: 0,
      })
        .then(resolve, reject)
        .finally(() => {
          clearTimeout(timer);
          outer?.removeEventListener?.('abort', forwardAbort);
        });
    });
  };
}

/**
 * Turns the application's one axios instance into the studio backend's client: base URL,
 * time-outs, lossless JSON both ways, the bearer token from the store, and console lines.
 * Build exactly one per axios instance: each construction adds its own interceptors.
 */
export class DioClient {
  constructor(
    readonly httpClient: AxiosInstance,
    readonly tokenStore: KeyValueStore,
    origin?: string,
    timeouts: DioClientTimeouts = DEFAULT_TIMEOUTS,
  ) {
    let originFailure: unknown = null;
    let resolved = origin;
    if (resolved === undefined) {
      try {
        resolved = resolveApiOrigin();
      } catch (e) {
        // A refused origin fails every request before anything is sent or read.
        originFailure = e;
      }
    }

    const defaults = httpClient.defaults;
    defaults.baseURL = resolved === undefined ? undefined : `${resolved.replace(/\/+$/, '')}${API_BASE_PATH}`;
    defaults.timeout = 0;
    defaults.responseType = 'text';
    defaults.transformRequest = [encodeRequestBody];
    defaults.transformResponse = [decodeResponseBody];
    defaults.adapter = withTimeouts(defaults.adapter ?? ['xhr', 'http', 'fetch'], timeouts);
    // The backend knows a user by the bearer token, never by a cookie. Without a cookie name
    // axios also stops asking the browser's cookie store before each request, which held every
    // request back until the page was idle.
    defaults.xsrfCookieName = undefined;

    const logRequest = (config: InternalAxiosRequestConfig) => {
      if (originFailure) throw originFailure;
      console.log(`REQUEST[${(config.method ?? 'get').toUpperCase()}] => PATH: ${pathOf(config.url)}`);
      console.log(`DATA: ${bodyForLog(config.data)}`);
      console.log(`HEADERS: ${textForm(headersForLog(config.headers))}`);
    };
    const setHeaders = (config: InternalAxiosRequestConfig, token: string | null) => {
      if (token === null) {
        console.log('WARNING: No auth token found!');
        config.headers.delete('Authorization');
      } else {
        config.headers.set('Authorization', `Bearer ${token}`);
        console.log('Added auth token: Bearer ...');
      }
      config.headers.set('Accept', 'application/json');
      return config;
    };
    // A request that carries its own token (the sign-out's revocation, sent while the stored
    // one is being deleted) keeps it.
    const ownToken = (config: InternalAxiosRequestConfig) => {
      const own = config.headers.get('Authorization');
      return typeof own === 'string' ? own.replace(/^Bearer /, '') : undefined;
    };
    httpClient.interceptors.request.use(
      async (config) => {
        logRequest(config);
        return setHeaders(config, ownToken(config) ?? (await tokenStore.read(AUTH_TOKEN_KEY)));
      },
      undefined,
      { runWhen: (config) => !config.tokenJustRead },
    );
    // With the token at hand nothing waits: the request leaves within the call that makes it.
    httpClient.interceptors.request.use(
      (config) => {
        logRequest(config);
        return setHeaders(config, ownToken(config) ?? config.tokenJustRead!.token);
      },
      undefined,
      { synchronous: true, runWhen: (config) => !!config.tokenJustRead },
    );

    httpClient.interceptors.response.use(
      (response) => {
        console.log(`RESPONSE[${response.status}] => PATH: ${pathOf(response.config.url)}`);
        console.log(`DATA: ${bodyForLog(response.data)}`);
        return response;
      },
      (error: unknown) => {
        const response = isApiFailure(error) ? error.response : undefined;
        const message = error instanceof Error ? error.message : textForm(error);
        console.log(`API Error: ${response ? response.status : 'null'} - ${message}`);
        if (response) console.log(`Error Data: ${bodyForLog(response.data)}`);
        return Promise.reject(error);
      },
    );
  }

  /**
   * Runs `issue`; the requests it starts carry `token`, which the caller has just read from the
   * store, instead of each reading the store again. For requests that go out together with that
   * read, before anything could change the store (the session restore and what its end starts).
   */
  withTokenJustRead<T>(token: string | null, issue: () => T): T {
    // axios copies its defaults into a request's settings when the request is made, so only the
    // requests started within `issue` take the token along.
    const defaults = this.httpClient.defaults;
    const previous = defaults.tokenJustRead;
    defaults.tokenJustRead = { token };
    try {
      return issue();
    } finally {
      defaults.tokenJustRead = previous;
    }
  }
}
