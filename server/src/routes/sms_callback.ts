/*
 * Receives what an SMS gateway sends back about messages, and passes delivery outcomes and client
 * replies to `ctx.messagesDomain`. One public route serves two modes, and `sms.provider` decides
 * which handler runs. The webhook mode checks a signature over the raw body and then reads JSON;
 * the smsapi mode checks a secret from the query and then reads gateway parameters from the query
 * and form. In both modes the proof is checked before any event data is read, so a refused call
 * changes nothing.
 */
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, unauthorized } from '../lib/errors.js';
import { secretMatches, webhookSignatureMatches } from '../lib/sms_gateways.js';
import { errorReply } from '../http/schemas.js';

/**
 * The same text answers a missing proof, a wrong proof and a mode with no secret configured, so
 * the caller cannot tell these cases apart.
 */
const REFUSED = 'Nieprawidłowy podpis lub sekret wywołania bramki SMS';
const BAD_BODY = 'Nieprawidłowa treść wywołania bramki SMS';

// the gateway's delivery codes and names that end a message's way, by outcome
const SMSAPI_DELIVERED = new Set(['404', 'DELIVERED']);
/**
 * Names are held in upper case because the lookup upper-cases `status_name` first. Codes are
 * strings, since they come out of a split parameter.
 */
const SMSAPI_FAILED = new Set(['402', '405', '406', '407', 'EXPIRED', 'UNDELIVERED', 'FAILED', 'REJECTED']);

/**
 * Splits a comma-separated parameter and keeps empty positions, so that indexes still line up
 * between lists: "a, ,b" gives "a", "" and "b". An absent, empty or non-string value gives an
 * empty list.
 */
function list(value: unknown): string[] {
  return typeof value === 'string' && value !== '' ? value.split(',').map((v) => v.trim()) : [];
}

const callbackSchema = {
  tags: ['Wiadomości'],
  summary: 'Raporty doręczenia i odpowiedzi klientów od bramki SMS (bez logowania)',
  description:
    'SMS_PROVIDER=webhook: POST treści JSON podpisanej nagłówkiem X-Signature: sha256=<hex HMAC-SHA256 surowej treści ' +
    'kluczem SMS_WEBHOOK_SECRET>, {"type": "delivery", "id", "state": "delivered" | "failed"} albo ' +
    '{"type": "reply", "from", "text"}. SMS_PROVIDER=smsapi: parametry bramki (GET albo POST formularza) na adresie ' +
    '?secret=<SMS_CALLBACK_SECRET>. Bez podpisu lub sekretu, albo z błędnym: 401, nic się nie zmienia.',
  querystring: { type: 'object', properties: { secret: { type: 'string' } } },
  response: {
    200: {
      description: 'Przyjęte (webhook: JSON, smsapi: tekst „OK”, na który czeka bramka)',
      content: {
        'application/json': {
          schema: {
            type: 'object',
            required: ['status'],
            additionalProperties: false,
            properties: { status: { type: 'string', enum: ['ok'] } },
          },
        },
        'text/plain': { schema: { type: 'string', enum: ['OK'] } },
      },
    },
    400: { description: `Treść, której nie da się odczytać: „${BAD_BODY}”`, ...errorReply },
    401: { description: `Brak podpisu lub sekretu albo błędny: „${REFUSED}”`, ...errorReply },
  },
} as const;

