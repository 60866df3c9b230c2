/*
 * Serves the studio's public details, its full settings and the history of changes to them. Reads
 * take the current settings and sort the opening hours before replying. An update is trimmed,
 * validated, compared with the stored settings under a lock, and then saved together with a
 * history entry in one transaction. The three routes for settings and their history are marked for
 * management access, while the basic details carry no such mark.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { bearer, dataOf, ERROR_MESSAGE, historyEntryReply, listOf, replies } from '../http/schemas.js';
import { currentUser } from '../http/auth.js';
import { unprocessable } from '../lib/errors.js';
import type { AppContext } from '../context.js';
import { studioReply, studioSettingsReply } from '@studio/contract';
import {
  settingsChangeProblem,
  settingsChangeSchema,
  settingsChanges,
  type SettingsChange,
  type StudioSettings,
} from '../domain/studio_settings.js';

/** Opening ranges by weekday, then by time. */
function ordered(settings: StudioSettings): StudioSettings {
  // `sort` works in place, so it gets a copy and the settings object passed in keeps its order.
  // Opening times are compared as strings, which follows the clock for fixed-width values: "08:00"
  // sorts before "10:30".
  const hours = [...settings.opening_hours].sort((a, b) =>
    a.weekday !== b.weekday ? a.weekday - b.weekday : a.open < b.open ? -1 : a.open > b.open ? 1 : 0,
  );
  return { ...settings, opening_hours: hours };
}

/**
 * The time zone comes from the server configuration and not from the stored settings, so changing
 * the settings does not move it.
 */
export async function studioInfo(ctx: AppContext) {
  const settings = ordered(await ctx.settings.current());
  return {
    name: settings.name,
    time_zone: ctx.config.timeZone,
    opening_hours: settings.opening_hours,
    slot_step_minutes: settings.slot_step_minutes,
    address: settings.address,
    phone: settings.phone,
    email: settings.email,
  };
}

/** Texts are kept without their surrounding spaces. */
function trimmed(change: SettingsChange): SettingsChange {
  // Works on a shallow copy and touches top-level strings alone; nested values such as the opening
  // hours pass through as they are.
  const out: Record<string, unknown> = { ...change };
  for (const [key, value] of Object.entries(out)) if (typeof value === 'string') out[key] = value.trim();
  return out as SettingsChange;
}

const studioRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Studio'];

  app.get(
    '/studio',
    {
      schema: {
        tags,
        summary: 'Nazwa, dane kontaktowe, strefa czasowa i godziny otwarcia studia',
        security: bearer,
        response: replies({ 200: dataOf(studioReply) }),
      },
    },
    async () => ({ data: await studioInfo(ctx) }),
  );

  app.get(
    '/studio/settings',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Ustawienia studia',
        security: bearer,
        response: replies({ 200: dataOf(studioSettingsReply) }),
      },
    },
    async () => ({ data: ordered(await ctx.settings.current()) }),
  );

  app.put(
    '/studio/settings',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zmienia ustawienia studia',
        description: 'Dowolny podzbiór pól; pominięte zachowują wartości. Odpowiedź to całe ustawienia.',
        security: bearer,
        body: { ...settingsChangeSchema, [ERROR_MESSAGE]: 'Podaj co najmniej jedno ustawienie studia do zmiany' },
        response: replies({ 200: dataOf(studioSettingsReply) }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const change = trimmed(request.body as SettingsChange);
      // The check runs on the trimmed change, so a text made of spaces is judged as the empty text
      // that would be stored.
      const problem = settingsChangeProblem(change);
      if (problem) throw unprocessable(problem.message, problem.field);
      // The read, the comparison and both writes share one transaction and a named lock. Without
      // the lock, two updates at once could compare against the same old state and record a wrong
      // history.
      const saved = await ctx.database.transaction(
        async (trx) => {
          const before = await ctx.settings.current(trx);
          const changes = settingsChanges(before, change);
          // Sending the values already in force writes nothing and adds no history entry, yet
          // still answers with the whole settings.
          if (changes.length === 0) return before;
          // Narrows the request to the fields that differ. If five are sent and one differs, that
          // one is saved.
          const delta = Object.fromEntries(changes.map((c) => [c.field, change[c.field]])) as SettingsChange;
          await ctx.settings.save(delta, ctx.now(), trx);
          // Passing `trx` ties the entry to the save, so neither is kept if the other fails. The
          // id is null here and in the history route below, and the two must agree for entries to
          // be found.
          await ctx.entityHistory.record(
            'settings',
            null,
            { userId: user.id, action: 'settings_changed', changes },
            ctx.now(),
            trx,
          );
          // The reply is built by laying the delta over the state read under the lock, which
          // avoids a second read.
          return { ...before, ...delta };
        },
        { lock: 'studio_settings' },
      );
      return { data: ordered(saved) };
    },
  );

  app.get(
    '/studio/settings/history',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Historia zmian ustawień studia, od najnowszych',
        security: bearer,
        response: replies({ 200: listOf(historyEntryReply) }),
      },
    },
    async () => ({ data: await ctx.entityHistory.list('settings', null) }),
  );
};

export default studioRoutes;
