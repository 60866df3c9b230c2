/*
 * Lists, shows, creates and changes clients, adds their vehicles and contact notes, and erases
 * their personal data. Request bodies are first normalised into stored form, then written in a
 * transaction which, for an existing client, begins by refusing a missing or already erased one.
 * Viewing one client and changing or erasing an existing one leave an entry in the access log.
 * Client replies after a write are read again from the database, so they show what was stored.
 * Routes that alter an existing client are marked for management.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { notFound, unprocessable } from '../lib/errors.js';
import {
  bearer,
  clientDetailReply,
  clientReply,
  contactNoteReply,
  dataOf,
  idParams,
  EARLIEST_VEHICLE_YEAR,
  latestVehicleYear,
  listOf,
  nonBlank,
  replies,
  vehicleReply,
  vehicleYearInput,
} from '../http/schemas.js';
import { originOf, optionalText, pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import type { ClientFields } from '../repositories/clients.js';
import { photoLinkMaker } from './photos.js';
import { ERASURE_MESSAGES } from '../domain/erasure.js';
import { conflict } from '../lib/errors.js';
import { truncatedAddress } from '../lib/addresses.js';
import type { AccessAction } from '@studio/contract';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

const NOT_FOUND = 'Nie znaleziono klienta';
/**
 * Shared by the 409 descriptions of the three routes that call refuseErased.
 */
const ERASED_REFUSAL = `Dane klienta usunięto: „${ERASURE_MESSAGES.erased}”`;

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/**
 * Used by both create and change; create only adds that name is required. The const assertion lets
 * the body types be derived from the schema. is_active accepts 0 and 1 beside booleans, and
 * fieldsOf turns them into a boolean.
 */
const clientProperties = {
  name: nonBlank(200, 'Podaj nazwę klienta'),
  email: nullableText(254),
  phone: nullableText(40),
  client_type: { type: ['string', 'null'], enum: ['individual', 'company', null] },
  notes: nullableText(5000),
  is_active: { type: ['integer', 'boolean', 'null'], enum: [0, 1, true, false, null] },
  company_name: nullableText(200),
  company_nip: nullableText(20),
  company_address: nullableText(300),
  company_city: nullableText(100),
  company_postal_code: nullableText(12),
} as const;

/**
 * Nothing is required here, so a change may send any subset. ClientBody is derived from this
 * looser form, which is why fieldsOf can take the body of either route.
 */
const clientChanges = { type: 'object', properties: clientProperties } as const;
type ClientBody = FromSchema<typeof clientChanges>;

/**
 * Fields that share one rule in fieldsOf. The name is left out because it may not be blank or
 * null. The const assertion keeps the keys exact, so each can index both the body and
 * ClientFields.
 */
const TEXT_FIELDS = [
  'email',
  'phone',
  'notes',
  'company_name',
  'company_nip',
  'company_address',
  'company_city',
  'company_postal_code',
] as const;

/** The members present in the body, trimmed; empty texts are stored as null. */
function fieldsOf(body: ClientBody): Partial<ClientFields> {
  // A member that was not sent stays out of the result, which is how a change leaves it alone. For
  // example, { client_type: null, is_active: 0 } becomes { client_type: 'individual', is_active:
  // false }.
  const fields: Partial<ClientFields> = {};
  if (body.name !== undefined) fields.name = body.name.trim();
  for (const key of TEXT_FIELDS) {
    // An explicit null differs from a missing member: it reaches the result and clears the stored
    // text.
    if (body[key] !== undefined) fields[key] = optionalText(body[key]);
  }
  if (body.client_type !== undefined) fields.client_type = body.client_type ?? 'individual';
  // Null is treated as not sent, because the stored value is a plain boolean: a change keeps the
  // present state and a new client gets the default of true.
  if (body.is_active !== undefined && body.is_active !== null)
    fields.is_active = body.is_active === true || body.is_active === 1;
  return fields;
}

/**
 * Accepts a number or a text and returns null for no year. So 1999 and " 1999 " both give 1999, a
 * blank text gives null, and "99" is refused with 422 on the year field.
 */
function readYear(value: string | number | null | undefined, now: Date): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (text === '') return null;
  // The upper bound depends on the date, so it is worked out per call from the time passed in and
  // not fixed when the module loads.
  const latest = latestVehicleYear(now);
  // The four-digit test comes before the range test because Number alone is too lenient: "2e3"
  // would become 2000 and pass as a year.
  if (!/^\d{4}$/.test(text) || Number(text) < EARLIEST_VEHICLE_YEAR || Number(text) > latest) {
    throw unprocessable(`Podaj rok produkcji jako liczbę od ${EARLIEST_VEHICLE_YEAR} do ${latest}`, 'year');
  }
  return Number(text);
}

const clientRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Klienci'];

  // Turns a missing row into a 404. It reads outside any transaction, so after a write it has to
  // be called once that transaction has finished.
  async function loadClient(id: number) {
    const client = await ctx.clients.findById(id);
    if (!client) throw notFound(NOT_FOUND);
    return client;
  }

  /** Notes who read or changed the client's personal data, and from which network. */
  async function logAccess(request: FastifyRequest, clientId: number, action: AccessAction, trx?: Kysely<DB>) {
    // With trx the entry is committed or rolled back together with the caller's work; without it
    // the entry is written on its own.
    await ctx.accessLog.record(
      { clientId, userId: currentUser(request).id, action, address: truncatedAddress(request.ip) },
      ctx.now(),
      trx,
    );
  }

  /** An erased client's record stays as it is: nothing personal may be written back into it. */
  async function refuseErased(id: number, trx: Parameters<typeof ctx.clients.erasure>[1]) {
    // Runs in the transaction of the write it protects, so the check and the write belong
    // together. A missing client gives 404 and an erased one 409, which also spares the callers a
    // separate existence check.
    const state = await ctx.clients.erasure(id, trx);
    if (!state) throw notFound(NOT_FOUND);
    if (state.erased_at !== null) throw conflict(ERASURE_MESSAGES.erased);
  }

  app.get(
    '/clients',
    {
      schema: {
        tags,
        summary: 'Klienci z pojazdami i notatkami',
        description: 'all=true zwraca wszystkich klientów; bez niego lista jest stronicowana (page, per_page).',
        security: bearer,
        querystring: {
          type: 'object',
          properties: {
            all: { type: 'string', enum: ['true', 'false', '1', '0'] },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            per_page: { type: 'integer', minimum: 1, maximum: 1000, default: 100 },
          },
        },
        response: replies({ 200: listOf(clientReply) }),
      },
    },
    async (request, reply) => {
      const { all, page = 1, per_page = 100 } = request.query;
      // Only "true" and "1" ask for the whole list; "false" and "0" are valid too and fall through
      // to paging.
      if (all === 'true' || all === '1') {
        // megabytes of JSON serialised off the event loop; a Buffer passes the reply serialiser as it is
        const json = await ctx.wholeClientList.read();
        // The cast is needed because the typed send expects the shape declared for the 200 reply,
        // not a ready-made body.
        return reply.type('application/json; charset=utf-8').send(json as never);
      }
      // Pages start at 1, so page 3 with 50 per page skips 100 clients.
      return { data: await ctx.clients.list({ limit: per_page, offset: (page - 1) * per_page }) };
    },
  );

  app.get(
    '/clients/:id',
    {
      schema: {
        tags,
        summary: 'Klient z pojazdami, notatkami i wizytami',
        security: bearer,
        params: idParams,
        response: replies({
          200: dataOf(clientDetailReply),
        }),
      },
    },
    async (request) => {
      const client = await loadClient(pathId(request.params, NOT_FOUND));
      // Logged once the client is known to exist, so a wrong id leaves no entry, and awaited
      // before the reply, so data is not shown when the entry cannot be written.
      await logAccess(request, client.id, 'viewed');
      // Photo links are built on the origin worked out for this request, so the maker is created
      // per request and handed to the query that loads the visits.
      const linkFor = photoLinkMaker(ctx, originOf(ctx.config.publicUrl, request));
      const appointments = await ctx.appointments.listForClient(client.id, linkFor);
      return { data: { client, appointments } };
    },
  );

  app.post(
    '/clients',
    {
      schema: {
        tags,
        summary: 'Dodaje klienta',
        security: bearer,
        body: { type: 'object', required: ['name'], properties: clientProperties },
        response: replies({ 201: dataOf(clientReply) }),
      },
    },
    async (request, reply) => {
      const fields = fieldsOf(request.body);
      // Every column gets an explicit value, because fieldsOf leaves out what was not sent. The
      // cast on name rests on the schema, which requires it.
      const id = await ctx.database.transaction((trx) =>
        ctx.clients.create(
          {
            name: fields.name as string,
            email: fields.email ?? null,
            phone: fields.phone ?? null,
            client_type: fields.client_type ?? 'individual',
            is_active: fields.is_active ?? true,
            notes: fields.notes ?? null,
            company_name: fields.company_name ?? null,
            company_nip: fields.company_nip ?? null,
            company_address: fields.company_address ?? null,
            company_city: fields.company_city ?? null,
            company_postal_code: fields.company_postal_code ?? null,
          },
          ctx.now(),
          trx,
        ),
      );
      return reply.code(201).send({ data: await loadClient(id) });
    },
  );

  app.patch(
    '/clients/:id',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zmienia dane klienta (tylko przesłane pola)',
        security: bearer,
        params: idParams,
        body: clientChanges,
        response: replies({ 200: dataOf(clientReply) }, { 409: ERASED_REFUSAL }),
      },
    },
    async (request) => {
      const id = pathId(request.params, NOT_FOUND);
      const fields = fieldsOf(request.body);
      await ctx.database.transaction(async (trx) => {
        // Comes before the update in the same transaction; a refusal throws, so nothing is
        // written.
        await refuseErased(id, trx);
        await ctx.clients.update(id, fields, ctx.now(), trx);
      });
      // Runs after the commit, so a refused or failed change is not logged as one.
      await logAccess(request, id, 'changed');
      return { data: await loadClient(id) };
    },
  );

  app.post(
    '/clients/:id/vehicles',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Dodaje pojazd klienta',
        security: bearer,
        params: idParams,
        body: {
          type: 'object',
          required: ['brand'],
          properties: {
            brand: nonBlank(60, 'Podaj markę'),
            model: nullableText(60),
            plate: nullableText(20),
            vin: nullableText(32),
            year: vehicleYearInput,
          },
        },
        response: replies({ 201: dataOf(vehicleReply) }, { 409: ERASED_REFUSAL }),
      },
    },
    async (request, reply) => {
      const clientId = pathId(request.params, NOT_FOUND);
      const body = request.body;
      const brand = body.brand.trim();
      // Checked before the transaction opens, so a bad year is answered with 422 even when the
      // client does not exist.
      const year = readYear(body.year, ctx.now());
      const vehicle = await ctx.database.transaction(async (trx) => {
        await refuseErased(clientId, trx);
        return ctx.clients.addVehicle(
          clientId,
          {
            brand,
            model: optionalText(body.model),
            plate: optionalText(body.plate),
            vin: optionalText(body.vin),
            year,
          },
          ctx.now(),
          trx,
        );
      });
      await logAccess(request, clientId, 'changed');
      return reply.code(201).send({ data: vehicle });
    },
  );

  app.post(
    '/clients/:id/notes',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Dodaje notatkę kontaktu (autor i czas zapisywane automatycznie)',
        security: bearer,
        params: idParams,
        body: {
          type: 'object',
          required: ['note'],
          properties: { note: nonBlank(5000, 'Notatka nie może być pusta') },
        },
        response: replies({ 201: dataOf(contactNoteReply) }, { 409: ERASED_REFUSAL }),
      },
    },
    async (request, reply) => {
      const clientId = pathId(request.params, NOT_FOUND);
      const note = request.body.note.trim();
      // The author is taken from the session and not from the body, so a note cannot be signed
      // with another person's name.
      const author = currentUser(request);
      const saved = await ctx.database.transaction(async (trx) => {
        await refuseErased(clientId, trx);
        return ctx.clients.addNote(clientId, note, author, ctx.now(), trx);
      });
      await logAccess(request, clientId, 'changed');
      return reply.code(201).send({ data: saved });
    },
  );

  app.post(
    '/clients/:id/erase',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Usuwa dane osobowe klienta (anonimizacja, nieodwracalna)',
        description:
          'confirm_name musi być obecną nazwą klienta. Usuwane: nazwa (staje się „Klient usunięty #id”), ' +
          'telefon, e-mail, adres, uwagi, firma i NIP, notatki kontaktu, numery rejestracyjne i VIN pojazdów, ' +
          'uwagi wizyt i inspekcji, zdjęcia (ich pliki, gdy żadna inna wizyta ich nie ma), numery i treści ' +
          'wiadomości (oczekujące zostają anulowane); linki do raportów ' +
          'zostają wyłączone. Zostają wizyty z datami, usługami i cenami, zalecane prace i płatności. ' +
          '422 przy innej nazwie (nic nie jest usuwane), 409 gdy dane już usunięto.',
        security: bearer,
        params: idParams,
        body: {
          type: 'object',
          required: ['confirm_name'],
          additionalProperties: false,
          properties: { confirm_name: { type: 'string', maxLength: 200, title: 'Nazwa klienta' } },
        },
        response: replies(
          { 200: dataOf(clientReply) },
          {
            409: `Dane już usunięto: „${ERASURE_MESSAGES.alreadyErased}”`,
            422: `Inna nazwa: „${ERASURE_MESSAGES.wrongName}”`,
          },
        ),
      },
    },
    async (request) => {
      const id = pathId(request.params, NOT_FOUND);
      const user = currentUser(request);
      // The typed name is passed on unchanged, so comparing it with the current one is left to the
      // erasure service. The alongside callback receives the erasure's transaction, which makes
      // the log entry part of it: data cannot be erased without a trace, nor an erasure logged
      // that was rolled back.
      await ctx.clientErasure.erase(
        id,
        request.body.confirm_name,
        { userId: user.id, actor: 'staff' },
        { alongside: (trx) => logAccess(request, id, 'erased', trx) },
      );
      // The record survives erasure in anonymised form, so it can still be loaded and shows the
      // replacement name.
      return { data: await loadClient(id) };
    },
  );
};

export default clientRoutes;
