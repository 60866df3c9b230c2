/*
 * Lets management see who handled a client's personal data and download a copy of it as JSON, PDF
 * or a ZIP of photos. Every route first resolves the path id to an existing client. The three
 * downloads then write the export to the client's history and to the access log before any data is
 * produced, and only after that build the file and send it as an attachment. One ClientExport,
 * created with the plugin, serves all three formats.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ACCESS_LOG_LIMIT, accessLogEntryReply } from '@studio/contract';
import { notFound } from '../lib/errors.js';
import { bearer, historyEntryReply, idParams, listOf, replies } from '../http/schemas.js';
import { pathId } from '../http/helpers.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../http/auth.js';
import { truncatedAddress } from '../lib/addresses.js';
import { ClientExport, type ExportingStudio } from '../domain/client_export.js';
import { clientPdf, photosZip } from '../http/client_export_files.js';

const NOT_FOUND = 'Nie znaleziono klienta';

/** What management sees of how a client's personal data were handled. */
const clientPrivacyRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Dane osobowe'];
  const exports = new ClientExport(ctx);

  // Answers 404 for an unknown client before anything is logged or read. Without this check a log
  // or history request for a wrong id could not be told apart from one for a client with no
  // entries.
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
      // The same constant sets the query limit and the number quoted in the summary above, so the
      // documentation follows when it changes.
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

  async function exportingStudio(): Promise<ExportingStudio> {
    const { name, address, phone, email } = await ctx.settings.current();
    // An unset contact field may be an empty text, so || is used to turn it into null; ?? would
    // let the empty text through. The name is passed on as it is.
    return { name, address: address || null, phone: phone || null, email: email || null };
  }

  // Records the export in two places, the client's history and the access log, in one transaction,
  // so neither can exist without the other. Only the shortened network address is kept.
  async function exported(request: FastifyRequest, clientId: number) {
    const user = currentUser(request);
    await ctx.database.transaction(async (trx) => {
      await ctx.entityHistory.record(
        'client',
        clientId,
        { userId: user.id, action: 'client_exported' },
        ctx.now(),
        trx,
      );
      await ctx.accessLog.record(
        { clientId, userId: user.id, action: 'exported', address: truncatedAddress(request.ip) },
        ctx.now(),
        trx,
      );
    });
  }

  // Returns the reply itself so that send can be chained. The name goes into the quoted header
  // without escaping, so callers must keep it to plain characters; here it is built from a numeric
  // id and fixed text.
  const download = (reply: FastifyReply, type: string, name: string) =>
    reply.type(type).header('content-disposition', `attachment; filename="${name}"`);

  app.get(
    '/clients/:id/export.json',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Kopia wszystkich danych klienta (JSON, do pobrania)',
        description:
          'Klient, pojazdy, notatki, wizyty z inspekcjami, zdjęciami (opis), zaleconymi pracami, płatnościami, ' +
          'linkami i historią, historia danych klienta i dziennik dostępu. Wysyłana strumieniowo.',
        security: bearer,
        params: idParams,
        response: replies({
          200: {
            description: 'Dane klienta',
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  required: ['exported_at', 'client', 'vehicles', 'contact_notes', 'visits', 'history', 'access_log'],
                },
              },
            },
          },
        }),
      },
    },
    async (request, reply) => {
      const id = await existingClient(request.params);
      // Must finish before the data is sent: if recording fails, the request fails and no copy
      // leaves. The other side of this order is that an export which breaks off later still stays
      // on record.
      await exported(request, id);
      return download(reply, 'application/json; charset=utf-8', `klient-${id}.json`).send(
        exports.json(id, await exportingStudio()),
      );
    },
  );

  app.get(
    '/clients/:id/export.pdf',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Kopia danych klienta do czytania (PDF A4, po polsku)',
        security: bearer,
        params: idParams,
        response: replies({
          200: { description: 'PDF', content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } } },
        }),
      },
    },
    async (request, reply) => {
      const id = await existingClient(request.params);
      await exported(request, id);
      // Awaited before the download headers are set, so a failure while building the PDF is not
      // sent out under an attachment name. The studio's time zone is passed along with the current
      // time, since the server's own zone may differ.
      const pdf = await clientPdf(exports, id, await exportingStudio(), ctx.config.timeZone, ctx.now());
      return download(reply, 'application/pdf', `klient-${id}.pdf`).send(pdf);
    },
  );

  app.get(
    '/clients/:id/photos.zip',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zdjęcia z wizyt klienta (ZIP, wysyłany strumieniowo)',
        security: bearer,
        params: idParams,
        response: replies({
          200: {
            description: 'Archiwum ZIP',
            content: { 'application/zip': { schema: { type: 'string', format: 'binary' } } },
          },
        }),
      },
    },
    async (request, reply) => {
      const id = await existingClient(request.params);
      await exported(request, id);
      // Also awaited before the headers, for the same reason as the PDF. The photos come from
      // ctx.photoStore, while the export object supplies the client's side.
      const zip = await photosZip(exports, id, ctx.photoStore);
      return download(reply, 'application/zip', `klient-${id}-zdjecia.zip`).send(zip);
    },
  );
};

export default clientPrivacyRoutes;
