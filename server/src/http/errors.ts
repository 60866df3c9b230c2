/*
 * Turns whatever a request throws into a JSON reply with a Polish message and, where a field is to
 * blame, an errors map keyed by that field. The handler tries its cases in a fixed order: the
 * program's own ApiError, schema validation, known framework refusals, other 4xx errors, an
 * unreachable database, and last a plain 500. The first match answers, so a new case must be
 * placed with regard to those before it. The last three cases also write to the log, as their
 * replies say little about the cause.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, errorChain, MESSAGES } from '../lib/errors.js';
import { translateValidation } from './validation.js';
import { isDatabaseUnreachable } from '../db/database.js';

interface ErrorBody {
  message: string;
  errors?: Record<string, string>;
}

/**
 * Units are 1024-based and the decimal sign is a comma: 1048576 gives "1 MB", 1572864 gives "1,5
 * MB" and 524288 gives "512 KB".
 */
export function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1).replace('.', ',')} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** Maps the framework's own refusals to Polish messages. */
function frameworkRefusal(error: FastifyError, request: FastifyRequest): { status: number; body: ErrorBody } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, body: { message: MESSAGES.malformedJson } };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, body: { message: MESSAGES.emptyBody } };
    case 'FST_ERR_CTP_BODY_TOO_LARGE': {
      // The limit comes from the route that refused the body, so the message fits routes with
      // different limits; without one the size is left out.
      const limit = request.routeOptions.bodyLimit;
      return {
        status: 413,
        body: { message: `Przesłane dane są zbyt duże${limit ? ` (najwyżej ${formatSize(limit)})` : ''}` },
      };
    }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: { message: MESSAGES.unsupportedMedia } };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, body: { message: 'Nieprawidłowa długość treści żądania' } };
    case 'FST_ERR_BAD_URL':
      return { status: 400, body: { message: 'Nieprawidłowy adres żądania' } };
    default:
      break;
  }
  if (error.statusCode === 429) {
    const after = (error as FastifyError & { after?: string }).message.match(/\d+/)?.[0];
    return {
      status: 429,
      body: {
        message: `Zbyt wiele prób. Spróbuj ponownie${after ? ` za ${after} s` : ' za chwilę'}.`,
      },
    };
  }
  // Catches a syntax error that carries status 400 but none of the codes above; it gets the same
  // answer as malformed JSON.
  if (SyntaxError.prototype.isPrototypeOf(error) && error.statusCode === 400) {
    return { status: 400, body: { message: MESSAGES.malformedJson } };
  }
  // Null means the error is not one of these, and the handler goes on to its later cases.
  return null;
}

/** An error's message followed by its causes' ("a: b: c"). */
export function errorReasons(error: unknown): string {
  const parts: string[] = [];
  for (const e of errorChain(error)) {
    // Skips a message equal to the one just added, as wrappers often repeat their cause: "a", "a",
    // "b" gives "a: b". If no message is left, the error's string form is used.
    if (e.message && e.message !== parts.at(-1)) parts.push(e.message);
  }
  return parts.join(': ') || String(error);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      const body: ErrorBody = { message: error.message };
      if (error.errors) body.errors = error.errors;
      return reply.code(error.statusCode).send(body);
    }
    if (error.validation) {
      const context = error.validationContext ?? 'body';
      // A path parameter of the wrong form is answered as an unknown address, not as a field
      // error.
      if (context === 'params') {
        return reply.code(404).send({ message: MESSAGES.routeNotFound });
      }
      // The schema of the part that failed (body, query and so on) goes along with the validation
      // errors to be translated.
      const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
      const { field, message } = translateValidation(error.validation as never, context, schemas?.[context]);
      const body: ErrorBody = { message };
      if (field) body.errors = { [field]: message };
      return reply.code(422).send(body);
    }
    const refusal = frameworkRefusal(error, request);
    if (refusal) return reply.code(refusal.status).send(refusal.body);
    // The original message goes to the log, while the client gets a general text under the same
    // status.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info({ err: error }, 'request refused');
      return reply.code(error.statusCode).send({ message: 'Nieprawidłowe żądanie' });
    }
    if (isDatabaseUnreachable(error)) {
      // every request says this while the database is away: its reason, without the stack
      request.log.error({ reason: errorReasons(error) }, 'database unreachable');
      return reply.code(503).send({ message: MESSAGES.databaseUnavailable });
    }
    // The whole error is logged here, and the reply reveals none of it.
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ message: MESSAGES.internal });
  });
}
