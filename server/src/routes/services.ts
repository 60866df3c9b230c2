/*
 * Reads and maintains the catalogue of services. The schemas check the input, the handlers trim
 * texts and settle how absent fields are treated, and ctx.services does the storing. Creating
 * fills in the optional fields with null, while changing passes on only the fields that were sent.
 * There is no delete route; a service is taken out of use through its retired flag.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { notFound } from '../lib/errors.js';
import { bearer, dataOf, idParams, listOf, nonBlank, replies, serviceReply } from '../http/schemas.js';
import { optionalText, pathId } from '../http/helpers.js';

/**
 * Used both for an id that cannot be read and for one that matches no service, so the two look the
 * same to the client.
 */
const NOT_FOUND = 'Nie znaleziono usługi';

const serviceRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Usługi'];

  app.get(
    '/services',
    { schema: { tags, summary: 'Katalog usług', security: bearer, response: replies({ 200: listOf(serviceReply) }) } },
    async () => ({ data: await ctx.services.list() }),
  );

  app.get(
    '/services/:id',
    {
      schema: {
        tags,
        summary: 'Jedna usługa',
        security: bearer,
        params: idParams,
        response: replies({ 200: dataOf(serviceReply) }),
      },
    },
    async (request) => {
      // pathId runs first, so an unusable id ends the request before the query.
      const service = await ctx.services.findById(pathId(request.params, NOT_FOUND));
      if (!service) throw notFound(NOT_FOUND);
      return { data: service };
    },
  );

  app.post(
    '/services',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Dodaje usługę',
        security: bearer,
        body: {
          type: 'object',
          required: ['name', 'duration_minutes'],
          properties: {
            name: nonBlank(120, 'Podaj nazwę usługi'),
            description: { type: ['string', 'null'], maxLength: 2000 },
            price: { type: ['number', 'null'], minimum: 0, maximum: 1000000 },
            duration_minutes: { type: 'integer', minimum: 1, maximum: 1440 },
            color: { type: ['string', 'null'], maxLength: 20, pattern: '^\\s*(#[0-9A-Fa-f]{6})?\\s*$' },
          },
        },
        response: replies({ 201: dataOf(serviceReply) }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      const name = body.name.trim();
      // Absent optional fields are stored as null. The price uses ??, so a price of 0 stays 0 and
      // is not mistaken for a missing one. The colour pattern permits surrounding spaces, which
      // trimming removes: " #A1B2C3 " becomes "#A1B2C3".
      const service = await ctx.services.create(
        {
          name,
          description: body.description == null ? null : body.description.trim(),
          price: body.price ?? null,
          duration_minutes: body.duration_minutes,
          color: body.color == null ? null : body.color.trim(),
        },
        ctx.now(),
      );
      return reply.code(201).send({ data: service });
    },
  );

  // Unlike creation, no field is required here, but minProperties refuses an empty object, so a
  // request has to name something to change.
  app.patch(
    '/services/:id',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zmienia usługę: nazwę, opis, cenę, czas, kolor lub wycofanie (retired)',
        description:
          'Pominięte pola zachowują wartości. Nowa cena i czas obowiązują nowe wizyty; umówione zachowują swoje. Wycofana usługa nie jest dostępna dla nowych wizyt.',
        security: bearer,
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: {
            name: nonBlank(120, 'Podaj nazwę usługi'),
            description: { type: ['string', 'null'], maxLength: 2000 },
            price: { type: ['number', 'null'], minimum: 0, maximum: 1000000 },
            duration_minutes: { type: 'integer', minimum: 1, maximum: 1440 },
            color: { type: ['string', 'null'], maxLength: 20, pattern: '^\\s*(#[0-9A-Fa-f]{6})?\\s*$' },
            retired: { type: 'boolean' },
          },
        },
        response: replies({ 200: dataOf(serviceReply) }, { 404: `„${NOT_FOUND}”` }),
      },
    },
    async (request) => {
      const id = pathId(request.params, NOT_FOUND);
      const body = request.body;
      // Each key is added only if the client sent it, since leaving a field out means keeping its
      // value while null means clearing it. The tests compare with undefined and not for
      // truthiness, so {"price": 0, "retired": false} passes on both values, and {"price": null}
      // passes on the null.
      const service = await ctx.services.update(
        id,
        {
          ...(body.name !== undefined ? { name: body.name.trim() } : {}),
          ...(body.description !== undefined ? { description: optionalText(body.description) } : {}),
          ...(body.price !== undefined ? { price: body.price } : {}),
          ...(body.duration_minutes !== undefined ? { duration_minutes: body.duration_minutes } : {}),
          ...(body.color !== undefined ? { color: optionalText(body.color) } : {}),
          ...(body.retired !== undefined ? { retired: body.retired } : {}),
        },
        ctx.now(),
      );
      // No lookup is made beforehand; an empty result from the update itself is what shows that
      // the service does not exist.
      if (!service) throw notFound(NOT_FOUND);
      return { data: service };
    },
  );
};

export default serviceRoutes;
