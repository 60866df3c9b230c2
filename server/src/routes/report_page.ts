/*
 * Serves the client's report as HTML, with its photos and protocol PDFs, to whoever holds the
 * token from the link. Each request is first counted against its address, then the token's shape
 * is checked, then its hash is looked up among the open links, and only then is content read. The
 * visit comes from the link and not from the request, so photos and protocols are matched against
 * that visit. Refusals made here are HTML notices, and replies carry headers against caching and
 * indexing.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError } from '../lib/errors.js';
import { truncatedAddress } from '../lib/addresses.js';
import { hashToken } from '../lib/tokens.js';
import { buildReport } from '../domain/report.js';
import { GONE_TEXT, renderNotice, renderReport, REPORT_CSP, TOO_MANY_TEXT } from '../http/report_page.js';
import { sendPhoto } from './photos.js';
import { recommendationsSection } from '../http/recommendation_pages.js';
import { ENDED_STATUSES } from '../domain/visits.js';
import { parseDocument } from '../domain/protocols.js';
import { protocolName, type ProtocolKind } from '@studio/contract';
import { formatVisitDate } from '../domain/report.js';
import { COPY_WIDTHS, type CopyWidth } from '../lib/photo_copies.js';
import { sendProtocolPdf } from './protocols.js';

/** Tokens are 32 random bytes in base64url. */
const TOKEN_PATTERN = '^[A-Za-z0-9_-]{43}$';
/**
 * Checked in the handler and not in the route's schema, so that a malformed id gets the HTML
 * notice.
 */
const PHOTO_ID_PATTERN = '^[1-9][0-9]{0,9}$';

/**
 * Describes an HTML reply for the API documentation, in the form that lists a schema for each
 * content type.
 */
const html = (description: string) => ({ description, content: { 'text/html': { schema: { type: 'string' } } } });
const image = { schema: { type: 'string', format: 'binary' } };
const pageReplies = {
  404: html('Token o nieprawidłowym kształcie lub zdjęcie spoza raportu'),
  410: html('Link wygasł lub został wyłączony'),
  429: html('Zbyt wiele żądań z tego adresu'),
};

// The strict policy of these pages replaces the web app's; no-referrer and nosniff come with every reply.
export const helmet = { contentSecurityPolicy: { useDefaults: false, directives: REPORT_CSP } };

/**
 * Without padding, 32 bytes take 43 base64url characters: 256 bits at 6 bits each is 42.67,
 * rounded up. The anchors make the whole string count, so a token of 42 or 44 characters fails.
 */
export const isReportToken = (token: string) => new RegExp(TOKEN_PATTERN).test(token);

/**
 * Sets the headers and returns the same reply for chaining. It must run before the body is sent.
 * With no-store, a browser or proxy keeps no copy that could outlive a disabled link.
 */
export function reportHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex');
}

// The shapes are checked by the routes, which answer with the page rather than a JSON refusal.
const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', description: 'token z linku: 43 znaki base64url' } },
} as const;
const photoParams = {
  type: 'object',
  required: ['token', 'photoId'],
  properties: { ...tokenParams.properties, photoId: { type: 'string', description: 'identyfikator zdjęcia' } },
} as const;

