/*
 * Lets management edit message templates and sending hours, and lets staff list and create the
 * messages of a visit. Both edits are partial: the stored values are read inside a transaction,
 * the sent fields are laid over them and the result is saved, after which the reply is read
 * afresh. Template texts are checked before the transaction, while the sending hours are checked
 * inside it, because that rule needs the stored values too. Filling a template for a visit is left
 * to the messages domain, which the route gives the template, channel, user and public origin.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { notFound, unprocessable } from '../lib/errors.js';
import { bearer, dataOf, ERROR_MESSAGE, idParams, listOf, replies } from '../http/schemas.js';
import { originOf, pathId } from '../http/helpers.js';
import { currentUser } from '../http/auth.js';
import { VISIT_MESSAGES } from '../domain/visits.js';
import { messageItem, minutesOf, type MessageSettings } from '../domain/messages.js';
import {
  MESSAGE_CHANNELS,
  MESSAGE_FIELDS,
  MESSAGE_TEMPLATE_KEYS,
  MESSAGE_TEMPLATE_LABELS,
  messageItemReply,
  messageSettingsReply as settingsReply,
  messageTemplatesReply as templatesReply,
  unknownMessageFields,
} from '@studio/contract';
import type { MessageTemplate } from '../repositories/messages.js';

/**
 * No property is required, so a caller may send just the field to change. The `\S` pattern refuses
 * a text made of blanks, which the minimum length alone would let through. The `const` type
 * parameter keeps each title as a literal type.
 */
const templateChange = <const T extends string>(title: T) =>
  ({
    type: 'object',
    additionalProperties: false,
    title,
    properties: {
      text: {
        type: 'string',
        minLength: 1,
        maxLength: 1000,
        pattern: '\\S',
        title: 'Treść',
        [ERROR_MESSAGE]: 'Treść szablonu musi mieć od 1 do 1000 znaków',
      },
      plain_letters: { type: 'boolean', title: 'Bez polskich znaków' },
      auto: { type: 'boolean', title: 'Wysyłaj samoczynnie' },
    },
  }) as const;

const templatesChange = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  [ERROR_MESSAGE]: 'Podaj co najmniej jeden szablon: confirmation, reminder, ready lub report',
  properties: {
    confirmation: templateChange(MESSAGE_TEMPLATE_LABELS.confirmation),
    reminder: templateChange(MESSAGE_TEMPLATE_LABELS.reminder),
    ready: templateChange(MESSAGE_TEMPLATE_LABELS.ready),
    report: templateChange(MESSAGE_TEMPLATE_LABELS.report),
  },
} as const;

/**
 * Accepts 00:00 to 23:59 with both digits of the hour, so 8:30 must be sent as 08:30. 24:00 does
 * not match, which is why `send_to` below has a pattern of its own.
 */
const clock = (title: string, message: string, description: string) =>
  ({ type: 'string', pattern: '^(?:[01]\\d|2[0-3]):[0-5]\\d$', title, [ERROR_MESSAGE]: message, description }) as const;

/**
 * `send_to` also takes 24:00, so that sending can last until the end of the day; 00:00 could not
 * express this, as the end must come after the start. A start or a reminder at 24:00 would have no
 * meaning within the day.
 */
const settingsChange = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  [ERROR_MESSAGE]: 'Podaj co najmniej jedno ustawienie: send_from, send_to lub reminder_at',
  properties: {
    send_from: clock('Początek godzin wysyłki', 'Podaj początek godzin wysyłki w formacie GG:MM', 'GG:MM'),
    send_to: {
      type: 'string',
      pattern: '^(?:[01]\\d|2[0-3]):[0-5]\\d$|^24:00$',
      title: 'Koniec godzin wysyłki',
      [ERROR_MESSAGE]: 'Podaj koniec godzin wysyłki w formacie GG:MM (do 24:00)',
      description: 'GG:MM, do 24:00',
    },
    reminder_at: clock('Godzina przypomnienia', 'Podaj godzinę przypomnienia w formacie GG:MM', 'GG:MM'),
  },
} as const;

