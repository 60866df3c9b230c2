/*
 * Registers the HTTP routes through which staff add, list and withdraw recommended work on one
 * visit. Each handler turns the ids in the path into numbers, hands the work to
 * ctx.recommendations and wraps the result in a data object. Items leave through one shared
 * mapping, so the answers have the same shape. The two routes that change something also pass on
 * the signed-in user's id.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { bearer, dataOf, idParams, listOf, replies } from '../http/schemas.js';
import { recommendationReply } from '@studio/contract';
import { recommendationInput } from '../http/billing_schemas.js';
import { pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import { RECOMMENDATION_MESSAGES, type Item } from '../domain/recommendations.js';
import { VISIT_MESSAGES } from '../domain/visits.js';

const VISIT_NOT_FOUND = VISIT_MESSAGES.notFound;

/**
 * Both ids are matched as text of one to ten digits with no leading zero: "42" fits, while "0",
 * "007" and "-1" do not.
 */
const itemParams = {
  type: 'object',
  required: ['id', 'rid'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    rid: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  },
} as const;

/**
 * Copies the item without its appointment_id, leaving the domain object itself untouched. The
 * caller already has the visit's id in the path it requested.
 */
export function itemReply(item: Item) {
  const { appointment_id: _visit, ...reply } = item;
  return reply;
}

/** Further work staff recommend during a visit, for the client to decide on from the report. */
const recommendationRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Zalecane prace i rozliczenie'];

  app.post(
    '/appointments/:id/recommendations',
    {
      schema: {
        tags,
        summary: 'Dodaje zaleconą pracę; czeka na decyzję klienta (stan "waiting")',
        description:
          'Klient akceptuje lub odrzuca ją z raportu (/r/{token}). Cena w groszach. ' +
          'Zdjęcie musi należeć do tej wizyty, usługa do katalogu.',
        security: bearer,
        params: idParams,
        body: recommendationInput,
        response: replies(
          { 201: dataOf(recommendationReply) },
          {
            409: `Wizyta zakończona lub anulowana: „${RECOMMENDATION_MESSAGES.visitEnded}”`,
            422: 'Dane niezgodne ze schematem (np. kwota ułamkowa, ujemna, zerowa lub ponad 100 000 000 groszy), zdjęcie innej wizyty lub nieznana usługa; „errors” wskazuje pole',
          },
        ),
      },
    },
    async (request, reply) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      const body = request.body;
      // Fields the client left out become null, so add gets the same set of keys for each request.
      // The ?? operator replaces only null and undefined; other values go through as sent.
      const item = await ctx.recommendations.add(
        id,
        {
          description: body.description.trim(),
          price_grosze: body.price_grosze,
          area: body.area ?? null,
          photo_id: body.photo_id ?? null,
          service_id: body.service_id ?? null,
        },
        currentUser(request).id,
      );
      return reply.code(201).send({ data: itemReply(item) });
    },
  );

  app.get(
    '/appointments/:id/recommendations',
    {
      schema: {
        tags,
        summary: 'Zalecane prace wizyty, w kolejności dodania (także wycofane i rozstrzygnięte)',
        security: bearer,
        params: idParams,
        response: replies({ 200: listOf(recommendationReply) }),
      },
    },
    async (request) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      // map also passes an index and the array, which itemReply ignores because it takes a single
      // parameter.
      return { data: (await ctx.recommendations.list(id)).map(itemReply) };
    },
  );

  app.delete(
    '/appointments/:id/recommendations/:rid',
    {
      schema: {
        tags,
        summary: 'Wycofuje zaleconą pracę czekającą na decyzję; zostaje na liście jako "withdrawn"',
        description: 'Ponowne wycofanie niczego nie zmienia.',
        security: bearer,
        params: itemParams,
        response: replies(
          { 200: dataOf(recommendationReply) },
          { 409: `Klient już zdecydował: „${RECOMMENDATION_MESSAGES.alreadyDecided}”` },
        ),
      },
    },
    async (request) => {
      const id = pathId(request.params, VISIT_NOT_FOUND);
      // pathId reads a property called id, so rid is wrapped under that name. It gets its own
      // message, so a bad rid is reported as a missing recommendation and not as a missing visit.
      const rid = pathId({ id: request.params.rid }, RECOMMENDATION_MESSAGES.notFound);
      // The withdrawn item is sent back with 200 because it stays on the visit's list, with a
      // changed state.
      return { data: itemReply(await ctx.recommendations.withdraw(id, rid, currentUser(request).id)) };
    },
  );
};

export default recommendationRoutes;
