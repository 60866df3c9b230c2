import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { sql } from 'kysely';
import { errorReply } from '../http/schemas.js';
import { MESSAGES } from '../lib/errors.js';
import { errorReasons } from '../http/errors.js';

/** A database that takes longer than this to answer one trivial query counts as down. */
const DATABASE_TIMEOUT_MS = 3000;

const UNAVAILABLE = MESSAGES.databaseUnavailable;

async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** For load balancers and monitoring: no token, one round trip to the database. */
const healthRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  app.get(
    '/health',
    {
      config: { access: 'public' },
      schema: {
        tags: ['Serwer'],
        summary: 'Stan serwera i połączenia z bazą danych',
        response: {
          200: {
            description: 'Serwer i baza danych odpowiadają',
            type: 'object',
            required: ['status'],
            additionalProperties: false,
            properties: { status: { type: 'string', enum: ['ok'] } },
          },
          503: { description: 'Baza danych nie odpowiada', ...errorReply },
        },
      },
    },
    async (request, reply) => {
      try {
        await withTimeout(sql`select 1`.execute(ctx.database.db), DATABASE_TIMEOUT_MS);
      } catch (error) {
        // asked every few seconds by a load balancer: the reason, without a stack each time
        request.log.error({ reason: errorReasons(error) }, 'health check: database did not answer');
        return reply.code(503).send({ message: UNAVAILABLE });
      }
      return { status: 'ok' as const };
    },
  );
};

export default healthRoutes;
