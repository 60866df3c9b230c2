import type { FastifyInstance, FastifyRequest } from 'fastify';
import { conflict, notFound, unprocessable } from '../lib/errors.js';
import { addDays, isoUtc, parseCivilDate, parseDateTime, startOfDay, todayInZone } from '../lib/time.js';
import {
  appointmentReply,
  bearer,
  dataOf,
  idParams,
  idSchema,
  listOf,
  MAX_ID,
  nullableIdSchema,
  replies,
  STATUSES,
  type Status,
} from '../http/schemas.js';
import { originOf, pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import { REFUSAL_MESSAGES } from '../domain/scheduling.js';
import { photoLinkMaker } from './photos.js';

const NOT_FOUND = 'Nie znaleziono wizyty';
const DAY = 86_400_000;
/** Range of GET /appointments without from/to: 30 days back to 90 days ahead, whole days. */
const DAYS_BACK = 30;
const DAYS_AHEAD = 90;

interface ListQuery {
  from?: string;
  to?: string;
  per_page?: number;
  page?: number;
}

interface CreateBody {
  client_id: number;
  service_id: number;
  starts_at: string;
  assigned_worker_id?: number | null;
  vehicle_id?: number | null;
  notes?: string | null;
}

interface InspectionBody {
  inspection_notes?: string | null;
  inspection_mileage?: string | null;
  inspection_checklist: Record<string, boolean>;
}

export default async function appointmentRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const tz = ctx.config.timeZone;
  const tags = ['Wizyty'];

  const linksFor = (request: FastifyRequest) => photoLinkMaker(ctx, originOf(ctx.config.publicUrl, request));

  function readInstant(text: string, field: string): number {
    const parsed = parseDateTime(text, tz);
    if (parsed.ok) return parsed.instant;
    if (parsed.reason === 'nonexistent') {
      throw unprocessable('Podana godzina nie istnieje w tym dniu (zmiana czasu)', field);
    }
    throw unprocessable('Podaj datę w formacie RRRR-MM-DD lub RRRR-MM-DDTGG:MM', field);
  }

  async function loadVisit(id: number, request: FastifyRequest) {
    const visit = await ctx.appointments.findById(id, linksFor(request));
    if (!visit) throw notFound(NOT_FOUND);
    return visit;
  }

  app.get<{ Querystring: ListQuery }>(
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
            from: { type: 'string', maxLength: 40 },
            to: { type: 'string', maxLength: 40 },
            per_page: { type: 'integer', minimum: 1, maximum: 1000, default: 1000 },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          },
        },
        response: replies({ 200: listOf(appointmentReply) }),
      },
    },
    async (request) => {
      const { from, to, per_page = 1000, page = 1 } = request.query;
      const span = (DAYS_BACK + DAYS_AHEAD + 1) * DAY;
      let start: number;
      let end: number;
      if (from === undefined && to === undefined) {
        const today = todayInZone(ctx.now(), tz);
        start = startOfDay(addDays(today, -DAYS_BACK), tz);
        end = startOfDay(addDays(today, DAYS_AHEAD + 1), tz);
      } else {
        start = from !== undefined ? readInstant(from, 'from') : readInstant(to as string, 'to') - span;
        end = to !== undefined ? readInstant(to, 'to') : start + span;
      }
      if (start >= end) throw unprocessable('Początek zakresu musi być wcześniejszy niż jego koniec', 'to');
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

  app.post<{ Body: CreateBody }>(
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
            starts_at: { type: 'string', minLength: 1, maxLength: 40 },
            assigned_worker_id: nullableIdSchema,
            vehicle_id: nullableIdSchema,
            notes: { type: ['string', 'null'], maxLength: 5000 },
          },
        },
        response: replies({ 201: dataOf(appointmentReply) }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      const author = currentUser(request);
      const start = readInstant(body.starts_at, 'starts_at');
      const workerId = body.assigned_worker_id ?? null;
      const vehicleId = body.vehicle_id ?? null;
      const notes = body.notes == null || body.notes.trim() === '' ? null : body.notes;

      const id = await ctx.database.transaction(
        async (trx) => {
          if (!(await ctx.clients.exists(body.client_id, trx)))
            throw unprocessable('Nie znaleziono klienta', 'client_id');
          const service = await ctx.services.findById(body.service_id, trx);
          if (!service) throw unprocessable('Nie znaleziono usługi', 'service_id');
          if (workerId !== null && !(await ctx.users.findById(workerId, trx))) {
            throw unprocessable('Nie znaleziono pracownika', 'assigned_worker_id');
          }
          if (vehicleId !== null) {
            const vehicle = await ctx.clients.findVehicle(vehicleId, trx);
            if (!vehicle) throw unprocessable('Nie znaleziono pojazdu', 'vehicle_id');
            if (vehicle.client_id !== body.client_id) {
              throw unprocessable('Wybrany pojazd należy do innego klienta', 'vehicle_id');
            }
          }
          const end = start + service.duration_minutes * 60_000;
          const range = ctx.scheduler.lookupRange(start, end);
          const busy = await ctx.appointments.busyBetween(isoUtc(range.from), isoUtc(range.to), trx);
          const refusal = ctx.scheduler.checkBooking(start, service.duration_minutes, workerId, busy, ctx.now());
          if (refusal) throw conflict(REFUSAL_MESSAGES[refusal]);
          return ctx.appointments.create(
            {
              client_id: body.client_id,
              service_id: body.service_id,
              vehicle_id: vehicleId,
              assigned_worker_id: workerId,
              starts_at: isoUtc(start),
              ends_at: isoUtc(end),
              notes,
              created_by: author.id,
            },
            ctx.now(),
            trx,
          );
        },
        { lock: 'bookings' },
      );
      return reply.code(201).send({ data: await loadVisit(id, request) });
    },
  );

  app.patch<{ Body: { status: Status } }>(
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
        response: replies({ 200: dataOf(appointmentReply) }),
      },
    },
    async (request) => {
      const id = pathId(request.params, NOT_FOUND);
      const found = await ctx.database.transaction((trx) =>
        ctx.appointments.updateStatus(id, request.body.status, ctx.now(), trx),
      );
      if (!found) throw notFound(NOT_FOUND);
      return { data: await loadVisit(id, request) };
    },
  );

  app.post<{ Body: InspectionBody }>(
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
        response: replies({ 200: dataOf(appointmentReply) }),
      },
    },
    async (request) => {
      const id = pathId(request.params, NOT_FOUND);
      const body = request.body;
      const notes = body.inspection_notes == null || body.inspection_notes === '' ? null : body.inspection_notes;
      const mileage =
        body.inspection_mileage == null || body.inspection_mileage.trim() === ''
          ? null
          : body.inspection_mileage.trim();
      await ctx.database.transaction(async (trx) => {
        const status = await ctx.appointments.findStatus(id, trx);
        if (status === null) throw notFound(NOT_FOUND);
        if (status === 'completed' || status === 'cancelled') {
          throw conflict('Nie można zapisać inspekcji wizyty zakończonej lub anulowanej');
        }
        await ctx.appointments.saveInspection(
          id,
          { notes, mileage, checklist: body.inspection_checklist },
          ctx.now(),
          trx,
        );
      });
      return { data: await loadVisit(id, request) };
    },
  );

  app.get<{ Querystring: { date: string; duration: number; employee_id?: number } }>(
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
            date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}([T ].{0,30})?$' },
            duration: { type: 'integer', minimum: 1, maximum: 1440 },
            employee_id: { type: 'integer', minimum: 1, maximum: MAX_ID },
          },
        },
        response: replies({ 200: listOf({ type: 'string' }) }),
      },
    },
    async (request) => {
      const { date: rawDate, duration, employee_id } = request.query;
      const date = parseCivilDate(rawDate.slice(0, 10));
      if (!date) throw unprocessable('Parametr „Data” ma nieprawidłowy format (RRRR-MM-DD)', 'date');
      const workerId = employee_id ?? null;
      if (workerId !== null && !(await ctx.users.findById(workerId))) {
        throw unprocessable('Nie znaleziono pracownika', 'employee_id');
      }
      const window = ctx.scheduler.window(date);
      if (!window) return { data: [] };
      const range = ctx.scheduler.lookupRange(window.open, window.close);
      const busy = await ctx.appointments.busyBetween(isoUtc(range.from), isoUtc(range.to));
      return { data: ctx.scheduler.freeSlots(date, duration, workerId, busy, ctx.now()) };
    },
  );
}
