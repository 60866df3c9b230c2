/*
 * Serves the HTTP endpoints for visits: listing, reading, booking, changing and inspecting them,
 * and finding free start times. The JSON schemas check the shape of a request and give the
 * handlers their types; the handlers then turn texts into instants, blanks into null and missing
 * members into defaults before calling the booking, inspection or appointment objects on ctx.
 * Handlers that write load the visit again afterwards, so the reply shows what is stored. Times
 * without a zone are read in the studio's time zone, and instants are numbers of milliseconds
 * until isoUtc formats them for the list query.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { notFound, unprocessable } from '../lib/errors.js';
import {
  addDays,
  isInstantInRange,
  isoUtc,
  LATEST_INSTANT,
  parseCivilDate,
  parseDateTime,
  startOfDay,
  todayInZone,
} from '../lib/time.js';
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
} from '../http/schemas.js';
import { STATUSES, VISIT_MESSAGES } from '../domain/visits.js';
import { originOf, pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import { photoLinkMaker } from './photos.js';

/**
 * Used by the PATCH schema and again by its handler, so both refusals read the same.
 */
const STATUS_ALONE = 'Status zmienia się osobno: wyślij „status” bez innych pól';
/**
 * The PATCH schema builds its "status stands alone" rule from this list: each name becomes a
 * "required" test, and a body with status that passes any of them is refused. A new editable
 * member belongs here as well as in the body's properties and in the handler's call to edit.
 */
const EDIT_MEMBERS = ['starts_at', 'service_id', 'assigned_worker_id', 'vehicle_id', 'notes'] as const;
const EMPTY_CHANGE = 'Brak wymaganego pola „Status” albo pól wizyty do zmiany';

const NOT_FOUND = VISIT_MESSAGES.notFound;
const INSTANT_RANGE_MESSAGE = 'Podaj datę z lat 1900–9999 (czasu UTC)';
const DAY_MESSAGE = 'Parametr „Data” ma nieprawidłowy format (RRRR-MM-DD)';
/**
 * Milliseconds in 24 hours. It suits the fixed-length span of a half-open query only; the default
 * range counts calendar days, because a day on which the clocks change lasts 23 or 25 hours.
 */
const DAY = 86_400_000;
/** Range of GET /appointments without from/to: 30 days back to 90 days ahead, whole days. */
const DAYS_BACK = 30;
/**
 * Today is counted on top of both figures, so the default range covers 30 + 1 + 90 = 121 days.
 */
const DAYS_AHEAD = 90;

/** Blank notes are stored as none. */
function visitNotes(notes: string | null | undefined): string | null {
  // The loose comparison catches undefined as well as null. Notes with any visible text are kept
  // exactly as sent, outer spaces included.
  return notes == null || notes.trim() === '' ? null : notes;
}

/**
 * The plugin type derives the types of query and body from each route's schema, so a schema edit
 * also changes what the handlers may read.
 */
const appointmentRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Read once while the plugin registers, so ctx has to be on the app before that.
  const { ctx } = app;
  const tz = ctx.config.timeZone;
  const tags = ['Wizyty'];

  // Made anew for each request, because the origin of the photo links is worked out from the
  // configured public URL and the request.
  const linksFor = (request: FastifyRequest) => photoLinkMaker(ctx, originOf(ctx.config.publicUrl, request));

  // Turns a date-time text into an instant or throws a 422 that names the field. A text can fail
  // in three ways: it is malformed, it names a local time skipped when the clocks go forward (such
  // as 02:30 when 02:00 jumps to 03:00), or it is a valid time outside the supported years.
  function readInstant(text: string, field: string): number {
    const parsed = parseDateTime(text, tz);
    if (parsed.ok) {
      // Checked apart from parsing, since a well-formed text can still name an instant out of
      // range.
      if (!isInstantInRange(parsed.instant)) throw unprocessable(INSTANT_RANGE_MESSAGE, field);
      return parsed.instant;
    }
    if (parsed.reason === 'nonexistent') {
      throw unprocessable('Podana godzina nie istnieje w tym dniu (zmiana czasu)', field);
    }
    throw unprocessable(DATE_TIME_MESSAGE, field);
  }

  // Also the last step of the handlers that write, so it must run after the write has finished. A
  // visit that is not there becomes a 404.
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
      const { from, to, per_page = 1000, page = 1 } = request.query;
      // 121 days in milliseconds. It fills in the missing end when a request gives only one of
      // from and to.
      const span = (DAYS_BACK + DAYS_AHEAD + 1) * DAY;
      let start: number;
      let end: number;
      if (from === undefined && to === undefined) {
        // The current day in the studio's zone, which around midnight can differ from the UTC day.
        const today = todayInZone(ctx.now(), tz);
        start = startOfDay(addDays(today, -DAYS_BACK), tz);
        // The end is exclusive, so it is the start of the 91st day after today; that keeps the
        // whole 90th day in the range.
        end = startOfDay(addDays(today, DAYS_AHEAD + 1), tz);
      } else {
        // With from missing, to must be present, because the branch above took the case where both
        // are absent; that is what the cast relies on. The range then reaches back 121 days from
        // to.
        start = from !== undefined ? readInstant(from, 'from') : readInstant(to as string, 'to') - span;
        // With only from given, the range runs 121 days on but is cut at LATEST_INSTANT, so a from
        // near the end of the supported years does not give an end beyond them.
        end = to !== undefined ? readInstant(to, 'to') : Math.min(start + span, LATEST_INSTANT);
      }
      // Equal ends are refused too, since [from, to) would then hold nothing.
      if (start >= end) throw unprocessable('Początek zakresu musi być wcześniejszy niż jego koniec', 'to');
      // The last two numbers are limit and offset: page 3 with per_page 100 skips 200 visits and
      // returns at most 100.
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
      // Read before booking, so a bad date is refused before book is called.
      const start = readInstant(body.starts_at, 'starts_at');
      const notes = visitNotes(body.notes);
      // Absent vehicle and worker are passed as null, the same as when the client sends null. The
      // call gives back only the new visit's id.
      const id = await ctx.booking.book({
        clientId: body.client_id,
        serviceId: body.service_id,
        vehicleId: body.vehicle_id ?? null,
        workerId: body.assigned_worker_id ?? null,
        start,
        notes,
        bookedBy: author.id,
      });
      // The visit is read back by its id, so the 201 reply has the same form as GET
      // /appointments/:id.
      return reply.code(201).send({ data: await loadVisit(id, request) });
    },
  );

  // One route serves two separate operations, chosen by the body: status alone goes to
  // changeStatus, any other members go to edit. The schema refuses an empty body and a mix of the
  // two, and the handler checks both again.
  app.patch(
    '/appointments/:id',
    {
      schema: {
        tags,
        summary: 'Zmienia status wizyty albo ją edytuje',
        description:
          'Treść to albo samo „status” (zmiana statusu), albo dowolne z pól „starts_at”, „service_id”, ' +
          '„assigned_worker_id” (null zdejmuje pracownika), „vehicle_id” (null zdejmuje pojazd) i „notes” ' +
          '(edycja). „status” razem z polami edycji albo pusta treść dają 422. Pole podane z obecną wartością ' +
          'nie jest zmianą. Nowa usługa przynosi swój czas trwania (nowe „ends_at”); przeniesienie zachowuje ' +
          'czas trwania wizyty. Zmiana terminu lub usługi przechodzi wszystkie sprawdzenia rezerwacji, zmiana ' +
          'pracownika tylko jego inne wizyty, zmiana pojazdu tylko jego inne wizyty; własne dotychczasowe miejsce ' +
          'wizyty nigdy się nie liczy. Przywrócenie z „cancelled” do innego statusu sprawdza stanowiska, ' +
          'pracownika i pojazd (bez godzin pracy i przeszłości).',
        security: bearer,
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          [ERROR_MESSAGE]: EMPTY_CHANGE,
          properties: {
            status: { type: 'string', enum: STATUSES },
            starts_at: { ...dateTimeInput, minLength: 1 },
            service_id: idSchema,
            assigned_worker_id: nullableIdSchema,
            vehicle_id: nullableIdSchema,
            notes: { type: ['string', 'null'], maxLength: 5000 },
          },
          if: { type: 'object', required: ['status'] },
          then: {
            not: { anyOf: EDIT_MEMBERS.map((member) => ({ required: [member] })) },
            [ERROR_MESSAGE]: STATUS_ALONE,
          },
        },
        response: replies(
          { 200: dataOf(appointmentReply) },
          {
            409:
              'Zmiana nie do przyjęcia: termin zajęty („Wybrany termin jest już zajęty”), pracownik zajęty, ' +
              'pojazd zajęty („Ten pojazd ma już wizytę w tym czasie”), studio nieczynne, poza godzinami pracy, ' +
              `w przeszłości lub za krótko przed terminem; edycja wizyty zakończonej lub anulowanej („${VISIT_MESSAGES.changeAfterEnd}”)`,
            422: 'Pusta treść, „status” razem z polami edycji, nieznana usługa, pracownik lub pojazd (albo pojazd innego klienta), nieprawidłowa data „starts_at”, termin dalej niż BOOKING_HORIZON_DAYS naprzód lub dane niezgodne ze schematem',
          },
        ),
      },
    },
    async (request) => {
      const id = pathId(request.params, NOT_FOUND);
      // What is left after taking out status is the edit.
      const { status, ...edit } = request.body;
      // Counts the members present, not their values, so a body of just "vehicle_id": null is an
      // edit that takes the vehicle off.
      const editing = Object.keys(edit).length > 0;
      const author = currentUser(request);
      if (status !== undefined && editing) throw unprocessable(STATUS_ALONE, 'status');
      // Has no starting value because the last branch throws; TypeScript can then tell that it is
      // set wherever it is read.
      let found: boolean;
      if (status !== undefined) {
        found = await ctx.booking.changeStatus(id, status, author.id);
      } else if (editing) {
        // Only members that were sent are passed on. An absent one means "leave as it is", while
        // null for the worker, vehicle or notes means "clear", so the two must not be merged with
        // a default. Blank notes also become null.
        found = await ctx.booking.edit(id, {
          ...(edit.starts_at !== undefined ? { start: readInstant(edit.starts_at, 'starts_at') } : {}),
          ...(edit.service_id !== undefined ? { serviceId: edit.service_id } : {}),
          ...(edit.assigned_worker_id !== undefined ? { workerId: edit.assigned_worker_id } : {}),
          ...(edit.vehicle_id !== undefined ? { vehicleId: edit.vehicle_id } : {}),
          ...(edit.notes !== undefined ? { notes: visitNotes(edit.notes) } : {}),
          editedBy: author.id,
        });
      } else {
        throw unprocessable(EMPTY_CHANGE, 'status');
      }
      // Both operations report a missing visit by returning false, which becomes a 404 here.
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
      // Only an empty text counts as no notes here; unlike visitNotes, spaces alone are kept.
      const notes = body.inspection_notes == null || body.inspection_notes === '' ? null : body.inspection_notes;
      // Mileage is free text, not a number. It is stored trimmed, so " 120500 " becomes "120500"
      // and a blank one becomes null.
      const mileage =
        body.inspection_mileage == null || body.inspection_mileage.trim() === ''
          ? null
          : body.inspection_mileage.trim();
      // Awaited before the visit is loaded, so the reply reflects the saved inspection.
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
            appointment_id: {
              type: 'integer',
              minimum: 1,
              maximum: MAX_ID,
              description: 'Wizyta, którą się edytuje: jej własne miejsce liczy się jako wolne',
            },
          },
        },
        response: replies(
          { 200: listOf({ type: 'string' }) },
          { 422: 'Nieprawidłowa data, nieznany pracownik lub nieznana wizyta „appointment_id”' },
        ),
      },
    },
    async (request) => {
      const { date: rawDate, duration, employee_id, appointment_id } = request.query;
      // Only the first ten characters matter: "2030-05-07T14:30" is cut to "2030-05-07". The
      // schema's pattern tests the shape, and a day parseCivilDate does not accept gets the same
      // message as a pattern failure.
      const date = parseCivilDate(rawDate.slice(0, 10));
      if (!date) throw unprocessable(DAY_MESSAGE, 'date');
      // A null worker means none was named, and a null visit means no existing place is to be
      // counted as free. The duration is in minutes, limited by the schema to one day (1440).
      return { data: await ctx.booking.freeSlots(date, duration, employee_id ?? null, appointment_id ?? null) };
    },
  );
};

export default appointmentRoutes;