/** The client's inspection report, opened from the shared link without signing in. */
const reportPageRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Raporty i historia'];
  // Every request counts, answered or not, so that tokens cannot be tried in bulk from one address.
  async function limitGuessing(request: FastifyRequest, reply: FastifyReply) {
    // The three routes share this counter, so a report whose browser also loads five photos costs
    // six hits. The comparison is strict: with a limit of 30, the 30th request passes and the 31st
    // is refused.
    const { count, ttlMs } = ctx.reportGuesses.hit(request.ip, ctx.now().getTime());
    if (count > ctx.config.reportRateLimit) {
      // Returning the sent reply from an async preHandler makes Fastify stop here and skip the
      // route's handler. Retry-After is in whole seconds, rounded up and at least 1: 1200 ms gives
      // 2, and 0 ms gives 1.
      return reportHeaders(reply)
        .code(429)
        .header('retry-after', String(Math.max(1, Math.ceil(ttlMs / 1000))))
        .type('text/html; charset=utf-8')
        .send(renderNotice((await ctx.settings.current()).name, TOO_MANY_TEXT));
    }
  }

  // Answers with the same notice for both statuses, so the page's text does not reveal which check
  // failed; only the status code differs.
  async function gone(reply: FastifyReply, status: 404 | 410) {
    const { name } = await ctx.settings.current();
    return reportHeaders(reply).code(status).type('text/html; charset=utf-8').send(renderNotice(name, GONE_TEXT));
  }

  app.get(
    '/r/:token',
    {
      helmet,
      preHandler: limitGuessing,
      schema: {
        tags,
        summary: 'Raport z inspekcji pojazdu dla klienta (HTML, bez logowania)',
        description: 'Nieznany, wygasły lub wyłączony link: 410; token o złym kształcie: 404.',
        params: tokenParams,
        response: { 200: html('Raport'), ...pageReplies },
      },
    },
    async (request, reply) => {
      const { token } = request.params;
      // A token of the wrong shape is turned away before any hashing or database lookup.
      if (!isReportToken(token)) return gone(reply, 404);
      // The lookup goes by the token's hash, because the token itself is not stored. A null result
      // covers unknown, expired and disabled links alike.
      const link = await ctx.reportLinks.findOpen(hashToken(token), ctx.now());
      if (link === null) return gone(reply, 410);
      const visitId = link.appointment_id;
      // Photo addresses are built under the same token, so each image request goes through the
      // link check again and stops working once the link is closed.
      const visit = await ctx.appointments.findById(visitId, (photoId) => `/r/${token}/photos/${photoId}`);
      if (!visit) return gone(reply, 410);
      // Reached only after the link and the visit were found, so refused requests are not counted
      // as openings. The client's address is shortened before it is handed over.
      ctx.reportOpenings.count({ clientId: link.client_id, linkId: link.id, address: truncatedAddress(request.ip) });
      const items = await ctx.recommendations.forReport(visitId);
      // False once the visit has reached an ended status; the recommendations section is given
      // this flag along with the items and the token.
      const open = !ENDED_STATUSES.includes(visit.status);
      const protocols = (await ctx.protocols.listForVisit(visitId)).map((stored) => {
        // The stored record is parsed first, and the fields below are read from the parsed
        // document. The cast on kind is for the compiler only and checks nothing at run time.
        const protocol = parseDocument(stored);
        return {
          id: protocol.id,
          name: protocolName(protocol.kind as ProtocolKind, protocol.version),
          signed: `podpisany ${formatVisitDate(protocol.signed_at, ctx.config.timeZone)}`,
          signature: protocol.signature,
          pdfUrl: `/r/${token}/protocols/${protocol.id}.pdf`,
        };
      });
      const body = renderReport(
        buildReport(visit, await ctx.settings.current(), ctx.config.timeZone),
        recommendationsSection(items, token, open, ctx.config.timeZone),
        protocols,
      );
      return reportHeaders(reply).code(200).type('text/html; charset=utf-8').send(body);
    },
  );

  app.get(
    '/r/:token/photos/:photoId',
    {
      helmet,
      preHandler: limitGuessing,
      schema: {
        tags,
        summary: 'Zdjęcie z raportu; działa tylko, dopóki link jest aktywny',
        params: photoParams,
        querystring: {
          type: 'object',
          properties: {
            w: {
              type: 'string',
              description:
                'szerokość kopii: "480" (na stronie) lub "1600" (po dotknięciu), JPEG bez metadanych, obrócony według EXIF; ' +
                'bez parametru oryginał; zdjęcie HEIC zawsze jako oryginał',
            },
          },
        },
        response: {
          200: {
            description: 'Zdjęcie',
            content: { 'image/jpeg': image, 'image/png': image, 'image/webp': image, 'image/heic': image },
          },
          ...pageReplies,
        },
      },
    },
    async (request, reply) => {
      const { token, photoId } = request.params;
      // Both shapes are tested before any query. At most ten digits also means Number(photoId)
      // below is exact.
      if (!isReportToken(token) || !new RegExp(PHOTO_ID_PATTERN).test(photoId)) return gone(reply, 404);
      const visitId = await ctx.reportLinks.findOpenVisit(hashToken(token), ctx.now());
      if (visitId === null) return gone(reply, 410);
      const photo = await ctx.appointments.findPhoto(Number(photoId));
      // Photos are looked up by their own id alone, so this comparison is what keeps a token from
      // opening another visit's photos. A foreign photo gets the same 404 as a missing one.
      if (!photo || photo.appointment_id !== visitId) return gone(reply, 404);
      // A missing w becomes NaN here, which is why the next line tests for undefined first: no
      // parameter means the original. With w=abc the width is also NaN, is not among the permitted
      // widths and gives 404.
      const width = Number(request.query.w);
      if (request.query.w !== undefined && !COPY_WIDTHS.includes(width as CopyWidth)) return gone(reply, 404);
      // Null means that the original is to be sent, either because no width was asked for or
      // because no copy came back. That case falls through to sendPhoto below.
      const copy = request.query.w === undefined ? null : await ctx.photoCopies.copy(photo, width as CopyWidth);
      if (copy !== null) {
        // Copies are JPEG whatever the original's format, so the type is fixed.
        return reportHeaders(reply)
          .type('image/jpeg')
          .header('x-content-type-options', 'nosniff')
          .header('content-disposition', 'inline')
          .send(copy);
      }
      try {
        // Set before sendPhoto, since that call finishes the reply.
        reportHeaders(reply);
        // The await matters: without it a rejected promise would leave the try block unseen, and
        // the 404 below would not be turned into the HTML notice.
        return await sendPhoto(ctx, photo, reply, request, 'no-store');
      } catch (error) {
        if (error instanceof ApiError && error.statusCode === 404) return gone(reply, 404);
        // Other errors are passed on, so that a real failure is not shown as a missing photo.
        throw error;
      }
    },
  );

  app.get(
    '/r/:token/protocols/:protocolId(^[1-9][0-9]{0,9}).pdf',
    {
      helmet,
      preHandler: limitGuessing,
      schema: {
        tags,
        summary: 'Protokół z raportu jako PDF; działa tylko, dopóki link jest aktywny',
        params: {
          type: 'object',
          required: ['token', 'protocolId'],
          properties: {
            ...tokenParams.properties,
            protocolId: { type: 'string', description: 'identyfikator protokołu' },
          },
        },
        response: {
          200: {
            description: 'PDF protokołu',
            content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
          },
          ...pageReplies,
        },
      },
    },
    async (request, reply) => {
      const { token, protocolId } = request.params;
      if (!isReportToken(token)) return gone(reply, 404);
      const visitId = await ctx.reportLinks.findOpenVisit(hashToken(token), ctx.now());
      if (visitId === null) return gone(reply, 410);
      // The route's own pattern lets through only ids of one to ten digits, so the conversion is
      // exact and other shapes never reach this handler. The visit's id from the link goes into
      // the lookup with it.
      const stored = await ctx.protocols.find(visitId, Number(protocolId));
      if (!stored) return gone(reply, 404);
      // As with photos, the headers go on first because the next call completes the reply.
      reportHeaders(reply);
      return sendProtocolPdf(ctx, parseDocument(stored), reply);
    },
  );
};

export default reportPageRoutes;
