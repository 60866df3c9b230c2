import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ACCESS_LOG_LIMIT, accessLogEntryReply } from '@studio/contract';
import { notFound } from '../lib/errors.js';
import { bearer, historyEntryReply, idParams, listOf, replies } from '../http/schemas.js';
import { pathId } from '../http/helpers.js';

const NOT_FOUND = 'Nie znaleziono klienta';

/** What management sees of how a client's personal data were handled. */
const clientPrivacyRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Dane osobowe'];

  async function existingClient(params: { id: string }): Promise<number> {
    const id = pathId(params, NOT_FOUND);
    if (!(await ctx.clients.exists(id))) throw notFound(NOT_FOUND);
    return id;
  }

  app.get(
    '/clients/:id/access-log',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: `Kto przeglądał dane klienta: ostatnie ${ACCESS_LOG_LIMIT} wpisów, od najnowszego`,
        description:
          'Odczyty, zmiany, eksporty i usunięcie danych przez pracowników oraz otwarcia raportu przez link ' +
          '(liczone w pamięci i zapisywane najwyżej raz na godzinę na link i proces, z liczbą otwarć). ' +
          'Adres tylko w postaci sieci /24 lub /48. Wpisów nie można zmieniać.',
        security: bearer,
        params: idParams,
        response: replies({ 200: listOf(accessLogEntryReply) }),
      },
    },
    async (request) => {
      const id = await existingClient(request.params);
      return { data: await ctx.accessLog.list(id, ACCESS_LOG_LIMIT) };
    },
  );

  app.get(
    '/clients/:id/history',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Historia danych klienta (eksporty, zgody, usunięcie), od najnowszego wpisu',
        security: bearer,
        params: idParams,
        response: replies({ 200: listOf(historyEntryReply) }),
      },
    },
    async (request) => {
      const id = await existingClient(request.params);
      return { data: await ctx.entityHistory.list('client', id) };
    },
  );
};

export default clientPrivacyRoutes;
