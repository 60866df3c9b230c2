/*
 * Manages the days on which the studio or an employee is unavailable: public holidays and their
 * exceptions, closures, absences, and the booked visits that collide with them. Dates in requests
 * go through `daySpan`, either directly or through `spanOrComing`, which fills in a missing end.
 * Path ids go through `recordId`, and employee routes look the employee up before touching
 * absences. The handlers then call the calendar repositories and shape the reply. "Today" is taken
 * in the studio's time zone from `ctx.now()`, not from the server's local date.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { bearer, dataOf, dateOnlyInput, listOf, nonBlank, replies } from '../http/schemas.js';
import { currentUser } from '../http/auth.js';
import { notFound, unprocessable } from '../lib/errors.js';
import { addDays, compareDates, formatCivilDate, parseCivilDate, todayInZone } from '../lib/time.js';
import { absenceReply, closedDayReply, closureReply, holidayReply, visitToMoveReply } from '@studio/contract';
import { visitsToMove } from '../domain/studio_calendar.js';
import { holidayOn, holidaysOf } from '../domain/holidays.js';
import type { DaySpan } from '../repositories/studio_calendar.js';

/** The longest span one request may read or close. */
const MAX_SPAN_DAYS = 400;
const NO_EMPLOYEE = 'Nie znaleziono pracownika';
const NO_CLOSURE = 'Nie znaleziono zamknięcia';
const NO_ABSENCE = 'Nie znaleziono nieobecności';
const NO_HOLIDAY = 'W tym dniu nie ma święta';

const spanQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: dateOnlyInput, to: dateOnlyInput },
} as const;

/**
 * Both ends are optional independently; `spanOrComing` supplies whichever is missing.
 */
const optionalSpanQuery = {
  type: 'object',
  properties: { from: dateOnlyInput, to: dateOnlyInput },
} as const;

const spanBody = {
  type: 'object',
  required: ['from', 'to', 'reason'],
  properties: { from: dateOnlyInput, to: dateOnlyInput, reason: nonBlank(200, 'Podaj powód') },
} as const;

/**
 * The pattern refuses zero, signs and leading zeros, but lets through ten-digit numbers above the
 * id range, which `recordId` catches. The route that deletes a closure uses this schema too.
 */
const employeeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

const absenceParams = {
  type: 'object',
  required: ['id', 'absenceId'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    absenceId: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  },
} as const;

const dateParams = {
  type: 'object',
  required: ['date'],
  properties: { date: dateOnlyInput },
} as const;

/** A span of whole days, first to last, at most MAX_SPAN_DAYS long. */
function daySpan(from: string, to: string): DaySpan {
  // Each end is checked on its own so that the error names the field to correct.
  const first = parseCivilDate(from);
  const last = parseCivilDate(to);
  if (!first) throw unprocessable('Podaj datę w formacie RRRR-MM-DD', 'from');
  if (!last) throw unprocessable('Podaj datę w formacie RRRR-MM-DD', 'to');
  if (compareDates(last, first) < 0) throw unprocessable('Koniec zakresu nie może być przed jego początkiem', 'to');
  // Both ends count towards the length, hence the minus one. From 2025-01-01 the last accepted end
  // is 399 days later, 2026-02-04, which makes exactly 400 days.
  if (compareDates(last, addDays(first, MAX_SPAN_DAYS - 1)) > 0) {
    throw unprocessable(`Zakres może obejmować najwyżej ${MAX_SPAN_DAYS} dni`, 'to');
  }
  // The strings are returned as they came; the parsed dates serve the checks alone.
  return { from, to };
}

/**
 * Turns a path id into a number and answers 404 with the caller's message when it exceeds the
 * largest signed 32-bit integer. For example, 3000000000 fits the path pattern but is reported as
 * not found before any query is made with it.
 */
function recordId(raw: string, message: string): number {
  const id = Number(raw);
  if (!Number.isSafeInteger(id) || id > 2147483647) throw notFound(message);
  return id;
}

const studioCalendarRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Kalendarz studia'];
  const tz = ctx.config.timeZone;

  /** Without a span: from today for a year. */
  const spanOrComing = (query: { from?: string; to?: string }): DaySpan => {
    const today = todayInZone(ctx.now(), tz);
    // With `to` alone the span starts today, so a `to` in the past is refused by `daySpan` as
    // ending before it begins.
    const from = query.from ?? formatCivilDate(today);
    // The default end is counted from the chosen start, not from today: `from` 2025-03-01 alone
    // gives 2026-03-01. That is 366 days with both ends counted, inside the limit. An unreadable
    // `from` falls back to today just to compute this end; `daySpan` then refuses it under the
    // field `from`.
    const to = query.to ?? formatCivilDate(addDays(parseCivilDate(from) ?? today, 365));
    return daySpan(from, to);
  };

  // Resolves a path id to a user or throws the same 404 for an id out of range and for an unknown
  // one. Handlers use the returned user, so later calls work with an id known to exist.
  const employee = async (raw: string) => {
    const id = recordId(raw, NO_EMPLOYEE);
    const user = await ctx.users.findById(id);
    if (!user) throw notFound(NO_EMPLOYEE);
    return user;
  };

  app.get(
    '/studio/closed-days',
    {
      schema: {
        tags,
        summary: 'Dni, w które studio jest nieczynne: święta (o ile nie otwarte) i zamknięcia',
        description: `Zakres from–to włącznie, najwyżej ${MAX_SPAN_DAYS} dni. Dni tygodnia zamknięte według godzin otwarcia nie są tu wymieniane.`,
        security: bearer,
        querystring: spanQuery,
        response: replies({ 200: listOf(closedDayReply) }),
      },
    },
    async (request) => ({ data: await ctx.calendar.closedDays(daySpan(request.query.from, request.query.to)) }),
  );

  app.get(
    '/studio/holidays',
    {
      schema: {
        tags,
        summary: 'Święta państwowe roku i czy studio je otwiera',
        security: bearer,
        querystring: {
          type: 'object',
          required: ['year'],
          properties: { year: { type: 'integer', minimum: 1900, maximum: 2999 } },
        },
        response: replies({ 200: listOf(holidayReply) }),
      },
    },
    async (request) => {
      // The schema keeps the year between 1900 and 2999, so it has four digits and the strings
      // built from it are well-formed dates.
      const year = request.query.year;
      const opened = await ctx.calendarDays.openedHolidays({ from: `${year}-01-01`, to: `${year}-12-31` });
      // Holidays are computed from the year, and storage contributes just the set of opened dates.
      // A holiday missing from that set is shown as closed.
      return { data: holidaysOf(year).map((h) => ({ ...h, open: opened.has(h.date) })) };
    },
  );

  app.put(
    '/studio/holidays/:date',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Otwiera studio w święto (open: true) albo znów je zamyka (open: false)',
        security: bearer,
        params: dateParams,
        body: { type: 'object', required: ['open'], properties: { open: { type: 'boolean' } } },
        response: replies({ 200: dataOf(holidayReply) }, { 422: `Dzień nie jest świętem: „${NO_HOLIDAY}”` }),
      },
    },
    async (request) => {
      const { date } = request.params;
      // `holidayOn` is asked just for a date that parses; an unreadable date and an ordinary day
      // both end in the same 422.
      const name = parseCivilDate(date) ? holidayOn(date) : null;
      if (name === null) throw unprocessable(NO_HOLIDAY, 'date');
      // Comes after the holiday check, so this route cannot store an opening for an ordinary day.
      await ctx.calendarDays.setHolidayOpen(date, request.body.open, currentUser(request).id, ctx.now());
      // The reply is assembled from the request and the holiday's name, without reading the stored
      // row back.
      return { data: { date, name, open: request.body.open } };
    },
  );

  app.get(
    '/studio/closures',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zamknięcia studia w zakresie (domyślnie od dziś na rok)',
        security: bearer,
        querystring: optionalSpanQuery,
        response: replies({ 200: listOf(closureReply) }),
      },
    },
    async (request) => ({ data: await ctx.calendarDays.closures(spanOrComing(request.query)) }),
  );

  app.post(
    '/studio/closures',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zamyka studio na dzień lub zakres dni (włącznie), z powodem',
        security: bearer,
        body: spanBody,
        response: replies({ 201: dataOf(closureReply) }),
      },
    },
    async (request, reply) => {
      // The span is validated before the insert, so a reversed or overlong range leaves no closure
      // behind.
      const span = daySpan(request.body.from, request.body.to);
      // The reason is stored without surrounding spaces. The signed-in user's id is passed along
      // with the span and the time.
      const closure = await ctx.calendarDays.addClosure(
        { ...span, reason: request.body.reason.trim() },
        currentUser(request).id,
        ctx.now(),
      );
      return reply.code(201).send({ data: closure });
    },
  );

  app.delete(
    '/studio/closures/:id',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Usuwa zamknięcie',
        security: bearer,
        params: employeeParams,
        response: replies({ 204: { type: 'null', description: 'usunięto' } }, { 404: `„${NO_CLOSURE}”` }),
      },
    },
    async (request, reply) => {
      // There is no lookup beforehand: the delete's own result decides between 204 and 404.
      if (!(await ctx.calendarDays.deleteClosure(recordId(request.params.id, NO_CLOSURE)))) throw notFound(NO_CLOSURE);
      return reply.code(204).send(null);
    },
  );

  // Passing null in place of an employee id asks for the absences of the whole staff; the next
  // route passes a user's id to the same method.
  app.get(
    '/studio/absences',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Nieobecności wszystkich pracowników w zakresie (domyślnie od dziś na rok)',
        security: bearer,
        querystring: optionalSpanQuery,
        response: replies({ 200: listOf(absenceReply) }),
      },
    },
    async (request) => ({ data: await ctx.calendarDays.absences(spanOrComing(request.query), null) }),
  );

  app.get(
    '/employees/:id/absences',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Nieobecności pracownika w zakresie (domyślnie od dziś na rok)',
        security: bearer,
        params: employeeParams,
        querystring: optionalSpanQuery,
        response: replies({ 200: listOf(absenceReply) }, { 404: `„${NO_EMPLOYEE}”` }),
      },
    },
    async (request) => {
      // The lookup separates an unknown employee, answered with 404, from a known one without
      // absences, who gets an empty list. It runs before the span check, so with both wrong the
      // 404 wins.
      const user = await employee(request.params.id);
      return { data: await ctx.calendarDays.absences(spanOrComing(request.query), user.id) };
    },
  );

  app.post(
    '/employees/:id/absences',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zapisuje nieobecność pracownika: dzień lub zakres dni (włącznie), z powodem',
        security: bearer,
        params: employeeParams,
        body: spanBody,
        response: replies({ 201: dataOf(absenceReply) }, { 404: `„${NO_EMPLOYEE}”` }),
      },
    },
    async (request, reply) => {
      const user = await employee(request.params.id);
      const span = daySpan(request.body.from, request.body.to);
      const reason = request.body.reason.trim();
      // Two different users are involved: `user` is the absent employee, while `currentUser` is
      // the one making the request. The insert gives back just the new id, so the reply is put
      // together from the span, the trimmed reason and the employee already at hand.
      const id = await ctx.calendarDays.addAbsence(user.id, { ...span, reason }, currentUser(request).id, ctx.now());
      return reply
        .code(201)
        .send({ data: { id, employee_id: user.id, employee_name: user.name, from: span.from, to: span.to, reason } });
    },
  );

  app.delete(
    '/employees/:id/absences/:absenceId',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Usuwa nieobecność pracownika',
        security: bearer,
        params: absenceParams,
        response: replies({ 204: { type: 'null', description: 'usunięto' } }, { 404: `„${NO_ABSENCE}”` }),
      },
    },
    async (request, reply) => {
      const user = await employee(request.params.id);
      const id = recordId(request.params.absenceId, NO_ABSENCE);
      // The delete receives the employee's id as well as the absence's, so the path has to name
      // both. A falsy result becomes the 404 for absences, distinct from the one for an unknown
      // employee.
      if (!(await ctx.calendarDays.deleteAbsence(user.id, id))) throw notFound(NO_ABSENCE);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/studio/visits-on-closed-days',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Umówione wizyty w dniach zamkniętych lub z nieobecnym pracownikiem, do przełożenia',
        description: 'Od dziś do końca horyzontu rezerwacji.',
        security: bearer,
        response: replies({ 200: listOf(visitToMoveReply) }),
      },
    },
    async () => {
      // The horizon is read on each request, so a changed booking horizon shows in the next answer
      // without a restart.
      const settings = await ctx.settings.current();
      return {
        data: await visitsToMove(ctx.database, ctx.calendar, ctx.calendarDays, {
          from: todayInZone(ctx.now(), tz),
          days: settings.booking_horizon_days,
          timeZone: tz,
        }),
      };
    },
  );
};

export default studioCalendarRoutes;
