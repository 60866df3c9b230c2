/*
 * Lets a client accept or reject one recommended job through the link to a report, without signing
 * in. The GET route only asks for confirmation and the POST route records the answer, so merely
 * opening or prefetching an address decides nothing. Both count the request against the guess
 * limit first, then check the shape of the token and id, and use only the token's hash for
 * lookups. Refusals go through one helper that answers a JSON request with a message and any other
 * with an HTML page.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { hashToken } from '../lib/tokens.js';
import { GONE_TEXT, TOO_MANY_TEXT } from '../http/report_page.js';
import {
  renderDecidedPage,
  renderDecisionPage,
  renderRefusal,
  type DecisionWord,
} from '../http/recommendation_pages.js';
import { clientRecommendationReply } from '@studio/contract';
import { dataOf, errorReply } from '../http/schemas.js';
import { RECOMMENDATION_MESSAGES, type DecisionOutcome, type Item } from '../domain/recommendations.js';
import { ENDED_STATUSES } from '../domain/visits.js';
import { helmet, isReportToken, reportHeaders } from './report_page.js';

/**
 * One to ten digits without a sign or leading zero: "7" passes, "0" and "07" do not. The largest
 * match, 9999999999, is still exact as a JavaScript number.
 */
const ID_PATTERN = /^[1-9][0-9]{0,9}$/;
const FORM = 'application/x-www-form-urlencoded';
/**
 * The wording for JSON callers; the HTML page for the same case uses GONE_TEXT.
 */
const GONE_MESSAGE = 'Link wygasł lub został wyłączony';
const NOT_FOUND_TEXT = 'Nie znaleziono tej pozycji raportu.';
const BAD_DECISION_TEXT = 'Nieprawidłowa decyzja: wybierz „Akceptuję” albo „Nie teraz” w raporcie.';
const BAD_DECISION_MESSAGE = 'Pole „Decyzja” musi mieć wartość "accept" lub "reject"';

const html = { 'text/html': { schema: { type: 'string' } } };
const json = (schema: object) => ({ 'application/json': { schema } });
const page = (description: string) => ({ description, content: html });
/**
 * Two content types under one status, because the request's own content type decides whether the
 * refusal is a page or a message.
 */
const pageOrMessage = (description: string) => ({ description, content: { ...html, ...json(errorReply) } });
const message = (description: string) => ({ description, content: json(errorReply) });

const itemParams = {
  type: 'object',
  required: ['token', 'rid'],
  properties: {
    token: { type: 'string', description: 'token z linku: 43 znaki base64url' },
    rid: { type: 'string', description: 'identyfikator zaleconej pracy' },
  },
} as const;

const decisionBody = {
  type: 'object',
  required: ['decision'],
  properties: { decision: { type: 'string', enum: ['accept', 'reject'], title: 'Decyzja' } },
} as const;

/**
 * Copies the fields one by one, so whatever else an item carries stays out of the public reply. A
 * new field reaches the client only when it is added here.
 */
function clientItem(item: Item) {
  return {
    id: item.id,
    description: item.description,
    price_grosze: item.price_grosze,
    area: item.area,
    state: item.state,
    decided_at: item.decided_at,
  };
}

/**
 * Only the two exact strings count; a missing value, "Accept" or any other input becomes null,
 * which the callers treat as a bad decision.
 */
const asDecision = (value: unknown): DecisionWord | null => (value === 'accept' || value === 'reject' ? value : null);

