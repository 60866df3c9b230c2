/*
 * Registers the endpoints for visits: listing a range, reading one, booking, changing status,
 * saving an inspection and asking for free start times. Handlers turn request text into instants
 * and normalised nulls, then leave the scheduling work to the booking and inspection services on
 * ctx. After a write they read the visit again through loadVisit, so the reply shows stored state
 * with photo links made for that request. Unusable times end in an unprocessable error, and a
 * missing visit in notFound.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { notFound, unprocessable } from '../lib/errors.js';
import { addDays, isoUtc, parseCivilDate, parseDateTime, startOfDay, todayInZone } from '../lib/time.js';
import {
  appointmentReply,
  bearer,
  DATE_TIME_MESSAGE,
  dateTimeInput,
  dataOf,
  DAY_PATTERN,
  ERROR_MESSAGE,
  idParams,
  idSchema,
  listOf,
  MAX_ID,
  nullableIdSchema,
  replies,
  errorReply,
} from '../http/schemas.js';
import { STATUSES, VISIT_MESSAGES } from '../domain/visits.js';
import { originOf, pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import { photoLinkMaker } from './photos.js';

const NOT_FOUND = VISIT_MESSAGES.notFound;
/**
 * Used twice by /availability: for text that fails the pattern, and for text that fits it but is
 * no real date.
 */
const DAY_MESSAGE = 'Parametr „Data” ma nieprawidłowy format (RRRR-MM-DD)';
/**
 * Milliseconds in 24 hours. A calendar day with a clock change is longer or shorter, so the
 * default range counts in dates instead.
 */
const DAY = 86_400_000;
/** Range of GET /appointments without from/to: 30 days back to 90 days ahead, whole days. */
const DAYS_BACK = 30;
/**
 * Today is counted besides both limits, so the range covers 30 + 1 + 90 = 121 days.
 */
const DAYS_AHEAD = 90;

/**
 * The type provider derives the types of request.query and request.body from the schema literals,
 * so editing a schema also changes what its handler compiles against.
 */
const appointmentRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tz = ctx.config.timeZone;
  const tags = ['Wizyty'];

  // Built per request because the origin of the links is worked out from the configured public URL
  // and the request together.
  const linksFor = (request: FastifyRequest) => photoLinkMaker(ctx, originOf(ctx.config.publicUrl, request));

  // Returns the instant in milliseconds, or throws an error tied to `field` so the client can tell
  // which input was wrong. A local time skipped when clocks go forward, such as 02:30 on a night
  // that jumps from 02:00 to 03:00, gets its own message.
  function readInstant(text: string, field: string): number {
    const parsed = parseDateTime(text, tz);
    if (parsed.ok) return parsed.instant;
    if (parsed.reason === 'nonexistent') {
      throw unprocessable('Podana godzina nie istnieje w tym dniu (zmiana czasu)', field);
    }
    throw unprocessable(DATE_TIME_MESSAGE, field);
  }

  // Throws instead of returning null, so handlers can put the result straight into their reply.
  async function loadVisit(id: number, request: FastifyRequest) {
    const visit = await ctx.appointments.findById(id, linksFor(request));
    if (!visit) throw notFound(NOT_FOUND);
    return visit;
  }

  app.get(
    '/appointments',
    {
      schema: {
        tags,
        summary: 'Wizyty według terminu rozpoczęcia',
        description:
          'Bez from/to: wizyty od 30 dni przed dzisiejszym dniem do 90 dni po nim (czas studia). ' +
          'Z from/to: wizyty rozpoczynające się w [from, to). Czas bez strefy to czas lokalny studia.',
        security: bearer,
        querystring: {
          type: 'object',
          properties: {
            from: dateTimeInput,
            to: dateTimeInput,
            per_page: { type: 'integer', minimum: 1, maximum: 1000, default: 1000 },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          },
        },
        response: replies({ 200: listOf(appointmentReply) }),
      },
    },
    async (request) => {
      // These defaults repeat those in the schema; change both together.
      const { from, to, per_page = 1000, page = 1 } = request.query;
      // 121 * 86,400,000 = 10,454,400,000 ms, used when just one end of the range is given.
      const span = (DAYS_BACK + DAYS_AHEAD + 1) * DAY;
      let start: number;
      let end: number;
      if (from === undefined && to === undefined) {
        const today = todayInZone(ctx.now(), tz);
        // Shifts the calendar date first and only then finds midnight in the studio's zone, so a
        // clock change inside the range does not move the boundary off midnight.
        start = startOfDay(addDays(today, -DAYS_BACK), tz);
        // The end is exclusive, hence the extra day: midnight opening day 91 lets all of day 90
        // in.
        end = startOfDay(addDays(today, DAYS_AHEAD + 1), tz);
      } else {
        // The cast holds because the branch above took the case where both are undefined. With
        // `to` alone, the range is the 121 days of 24 hours before it.
        start = from !== undefined ? readInstant(from, 'from') : readInstant(to as string, 'to') - span;
        end = to !== undefined ? readInstant(to, 'to') : start + span;
      }
      // Equal ends are refused as well, since [from, to) would then be empty.
      if (start >= end) throw unprocessable('Początek zakresu musi być wcześniejszy niż jego koniec', 'to');
      // Pages count from 1, so page 3 with 50 per page skips (3 - 1) * 50 = 100 visits.
      const visits = await ctx.appointments.listRange(
        isoUtc(start),
        isoUtc(end),
        per_page,
        (page - 1) * per_page,
        linksFor(request),
      );
      return { data: visits };
    },
  );

  app.get(
    '/appointments/:id',
    {
      schema: {
        tags,
        summary: 'Jedna wizyta',
        security: bearer,
        params: idParams,
        response: replies({ 200: dataOf(appointmentReply) }),
      },
    },
    async (request) => ({ data: await loadVisit(pathId(request.params, NOT_FOUND), request) }),
  );

  app.post(
    '/appointments',
    {
      schema: {
        tags,
        summary: 'Umawia wizytę (status "scheduled")',
        description: 'Termin musi być wolny według tych samych zasad co /availability; zajęty termin daje 409.',
        security: bearer,
        body: {
          type: 'object',
          required: ['client_id', 'service_id', 'starts_at'],
          properties: {
            client_id: idSchema,
            service_id: idSchema,
            starts_at: { ...dateTimeInput, minLength: 1 },
            assigned_worker_id: nullableIdSchema,
            vehicle_id: nullableIdSchema,
            notes: { type: ['string', 'null'], maxLength: 5000 },
          },
        },
        response: replies(
          { 201: dataOf(appointmentReply) },
          {
            409: 'Termin nie do przyjęcia: zajęty („Wybrany termin jest już zajęty”), pracownik zajęty, studio nieczynne, poza godzinami pracy, w przeszłości lub za krótko przed terminem',
            422: 'Nieznany klient, usługa, pracownik lub pojazd (albo pojazd innego klienta), nieprawidłowa data „starts_at”, termin dalej niż BOOKING_HORIZON_DAYS naprzód lub dane niezgodne ze schematem',
          },
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      const author = currentUser(request);
      // Parsed before anything is booked, so an unusable time is refused without calling the
      // booking service.
      const start = readInstant(body.starts_at, 'starts_at');
      // Omitted, null and whitespace-only notes all become null; other text is kept exactly as
      // sent, outer spaces included.
      const notes = body.notes == null || body.notes.trim() === '' ? null : body.notes;
      // Omitted and null ids are treated alike, so the service sees null for no vehicle or no
      // worker. It returns just the new id, which is why the visit is loaded afterwards for the
      // reply.
      const id = await ctx.booking.book({
        clientId: body.client_id,
        serviceId: body.service_id,
        vehicleId: body.vehicle_id ?? null,
        workerId: body.assigned_worker_id ?? null,
        start,
        notes,
        bookedBy: author.id,
      });
      return reply.code(201).send({ data: await loadVisit(id, request) });
    },
  );

  app.patch(
    '/appointments/:id',
    {
      schema: {
        tags,
        summary: 'Zmienia status wizyty',
        security: bearer,
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: STATUSES } },
        },
        response: replies({
          200: dataOf(appointmentReply),
          409: { ...errorReply, description: 'Przywracana z anulowanych wizyta nie mieści się już w grafiku' },
        }),
      },
    },
    async (request) => {
      const id = pathId(request.params, NOT_FOUND);
      const found = await ctx.booking.changeStatus(id, request.body.status, currentUser(request).id);
      // A falsy answer means there was no such visit to change, so the request ends as 404 before
      // the reload.
      if (!found) throw notFound(NOT_FOUND);
      return { data: await loadVisit(id, request) };
    },
  );

  app.post(
    '/appointments/:id/inspection',
    {
      schema: {
        tags,
        summary: 'Zapisuje inspekcję pojazdu; wizyta przechodzi w status "in_progress"',
        security: bearer,
        params: idParams,
        body: {
          type: 'object',
          required: ['inspection_checklist'],
          properties: {
            inspection_notes: { type: ['string', 'null'], maxLength: 20000 },
            inspection_mileage: { type: ['string', 'null'], maxLength: 32 },
            inspection_checklist: {
              type: 'object',
              maxProperties: 50,
              propertyNames: { maxLength: 64 },
              additionalProperties: { type: 'boolean' },
            },
          },
        },
        response: replies(
          { 200: dataOf(appointmentReply) },
          { 409: `Wizyta zakończona lub anulowana: „${VISIT_MESSAGES.inspectionAfterEnd}”` },
        ),
      },
    },
    async (request) => {
      const id = pathId(request.params, NOT_FOUND);
      const body = request.body;
      const notes = body.inspection_notes == null || body.inspection_notes === '' ? null : body.inspection_notes;
      // Mileage is free text, not a number: ' 120000 ' is saved as '120000', and blank input as
      // null. Notes above are not trimmed.
      const mileage =
        body.inspection_mileage == null || body.inspection_mileage.trim() === ''
          ? null
          : body.inspection_mileage.trim();
      // The save must finish before loadVisit runs, or the reply could show the visit as it was
      // before the inspection.
      await ctx.inspections.save(id, { notes, mileage, checklist: body.inspection_checklist }, currentUser(request).id);
      return { data: await loadVisit(id, request) };
    },
  );

  app.get(
    '/availability',
    {
      schema: {
        tags,
        summary: 'Wolne godziny rozpoczęcia wizyty w danym dniu ("HH:MM")',
        security: bearer,
        querystring: {
          type: 'object',
          required: ['date', 'duration'],
          properties: {
            date: {
              type: 'string',
              pattern: DAY_PATTERN,
              [ERROR_MESSAGE]: DAY_MESSAGE,
              description: 'Dzień studia RRRR-MM-DD; po nim może stać godzina (jak w „starts_at”), która się nie liczy',
            },
            duration: { type: 'integer', minimum: 1, maximum: 1440 },
            employee_id: { type: 'integer', minimum: 1, maximum: MAX_ID },
          },
        },
        response: replies({ 200: listOf({ type: 'string' }) }),
      },
    },
    async (request) => {
      const { date: rawDate, duration, employee_id } = request.query;
      // A time may follow the day, so only the first 10 characters count: '2030-05-01T14:00' is
      // read as '2030-05-01'.
      const date = parseCivilDate(rawDate.slice(0, 10));
      // The pattern checks the shape of the text; this catches what parseCivilDate rejects, with
      // the same message.
      if (!date) throw unprocessable(DAY_MESSAGE, 'date');
      // `duration` is in minutes, from 1 to 1440 by the schema, and a request without employee_id
      // passes null for the worker.
      return { data: await ctx.booking.freeSlots(date, duration, employee_id ?? null) };
    },
  );
};

export default appointmentRoutes;