/** Delivery reports and replies from the gateway: a public route that trusts only its own proof. */
export default async function smsCallbackRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const sms = ctx.config.sms;

  // the signature covers the body's bytes as they came
  app.removeContentTypeParser('application/json');
  // The body is handed on as a Buffer without parsing, so broken JSON surfaces in `webhook`, after
  // the signature check, and not here.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  // When a form repeats a field, the last value wins, because `Object.fromEntries` overwrites
  // earlier keys.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  async function webhook(request: FastifyRequest, reply: FastifyReply) {
    const raw = request.body;
    // A GET or a form post has no Buffer body, so in webhook mode it ends here with 401.
    if (!Buffer.isBuffer(raw) || sms.webhookSecret === null) throw unauthorized(REFUSED);
    if (!webhookSignatureMatches(sms.webhookSecret, raw, request.headers['x-signature'] as string | undefined)) {
      throw unauthorized(REFUSED);
    }
    let event: Record<string, unknown>;
    try {
      // `toString('utf8')` would quietly replace invalid bytes with a substitute character, so
      // they are refused before decoding.
      if (!isUtf8(raw)) throw new Error('not UTF-8');
      event = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
      // An array also passes this test, but it has no matching `type` and ends in the 400 further
      // down.
      if (event === null || typeof event !== 'object') throw new Error('not an object');
    } catch {
      throw new ApiError(400, BAD_BODY);
    }
    if (event.type === 'delivery' && (event.state === 'delivered' || event.state === 'failed')) {
      // Numeric and text ids are brought to one form, so 12 and "12" reach the domain as the same
      // id.
      const id = typeof event.id === 'number' || typeof event.id === 'string' ? String(event.id) : '';
      await ctx.messagesDomain.delivery(id, event.state === 'delivered');
    } else if (event.type === 'reply' && typeof event.from === 'string' && typeof event.text === 'string') {
      await ctx.messagesDomain.reply(event.from, event.text);
    } else {
      throw new ApiError(400, BAD_BODY);
    }
    return reply.code(200).send({ status: 'ok' });
  }

  async function smsapi(request: FastifyRequest, reply: FastifyReply) {
    const secret = (request.query as { secret?: string }).secret;
    if (sms.callbackSecret === null || !secretMatches(sms.callbackSecret, secret)) throw unauthorized(REFUSED);
    // Form fields are spread last and win over query parameters of the same name. The secret was
    // read from the query beforehand, so a form field cannot stand in for it.
    const params = {
      ...(request.query as Record<string, unknown>),
      ...(request.body && typeof request.body === 'object' && !Buffer.isBuffer(request.body)
        ? (request.body as Record<string, unknown>)
        : {}),
    };
    // A call with both reply fields is handled as a reply, and any `MsgId` in it is then ignored.
    if (typeof params.sms_from === 'string' && typeof params.sms_text === 'string') {
      await ctx.messagesDomain.reply(params.sms_from, params.sms_text);
    } else {
      const ids = list(params.MsgId);
      const statuses = list(params.status);
      const names = list(params.status_name);
      // Ids and statuses are paired by position: MsgId "a,b" with status "404,405" marks a as
      // delivered and b as failed. An id whose status is missing or in neither set is passed over,
      // and the call is still answered with OK.
      for (const [i, id] of ids.entries()) {
        const status = statuses[i] ?? '';
        const name = (names[i] ?? '').toUpperCase();
        // Delivered is tested first, so code 405 together with the name DELIVERED counts as
        // delivered.
        if (SMSAPI_DELIVERED.has(status) || SMSAPI_DELIVERED.has(name)) await ctx.messagesDomain.delivery(id, true);
        else if (SMSAPI_FAILED.has(status) || SMSAPI_FAILED.has(name)) await ctx.messagesDomain.delivery(id, false);
      }
    }
    // the gateway counts a callback as received on this answer
    return reply.code(200).type('text/plain; charset=utf-8').send('OK');
  }

  // Any other provider value gets the same 401 as a failed proof, so the route can stay registered
  // whatever the configuration.
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    if (sms.provider === 'webhook') return webhook(request, reply);
    if (sms.provider === 'smsapi') return smsapi(request, reply);
    throw unauthorized(REFUSED);
  };
  app.route({
    method: ['GET', 'POST'],
    url: '/sms/callback',
    config: { access: 'public' },
    schema: callbackSchema,
    handler,
  });
}