const messageRequest = {
  type: 'object',
  additionalProperties: false,
  required: ['template', 'channel'],
  properties: {
    template: { type: 'string', enum: MESSAGE_TEMPLATE_KEYS, title: 'Szablon' },
    channel: { type: 'string', enum: MESSAGE_CHANNELS, title: 'Kanał' },
  },
} as const;

/** Templates, sending settings, and the messages of a visit. */
const messageRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { ctx } = app;
  const tags = ['Wiadomości'];

  // Joins the stored settings with two values from the server's configuration. `provider` and
  // `two_way` are therefore shown to the client but cannot be changed through the settings route.
  // After a change, call it once the transaction is over, since it reads without one.
  async function settingsAnswer() {
    return {
      ...(await ctx.messagesDomain.currentSettings()),
      provider: ctx.config.sms.provider,
      two_way: ctx.config.sms.twoWay,
    };
  }

  app.get(
    '/message-templates',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Szablony wiadomości do klientów',
        description: `Pola w nawiasach klamrowych: ${MESSAGE_FIELDS.map((f) => `{${f}}`).join(', ')}.`,
        security: bearer,
        response: replies({ 200: dataOf(templatesReply) }),
      },
    },
    async () => ({ data: await ctx.messageSettings.templates() }),
  );

  app.put(
    '/message-templates',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zmienia szablony wiadomości (tylko przesłane szablony i ich pola)',
        description: 'Nieznane pole w treści daje 422; szablon „Raport” wysyła się tylko ręcznie (auto: false).',
        security: bearer,
        body: templatesChange,
        response: replies({ 200: dataOf(templatesReply) }),
      },
    },
    async (request) => {
      const body = request.body as Partial<Record<(typeof MESSAGE_TEMPLATE_KEYS)[number], Partial<MessageTemplate>>>;
      // Checks the sent templates before the first write, so one bad template rejects the whole
      // request and the good ones beside it are not saved either.
      for (const key of MESSAGE_TEMPLATE_KEYS) {
        const change = body[key];
        if (!change) continue;
        // A change that leaves out the text has no fields to check. Otherwise the first unknown
        // field is named in the error, together with the available ones.
        const unknown = change.text === undefined ? [] : unknownMessageFields(change.text);
        if (unknown.length > 0) {
          throw unprocessable(
            `Szablon „${MESSAGE_TEMPLATE_LABELS[key]}” zawiera nieznane pole {${unknown[0]}}; dostępne: ${MESSAGE_FIELDS.map((f) => `{${f}}`).join(', ')}`,
            key,
          );
        }
        // Only an explicit true is refused; a client may send the report template back with `auto`
        // false.
        if (key === 'report' && change.auto === true) {
          throw unprocessable('Szablon „Raport” wysyła się tylko ręcznie', key);
        }
      }
      const now = ctx.now();
      await ctx.database.transaction(async (trx) => {
        const current = await ctx.messageSettings.templates(trx);
        for (const key of MESSAGE_TEMPLATE_KEYS) {
          const change = body[key];
          // `saveTemplate` gets a complete template, so the sent fields are laid over the stored
          // ones. Sending only `auto: false` keeps the stored text and `plain_letters`; passing
          // `change` alone would lose them. Templates not sent are not written.
          if (change) await ctx.messageSettings.saveTemplate(key, { ...current[key], ...change }, now, trx);
        }
      });
      return { data: await ctx.messageSettings.templates() };
    },
  );

  app.get(
    '/message-settings',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Godziny wysyłki wiadomości i godzina przypomnień',
        security: bearer,
        response: replies({ 200: dataOf(settingsReply) }),
      },
    },
    async () => ({ data: await settingsAnswer() }),
  );

  app.put(
    '/message-settings',
    {
      config: { access: 'management' },
      schema: {
        tags,
        summary: 'Zmienia godziny wysyłki lub godzinę przypomnień (tylko przesłane pola)',
        description: 'Początek wysyłki musi być wcześniej niż jej koniec (422).',
        security: bearer,
        body: settingsChange,
        response: replies({ 200: dataOf(settingsReply) }),
      },
    },
    async (request) => {
      const body = request.body as Partial<MessageSettings>;
      const now = ctx.now();
      await ctx.database.transaction(async (trx) => {
        const current = await ctx.messagesDomain.currentSettings(trx);
        // The order of the hours has to hold for the merged settings, since either end may be sent
        // alone. With 08:00 to 20:00 stored, sending only `send_from` 21:00 is refused because it
        // would start after the stored end. Equal hours are refused too, as the window would be
        // empty.
        const next = { ...current, ...body };
        if (minutesOf(next.send_from) >= minutesOf(next.send_to)) {
          throw unprocessable('Początek godzin wysyłki musi być wcześniej niż ich koniec', 'send_to');
        }
        // Saves just the settings that were sent. Those taken from `current` serve the check above
        // and are not written back.
        for (const key of Object.keys(body) as (keyof MessageSettings)[]) {
          await ctx.messageSettings.saveSetting(key, next[key], now, trx);
        }
        // Compares values rather than looking for the field in the body, so sending the same hour
        // again triggers nothing. It shares the transaction with the saved settings, so the new
        // hour and what follows from it are stored together.
        if (next.reminder_at !== current.reminder_at) await ctx.messagesDomain.reminderHourChanged(next, trx);
      });
      return { data: await settingsAnswer() };
    },
  );

  app.get(
    '/appointments/:id/messages',
    {
      schema: {
        tags,
        summary: 'Wiadomości wizyty i odpowiedzi klienta, od najnowszej',
        security: bearer,
        params: idParams,
        response: replies({ 200: listOf(messageItemReply) }),
      },
    },
    async (request) => {
      const id = pathId(request.params, VISIT_MESSAGES.notFound);
      // Null stands for a visit that does not exist; whatever status an existing visit has, its
      // messages are listed. Without the check an unknown id would give an empty list.
      if ((await ctx.appointments.findStatus(id)) === null) throw notFound(VISIT_MESSAGES.notFound);
      return { data: (await ctx.messages.listForVisit(id)).map(messageItem) };
    },
  );

  app.post(
    '/appointments/:id/messages',
    {
      schema: {
        tags,
        summary: 'Wypełnia szablon dla wizyty: do wysłania z telefonu albo przez bramkę SMS',
        description:
          'channel "phone": wiadomość jest tylko przygotowana (aplikacja otwiera z nią aplikację SMS telefonu). ' +
          'channel "gateway": trafia do kolejki bramki (409 bez skonfigurowanej bramki, 422 bez zgody klienta na SMS). ' +
          'Szablon „Raport” tworzy najpierw nowy link do raportu (409 bez zapisanej inspekcji).',
        security: bearer,
        params: idParams,
        body: messageRequest,
        response: replies(
          { 201: dataOf(messageItemReply) },
          { 409: 'Bez bramki SMS albo bez zapisanej inspekcji (szablon „Raport”)' },
        ),
      },
    },
    async (request, reply) => {
      const id = pathId(request.params, VISIT_MESSAGES.notFound);
      const user = currentUser(request);
      // The origin is worked out here because it can depend on the request, which the domain does
      // not see; a template with a link, such as the report, needs it to build a full address.
      // Refusals such as a missing gateway or consent come from `prepare` as thrown errors, so the
      // 201 below is reached only with a prepared message.
      const row = await ctx.messagesDomain.prepare(
        id,
        request.body.template,
        request.body.channel,
        user.id,
        originOf(ctx.config.publicUrl, request),
      );
      return reply.code(201).send({ data: messageItem(row) });
    },
  );
};

export default messageRoutes;