/** The client's decisions on recommended work, through the report link, without signing in. */
const recommendationPageRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const { timeZone } = ctx.config;
  // the owner may rename the studio at any time: read on each page
  const studioName = async () => (await ctx.settings.current()).name;
  const tags = ['Raporty i historia'];

  // Turns the form into a plain object of strings, the shape a JSON body also has. A repeated
  // field keeps its last value: decision=accept&decision=reject reads as reject.
  app.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Judged by what the client sends, not by its Accept header. A missing content type becomes an
  // empty string and therefore gets HTML, which is the usual case for a GET.
  const wantsJson = (request: FastifyRequest) => /^application\/json\b/i.test(request.headers['content-type'] ?? '');

  function htmlReply(reply: FastifyReply, status: number, body: string) {
    return reportHeaders(reply).code(status).type('text/html; charset=utf-8').send(body);
  }

  // The JSON text defaults to the page's text without its final full stop, so most callers pass
  // one wording. The token is null when its shape was wrong, the link is closed or the limit was
  // hit; otherwise the page receives it. The studio's name is read only when a page is rendered.
  async function refuse(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    text: string,
    token: string | null,
    jsonText = text.replace(/\.$/, ''),
  ) {
    if (wantsJson(request)) return reportHeaders(reply).code(status).send({ message: jsonText });
    return htmlReply(reply, status, renderRefusal(await studioName(), text, token));
  }

  // the same count as the report's own pages: one budget of guesses per address
  async function limitGuessing(request: FastifyRequest, reply: FastifyReply) {
    // Counts each request before its path is examined, so valid links use up the same budget as
    // wrong guesses.
    const { count, ttlMs } = ctx.reportGuesses.hit(request.ip, ctx.now().getTime());
    // The limit itself is still allowed: with a limit of 30, the 30th request passes and the 31st
    // is refused.
    if (count > ctx.config.reportRateLimit) {
      // Rounded up to whole seconds and never below one: 1500 ms left gives 2, and 0 ms gives 1.
      reply.header('retry-after', String(Math.max(1, Math.ceil(ttlMs / 1000))));
      // Returning the sent reply ends the request in this hook; when nothing is returned, Fastify
      // goes on to the handler.
      return refuse(request, reply, 429, TOO_MANY_TEXT, null);
    }
  }

  /** The token and item id of the path, or null when either has no valid shape. */
  function pathOf(params: { token: string; rid: string }) {
    // Done before any hashing or query. A token of the wrong shape ends as 404, while a
    // well-formed one that opens no visit ends as 410.
    if (!isReportToken(params.token) || !ID_PATTERN.test(params.rid)) return null;
    return { token: params.token, rid: Number(params.rid) };
  }

  app.get(
    '/r/:token/recommendations/:rid',
    {
      helmet,
      preHandler: limitGuessing,
      schema: {
        tags,
        summary: 'Pyta klienta o potwierdzenie decyzji w sprawie zaleconej pracy (HTML z jednym przyciskiem)',
        description:
          'Strona z formularzem wysyłanym metodą POST pod ten sam adres. Praca już rozstrzygnięta: strona z podjętą decyzją.',
        params: itemParams,
        querystring: {
          type: 'object',
          properties: { decision: { type: 'string', description: '"accept" lub "reject"' } },
        },
        response: {
          200: page('Pytanie o potwierdzenie albo podjęta już decyzja'),
          400: page('Brak lub nieprawidłowa decyzja w adresie'),
          404: page('Token lub identyfikator o złym kształcie, albo praca innej wizyty'),
          409: page('Praca wycofana przez studio albo wizyta już zakończona'),
          410: page('Link wygasł lub został wyłączony'),
          429: page('Zbyt wiele żądań z tego adresu'),
        },
      },
    },
    async (request, reply) => {
      const path = pathOf(request.params);
      if (!path) return refuse(request, reply, 404, NOT_FOUND_TEXT, null);
      // Null covers unknown, expired and disabled links alike, and the visitor gets the same page
      // for each.
      const visitId = await ctx.reportLinks.findOpenVisit(hashToken(path.token), ctx.now());
      if (visitId === null) return refuse(request, reply, 410, GONE_TEXT, null);
      // Searched within the visit that the link opens, so the id of another visit's item is simply
      // not found.
      const item = await ctx.recommendations.find(visitId, path.rid);
      if (!item) return refuse(request, reply, 404, NOT_FOUND_TEXT, path.token);
      // Has to come before the next test: a withdrawn item is not waiting either and would be
      // shown as if the client had decided it.
      if (item.state === 'withdrawn') return refuse(request, reply, 409, RECOMMENDATION_MESSAGES.withdrawn, path.token);
      // Answered before the visit's status and the query are looked at, so an old link still shows
      // the decision after the visit has ended, even without a decision in the address.
      if (item.state !== 'waiting') {
        return htmlReply(reply, 200, renderDecidedPage(await studioName(), item, path.token, timeZone));
      }
      const status = await ctx.appointments.findStatus(visitId);
      // A visit without a status is treated like an ended one: no question is asked that could not
      // be answered.
      if (status === null || ENDED_STATUSES.includes(status)) {
        return refuse(request, reply, 409, RECOMMENDATION_MESSAGES.decisionAfterEnd, path.token);
      }
      const decision = asDecision(request.query.decision);
      if (!decision) return refuse(request, reply, 400, BAD_DECISION_TEXT, path.token);
      // Only renders the question; the decision is stored when the form on the page is posted.
      return htmlReply(reply, 200, renderDecisionPage(await studioName(), item, path.token, decision));
    },
  );

  app.post(
    '/r/:token/recommendations/:rid',
    {
      helmet,
      preHandler: limitGuessing,
      bodyLimit: 4096,
      // a refused form gets a page, not the JSON refusal the validator would send
      attachValidation: true,
      schema: {
        tags,
        summary: 'Zapisuje decyzję klienta w sprawie zaleconej pracy; pierwsza decyzja jest ostateczna',
        description:
          'Formularz (application/x-www-form-urlencoded, pole "decision") dostaje 303 z powrotem do raportu, ' +
          'treść JSON {"decision"} dostaje 200 z pozycją. Kolejna decyzja w sprawie rozstrzygniętej pracy niczego ' +
          'nie zmienia i dostaje tę samą odpowiedź z decyzją już podjętą. Wygasły lub wyłączony link: 410, nic nie jest zapisywane.',
        params: itemParams,
        body: { content: { [FORM]: { schema: decisionBody }, 'application/json': { schema: decisionBody } } },
        response: {
          200: { description: 'JSON: pozycja z decyzją', content: json(dataOf(clientRecommendationReply)) },
          303: {
            type: 'null',
            description: 'Formularz: decyzja zapisana (albo już podjęta), przekierowanie do raportu',
          },
          400: pageOrMessage('Nieprawidłowa decyzja (formularz), uszkodzony JSON lub pusta treść'),
          404: pageOrMessage('Token lub identyfikator o złym kształcie, albo praca innej wizyty'),
          409: pageOrMessage(`Praca wycofana: „${RECOMMENDATION_MESSAGES.withdrawn}” albo wizyta zakończona`),
          410: pageOrMessage('Link wygasł lub został wyłączony; nic nie jest zapisywane'),
          413: message('Treść żądania zbyt duża'),
          415: message('Treść ani formularzem, ani JSON'),
          422: message(`JSON: „${BAD_DECISION_MESSAGE}”`),
          429: pageOrMessage('Zbyt wiele żądań z tego adresu'),
          500: message('Nieoczekiwany błąd serwera'),
          503: message('Baza danych nie odpowiada'),
        },
      },
    },
    async (request, reply) => {
      const path = pathOf(request.params);
      if (!path) return refuse(request, reply, 404, NOT_FOUND_TEXT, null);
      // With attachValidation the handler runs even for a body that failed the schema, so the
      // declared type cannot be relied on. The body may be null or hold any value, and asDecision
      // does the check that counts.
      const decision = asDecision((request.body as { decision?: unknown } | null)?.decision);
      // Checked ahead of the link, so a bad decision is reported as such even when the link has
      // expired. JSON callers get 422 with the field named, form users a 400 page.
      if (!decision) {
        return wantsJson(request)
          ? reportHeaders(reply)
              .code(422)
              .send({ message: BAD_DECISION_MESSAGE, errors: { decision: BAD_DECISION_MESSAGE } })
          : refuse(request, reply, 400, BAD_DECISION_TEXT, path.token);
      }
      // Unlike the GET route, nothing is looked up beforehand: the link, the item and the visit
      // are judged in this one call, and expected refusals come back as outcomes, not as errors.
      const outcome: DecisionOutcome = await ctx.recommendations.decide(hashToken(path.token), path.rid, decision);
      // Each case returns its own reply; a new kind of outcome needs a case here, or the handler
      // would end without one.
      switch (outcome.kind) {
        case 'gone':
          // The token is left out because the link no longer opens a report, and JSON callers get
          // their own wording in place of the trimmed page text.
          return refuse(request, reply, 410, GONE_TEXT, null, GONE_MESSAGE);
        case 'not_found':
          return refuse(request, reply, 404, NOT_FOUND_TEXT, path.token);
        case 'withdrawn':
          return refuse(request, reply, 409, RECOMMENDATION_MESSAGES.withdrawn, path.token);
        case 'visit_ended':
          return refuse(request, reply, 409, RECOMMENDATION_MESSAGES.decisionAfterEnd, path.token);
        case 'decided':
          // Also reached when the item had been decided earlier, so the reply shows the stored
          // decision, which may differ from the one just sent.
          if (wantsJson(request))
            return reportHeaders(reply)
              .code(200)
              .send({ data: clientItem(outcome.item) });
          // Status 303 makes the browser fetch the report with GET, so reloading it does not send
          // the form again. The token has passed the shape check and needs no escaping in the
          // path.
          return reportHeaders(reply).redirect(`/r/${path.token}#zalecane-prace`, 303);
      }
    },
  );
};

export default recommendationPageRoutes;
