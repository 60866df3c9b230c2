/*
 * Serves a client's consent records over two management routes, one reading the list and one
 * appending to it. A write checks the wording version first, then does its client check, insert
 * and history entry in one transaction, and reads the stored record back afterwards. Both replies
 * pass through the same mapping, which adds the wording the client agreed to, so a record looks
 * alike whether listed or just created.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { conflict, notFound, unprocessable } from '../lib/errors.js';
import { ERASURE_MESSAGES } from '../domain/erasure.js';
import { bearer, dataOf, idParams, listOf, replies } from '../http/schemas.js';
import { pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import { CONSENT_KINDS, CONSENT_METHODS, CONSENT_TEXTS, consentReply } from '@studio/contract';
import type { ConsentRecord } from '../repositories/consents.js';

const NOT_FOUND = 'Nie znaleziono klienta';

/**
 * `as const` keeps the literal types, from which the type provider derives `request.body`; that is
 * how `kind` can index CONSENT_TEXTS in the handler without a cast.
 */
const consentRequest = {
  type: 'object',
  additionalProperties: false,
  required: ['kind', 'granted', 'method', 'text_version'],
  properties: {
    kind: { type: 'string', enum: CONSENT_KINDS, title: 'Rodzaj zgody' },
    granted: { type: 'boolean', title: 'Zgoda udzielona' },
    method: { type: 'string', enum: CONSENT_METHODS, title: 'Sposób wyrażenia zgody' },
    text_version: { type: 'string', minLength: 1, maxLength: 20, title: 'Wersja treści zgody' },
  },
} as const;

function consentItem(record: ConsentRecord) {
  // The record stores only the version, so the wording is looked up by kind and version at reply
  // time. A version must stay in CONSENT_TEXTS as long as records refer to it, or they are shown
  // with the fallback.
  return { ...record, text: CONSENT_TEXTS[record.kind][record.text_version] ?? '' };
}

/** A client's consents: every grant and withdrawal is kept; the latest of a kind decides. */
const consentRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Klienci'];

  app.get(
    '/clients/:id/consents',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zgody klienta (SMS, e-mail), od najnowszego zapisu; najnowszy zapis rodzaju rozstrzyga',
        security: bearer,
        params: idParams,
        response: replies({ 200: listOf(consentReply) }),
      },
    },
    async (request) => {
      const id = pathId(request.params, NOT_FOUND);
      // Without this check an unknown client would look like one who has no consents yet.
      if (!(await ctx.clients.exists(id))) throw notFound(NOT_FOUND);
      return { data: (await ctx.consents.list(id)).map(consentItem) };
    },
  );

  app.post(
    '/clients/:id/consents',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zapisuje udzielenie albo wycofanie zgody (nowy zapis; wcześniejsze zostają)',
        description: 'Nieznana wersja treści zgody daje 422; klient, którego dane usunięto, 409.',
        security: bearer,
        params: idParams,
        body: consentRequest,
        response: replies(
          { 201: dataOf(consentReply) },
          { 409: `Dane klienta usunięto: „${ERASURE_MESSAGES.erased}”` },
        ),
      },
    },
    async (request, reply) => {
      const id = pathId(request.params, NOT_FOUND);
      const user = currentUser(request);
      const { kind, granted, method, text_version } = request.body;
      if (CONSENT_TEXTS[kind][text_version] === undefined) {
        throw unprocessable(`Nieznana wersja treści zgody: ${text_version}`, 'text_version');
      }
      const now = ctx.now();
      const recordId = await ctx.database.transaction(async (trx) => {
        const state = await ctx.clients.erasure(id, trx);
        if (!state) throw notFound(NOT_FOUND);
        // nothing is recorded of a person the studio no longer knows
        if (state.erased_at !== null) throw conflict(ERASURE_MESSAGES.erased);
        // Must be read before the insert, since afterwards the latest record would be the new one.
        // A first grant is logged as null to true, a later withdrawal as true to false; `??`
        // leaves a stored false alone.
        const before = await ctx.consents.latest(id, kind, trx);
        const added = await ctx.consents.add(
          { clientId: id, kind, granted, textVersion: text_version, method, recordedBy: user.id },
          now,
          trx,
        );
        await ctx.entityHistory.record(
          'client',
          id,
          {
            userId: user.id,
            action: 'consent_recorded',
            changes: [{ field: kind, from: before?.granted ?? null, to: granted }],
          },
          now,
          trx,
        );
        return added;
      });
      // `add` returns only an id, so the full record is fetched once the transaction has finished.
      const record = (await ctx.consents.list(id)).find((r) => r.id === recordId) as ConsentRecord;
      return reply.code(201).send({ data: consentItem(record) });
    },
  );
};

export default consentRoutes;
