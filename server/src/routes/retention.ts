/*
 * Exposes the retention of personal data over HTTP: one route starts a run now, the other lists
 * earlier runs. Both handlers only wrap the result of ctx.retention, which holds the rules for
 * what is removed.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { RETENTION_RUNS_LIMIT, retentionRunReply } from '@studio/contract';
import { bearer, dataOf, listOf, replies } from '../http/schemas.js';

/** The owner's view of the retention of clients' data: its runs, and a run on demand. */
const retentionRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Dane osobowe'];

  // The run is awaited, so the request stays open until it has finished and the answer can carry
  // its counts. The access value in config is route metadata, which Fastify makes available to
  // hooks and does not act on itself.
  app.post(
    '/retention/run',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Przegląd danych teraz: usuwa to, czego okres przechowywania minął',
        description:
          'Usuwa zdjęcia (i ich pliki, gdy żadna inna wizyta ich nie ma) wizyt zakończonych dawniej niż ' +
          'retention_photos_months miesięcy temu i wyłącza ich linki do raportów; anonimizuje, jak ' +
          'POST /clients/{id}/erase, klientów bez wizyty od retention_client_years lat (0: nigdy); usuwa wpisy ' +
          'dziennika dostępu starsze niż 24 miesiące. Serwer robi to sam codziennie o 03:00 czasu studia. ' +
          'Odpowiedź: liczby tego, co zrobił ten przegląd.',
        security: bearer,
        response: replies({ 200: dataOf(retentionRunReply) }),
      },
    },
    async () => ({ data: await ctx.retention.run() }),
  );

  // The handler passes no limit; the constant from the contract appears here only in the route's
  // summary.
  app.get(
    '/retention/runs',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: `Ostatnie przeglądy danych (najwyżej ${RETENTION_RUNS_LIMIT}), od najnowszego`,
        security: bearer,
        response: replies({ 200: listOf(retentionRunReply) }),
      },
    },
    async () => ({ data: await ctx.retention.runs() }),
  );
};

export default retentionRoutes;
