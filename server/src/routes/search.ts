/*
 * Answers one text query with matching vehicles, clients and visits. The text is checked for
 * characters that cannot be stored, reduced to its search forms and then passed to ctx.search
 * together with the user's scope, the limits and the start of today. Text too short to search ends
 * early with empty groups.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError } from '../lib/errors.js';
import { isoUtc, startOfDay, todayInZone } from '../lib/time.js';
import { SEARCH_GROUP_LIMIT, searchReply } from '@studio/contract';
import { bearer, dataOf, replies } from '../http/schemas.js';
import { hasAnyRole, currentUser, MANAGEMENT_ROLES } from '../http/auth.js';
import { isStorableText } from '../http/json_body.js';
import { originOf } from '../http/helpers.js';
import { MAX_SEARCH_LENGTH, searchForms } from '../domain/search.js';
import { photoLinkMaker } from './photos.js';

/** Visits from today on, and as many before. */
const VISITS_EACH_WAY = SEARCH_GROUP_LIMIT / 2;

const searchRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;

  app.get(
    '/search',
    {
      schema: {
        tags: ['Wyszukiwanie'],
        summary: 'Pojazdy, klienci i wizyty pasujące do tekstu',
        description:
          'Fragment tablicy (bez względu na wielkość liter, spacje i myślniki), telefonu (po cyfrach, bez +48 i 0048), ' +
          'imienia i nazwiska, marki, modelu, nazwy firmy lub NIP (bez względu na wielkość liter i polskie znaki). ' +
          'Tekst krótszy niż 2 znaki (po obcięciu spacji) daje puste grupy. Znaki %, _ i cudzysłowy są zwykłymi znakami.',
        security: bearer,
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', maxLength: MAX_SEARCH_LENGTH, default: '' } },
        },
        response: replies(
          { 200: dataOf(searchReply) },
          {
            400: 'Uszkodzony adres żądania albo tekst ze znakiem U+0000: „Parametr „Szukany tekst” zawiera niedozwolony znak”',
            422: `Tekst dłuższy niż ${MAX_SEARCH_LENGTH} znaków`,
          },
        ),
      },
    },
    async (request) => {
      const { q = '' } = request.query;
      // Tested before the text is turned into search forms, so such a character gives a clear 400
      // and does not reach the query.
      if (!isStorableText(q)) throw new ApiError(400, 'Parametr „Szukany tekst” zawiera niedozwolony znak');
      const forms = searchForms(q);
      // All three groups are present even when empty, so the client reads the same shape in both
      // cases.
      if (!forms) return { data: { vehicles: [], clients: [], appointments: [] } };
      // True when the user holds at least one management role. The search receives it as an
      // argument and so can depend on who is asking.
      const wholeRegister = hasAnyRole(currentUser(request), MANAGEMENT_ROLES);
      const tz = ctx.config.timeZone;
      // The compact form is always searched for; the digits form joins it as a second needle only
      // when the text yields one.
      const needles = forms.digits === null ? [forms.compact] : [forms.compact, forms.digits];
      // Today begins at midnight in the studio's time zone and is passed as UTC: in a zone two
      // hours ahead, that is 22:00 UTC on the previous day. Visits get half the group limit on
      // each side of this moment, so a limit of 10 would mean 5 and 5.
      const found = await ctx.search.find(needles, wholeRegister, {
        limit: SEARCH_GROUP_LIMIT,
        visitsEachWay: VISITS_EACH_WAY,
        from: isoUtc(startOfDay(todayInZone(ctx.now(), tz), tz)),
        linkFor: photoLinkMaker(ctx, originOf(ctx.config.publicUrl, request)),
      });
      return { data: found };
    },
  );
};

export default searchRoutes;
