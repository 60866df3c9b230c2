/*
 * Serves the studio's name, time zone, opening hours and booking step, taken from the
 * configuration without touching the database. studioInfo builds the reply and is exported, so the
 * same data can be had without a request.
 */
import type { FastifyInstance } from 'fastify';
import { bearer, dataOf, replies } from '../http/schemas.js';
import type { Config } from '../config.js';

const clock = {
  type: 'string',
  pattern: '^\\d{2}:\\d{2}$',
  description: 'HH:MM, czas lokalny studia; zamknięcie może być 24:00',
} as const;

const studioReply = {
  type: 'object',
  required: ['name', 'time_zone', 'opening_hours', 'slot_step_minutes'],
  properties: {
    name: { type: 'string' },
    time_zone: { type: 'string', description: 'strefa IANA, np. Europe/Warsaw' },
    opening_hours: {
      type: 'array',
      description: 'tylko dni, w które studio jest otwarte',
      items: {
        type: 'object',
        required: ['weekday', 'open', 'close'],
        properties: {
          weekday: { type: 'integer', minimum: 1, maximum: 7, description: '1 = poniedziałek ... 7 = niedziela' },
          open: clock,
          close: clock,
        },
      },
    },
    slot_step_minutes: { type: 'integer', minimum: 1 },
  },
} as const;

/**
 * Takes minutes since midnight: 570 gives 9 and 30, so '09:30'. Hours do not wrap at midnight, so
 * a closing time of 1440 reads '24:00'.
 */
function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * workingHours starts with Monday, so index 0 becomes weekday 1. A closed day is an empty entry
 * and yields nothing. Numbering and dropping happen in one flatMap because filtering first would
 * shift the weekday of each day after a closed one.
 */
export function studioInfo(config: Config) {
  return {
    name: config.studioName,
    time_zone: config.timeZone,
    opening_hours: config.workingHours.flatMap((day, index) =>
      day ? [{ weekday: index + 1, open: hhmm(day.open), close: hhmm(day.close) }] : [],
    ),
    slot_step_minutes: config.slotStepMinutes,
  };
}

export default async function studioRoutes(app: FastifyInstance) {
  const { ctx } = app;
  app.get(
    '/studio',
    {
      schema: {
        tags: ['Studio'],
        summary: 'Nazwa studia, strefa czasowa i godziny otwarcia',
        security: bearer,
        response: replies({ 200: dataOf(studioReply) }),
      },
    },
    async () => ({ data: studioInfo(ctx.config) }),
  );
}
