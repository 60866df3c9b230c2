import { isUtf8 } from 'node:buffer';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ApiError, MESSAGES } from '../lib/errors.js';
import { memberLabel } from './validation.js';

// U+0000 cannot be stored in PostgreSQL text at all, and a lone surrogate has no
// UTF-8 form (both databases would store U+FFFD in its place), so neither is text.
const BAD_CHARACTER = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isStorableText(text: string): boolean {
  return !BAD_CHARACTER.test(text);
}

/** The top-level member holding the first text that cannot be stored, '' for the body itself. */
function badTextIn(value: unknown, member: string): string | null {
  if (typeof value === 'string') return isStorableText(value) ? null : member;
  if (value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = badTextIn(item, member);
      if (found !== null) return found;
    }
    return null;
  }
  for (const [key, item] of Object.entries(value)) {
    if (!isStorableText(key)) return member;
    const found = badTextIn(item, member === '' ? key : member);
    if (found !== null) return found;
  }
  return null;
}

/** A JSON body is small: one still arriving this long after its first byte is held open on purpose. */
export const JSON_BODY_TIMEOUT_MS = 30_000;

const isJson = (contentType: string | undefined) => /^\s*application\/json\s*(;|$)/i.test(contentType ?? '');

/**
 * A JSON body must arrive whole within its time from the first byte, or the request is answered
 * 408 and its connection closed: a client sending a byte a second would otherwise hold a
 * connection (and its memory) for as long as the server's whole-request limit allows.
 */
function limitJsonBodyTime(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!isJson(request.headers['content-type'])) return payload;
    const body = new PassThrough();
    let timer: NodeJS.Timeout | undefined;
    const stop = () => clearTimeout(timer);
    payload.once('data', () => {
      timer = setTimeout(() => {
        payload.unpipe(body);
        payload.pause();
        void reply.header('connection', 'close');
        body.destroy(new ApiError(408, MESSAGES.slowBody));
      }, timeoutMs);
      timer.unref();
    });
    payload.once('end', stop);
    payload.once('error', stop);
    body.once('close', stop);
    // the body may be left unread (a refusal sent first): its time ends with the reply
    reply.raw.once('finish', stop);
    reply.raw.once('close', stop);
    // the reader of the body may have gone already; its error must not end the process
    body.on('error', () => undefined);
    return payload.pipe(body);
  });
}

/**
 * JSON bodies are read from their bytes: text that is not valid UTF-8 is refused
 * rather than decoded with replacement characters, and so is text no database can keep.
 */
export function installJsonBody(app: FastifyInstance, bodyTimeoutMs = JSON_BODY_TIMEOUT_MS): void {
  limitJsonBodyTime(app, bodyTimeoutMs);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new ApiError(400, MESSAGES.notUtf8), undefined);
      return;
    }
    parseJson(request, bytes.toString('utf8'), (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      const member = badTextIn(value, '');
      if (member === null) {
        done(null, value);
        return;
      }
      const message =
        member === ''
          ? MESSAGES.badCharacter
          : `Pole „${memberLabel((request.routeOptions.schema as { body?: unknown } | undefined)?.body, member)}” zawiera niedozwolony znak (U+0000 lub niesparowany surogat)`;
      done(new ApiError(400, message, member === '' ? undefined : { [member]: message }), undefined);
    });
  });
}

/**
 * A compressed body (Content-Encoding) would otherwise be read as if it were plain; no client of
 * this server compresses what it sends.
 */
export function refuseEncodedBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding === undefined || encoding === '' || encoding === 'identity') return;
    const length = request.headers['content-length'];
    const hasBody = request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    if (hasBody) throw new ApiError(415, MESSAGES.encodedBody);
  });
}
