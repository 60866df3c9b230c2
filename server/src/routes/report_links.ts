/*
 * Creates, lists and disables the links that let a client open a visit's report, and lists the
 * visit's history. Reads check first that the visit exists and then query a store. Writes run
 * inside a database transaction, with the same trx handed to each store call, so a link and its
 * history entry stand or fall together. Current time comes from ctx.now(), which is passed down to
 * the calls that need it.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { activeLinkReply, createdLinkReply } from '@studio/contract';
import { notFound } from '../lib/errors.js';
import { shareReport } from '../domain/report_sharing.js';
import { bearer, dataOf, historyEntryReply, idParams, listOf, replies } from '../http/schemas.js';
import { VISIT_MESSAGES } from '../domain/visits.js';
import { originOf, pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';

const VISIT_NOT_FOUND = VISIT_MESSAGES.notFound;
const LINK_NOT_FOUND = 'Nie znaleziono linku do raportu';

const linkParams = {
  type: 'object',
  required: ['id', 'linkId'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    linkId: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  },
} as const;

/** Links to the client's inspection report, and what happened to a visit. */
const reportLinkRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Raporty i historia'];

  // Tells an unknown visit from one that merely has nothing to show. The read routes call it
  // before querying, so the first case answers 404 and the second an empty list.
  async function requireVisit(id: number) {
    if ((await ctx.appointments.findStatus(id)) === null) throw notFound(VISIT_NOT_FOUND);
  }

  app.post(
    '/appointments/:id/report-links',
    {
      schema: {
        tags,
        summary: 'Tworzy link do raportu z inspekcji dla klienta',
        description:
          'Link prowadzi do strony /r/{token} bez logowania i wygasa po REPORT_LINK_TTL_DAYS dniach. ' +
          'Token jest pokazywany tylko raz; serwer przechowuje jedynie jego skrót. ' +
          'Wizyta bez zapisanej inspekcji daje 409.',
        security: bearer,
        params: idParams,
        response: replies(
          { 201: dataOf(createdLinkReply) },
          { 409: '„Wizyta nie ma zapisanej inspekcji – nie ma czego udostępnić”' },
        ),
      },
    },
    async (request, reply) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      const author = currentUser(request);
      // findById expects a function that makes an address for a photo. The answer here carries the
      // new link and not the visit, so no real photo addresses are needed.
      const visit = await ctx.appointments.findById(id, () => '');
      if (!visit) throw notFound(VISIT_NOT_FOUND);
      // The link's origin is worked out from the configured public URL and the request before the
      // transaction opens.
      const origin = originOf(ctx.config.publicUrl, request);
      const deps = { reportLinks: ctx.reportLinks, history: ctx.history, ttlDays: ctx.config.reportLinkTtlDays };
      // The stores in deps are shared objects that are not bound to a transaction, so trx has to
      // be passed along for the writes to join this one.
      const link = await ctx.database.transaction((trx) => shareReport(deps, visit, author.id, origin, ctx.now(), trx));
      return reply.code(201).send({ data: link });
    },
  );

  app.get(
    '/appointments/:id/report-links',
    {
      schema: {
        tags,
        summary: 'Aktywne linki do raportu (niewyłączone i niewygasłe), od najnowszego',
        security: bearer,
        params: idParams,
        response: replies({ 200: listOf(activeLinkReply) }),
      },
    },
    async (request) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      await requireVisit(id);
      // Whether a link has expired is judged against the time passed in here, so the list can
      // shrink with no write in between.
      const links = await ctx.reportLinks.listActive(id, ctx.now());
      // Fields are picked by name, so further columns of the row stay out of the answer, and
      // creator is published as created_by.
      return {
        data: links.map((l) => ({
          id: l.id,
          created_at: l.created_at,
          expires_at: l.expires_at,
          created_by: l.creator,
        })),
      };
    },
  );

  app.delete(
    '/appointments/:id/report-links/:linkId',
    {
      schema: {
        tags,
        summary: 'Wyłącza link do raportu; strona raportu odpowiada odtąd 410',
        security: bearer,
        params: linkParams,
        response: replies({ 204: { type: 'null', description: 'Link wyłączony' } }),
      },
    },
    async (request, reply) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      const linkId = pathId({ id: request.params.linkId }, LINK_NOT_FOUND);
      const author = currentUser(request);
      // Read once, so that the disabling and its history entry carry the same time.
      const now = ctx.now();
      await ctx.database.transaction(async (trx) => {
        // This lookup takes the visit's id together with the link's, whereas disable below takes
        // the link's id alone. It is what ties the link to the visit in the path, so it must stay
        // ahead of the update. Throwing here leaves the transaction with nothing written.
        const link = await ctx.reportLinks.find(id, linkId, trx);
        if (!link) throw notFound(LINK_NOT_FOUND);
        // disabling twice is not a second change
        if (await ctx.reportLinks.disable(linkId, now, trx)) {
          await ctx.history.record({ appointmentId: id, userId: author.id, action: 'report_link_disabled' }, now, trx);
        }
      });
      // A repeated request for a link that is still found also ends here with 204, only without a
      // new history entry. The null body matches the declared reply type.
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/appointments/:id/history',
    {
      schema: {
        tags,
        summary: 'Historia zmian wizyty, od najnowszej',
        security: bearer,
        params: idParams,
        response: replies({ 200: listOf(historyEntryReply) }),
      },
    },
    async (request) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      // Without this check an unknown visit would not be told apart from one with no recorded
      // changes.
      await requireVisit(id);
      return { data: await ctx.history.listForVisit(id) };
    },
  );
};

export default reportLinkRoutes;
