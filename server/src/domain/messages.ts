import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import type { SmsConfig } from '../config.js';
import { conflict, notFound, unprocessable } from '../lib/errors.js';
import { addDays, isoUtc, pad2, wallParts, wallTimeToInstant } from '../lib/time.js';
import type { Appointment, AppointmentsRepository } from '../repositories/appointments.js';
import type { ConsentsRepository } from '../repositories/consents.js';
import type { EntityHistoryRepository, HistoryRepository } from '../repositories/history.js';
import type {
  MessageRow,
  MessageSettingsRepository,
  MessagesRepository,
  MessageTemplates,
} from '../repositories/messages.js';
import {
  CURRENT_CONSENT_VERSION,
  fillMessage,
  formatGrosze,
  normalisePhone,
  outgoingText,
  REMINDER_REPLY_LINE,
  replyWord,
  smsLength,
  SMS_REPLY_WORDS,
  type MessageChannel,
  type MessageState,
  type MessageTemplateKey,
  type MessageValues,
} from '@studio/contract';
import { VISIT_MESSAGES, type Status } from './visits.js';

export interface MessageSettings {
  send_from: string;
  send_to: string;
  reminder_at: string;
}

export const DEFAULT_MESSAGE_SETTINGS: Readonly<MessageSettings> = {
  send_from: '08:00',
  send_to: '21:00',
  reminder_at: '18:00',
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A visit booked less than this ahead gets no reminder: the confirmation has just gone. */
const REMINDER_MIN_NOTICE_MS = 12 * HOUR;

export function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

/** The first instant at or after `instant` inside the sending hours, in studio time. */
export function nextSendingInstant(instant: number, settings: MessageSettings, timeZone: string): number {
  const p = wallParts(instant, timeZone);
  const minute = p.hour * 60 + p.minute;
  const from = minutesOf(settings.send_from);
  const to = minutesOf(settings.send_to);
  if (minute >= from && minute < to) return instant;
  const day = minute < from ? { year: p.year, month: p.month, day: p.day } : addDays(p, 1);
  // a start inside the spring gap: the hour after it
  return wallTimeToInstant(day, from, timeZone) ?? (wallTimeToInstant(day, from + 60, timeZone) as number);
}

/** The day before the visit at `reminder_at`, studio time. */
function reminderInstant(startsAt: number, settings: MessageSettings, timeZone: string): number | null {
  const p = wallParts(startsAt, timeZone);
  return wallTimeToInstant(addDays(p, -1), minutesOf(settings.reminder_at), timeZone);
}

/** When the reminder of a visit booked at `bookedAt` goes; null when none goes. */
export function reminderDue(
  startsAt: number,
  bookedAt: number,
  settings: MessageSettings,
  timeZone: string,
): number | null {
  if (startsAt - bookedAt < REMINDER_MIN_NOTICE_MS) return null;
  const due = reminderInstant(startsAt, settings, timeZone);
  if (due === null || due <= bookedAt) return null;
  return due;
}

/** The fields of a visit's messages; the amount's no-break spaces become plain ones, which GSM-7 has. */
export function messageValues(
  visit: Pick<Appointment, 'starts_at' | 'service' | 'vehicle'>,
  studio: string,
  timeZone: string,
  link?: string,
  remainingGrosze: number | null = null,
): MessageValues {
  const p = wallParts(Date.parse(visit.starts_at), timeZone);
  const vehicle = visit.vehicle;
  return {
    studio,
    data: `${pad2(p.day)}.${pad2(p.month)}.${p.year}`,
    godzina: `${pad2(p.hour)}:${pad2(p.minute)}`,
    usluga: visit.service.name,
    pojazd: vehicle ? [vehicle.brand, vehicle.model].filter(Boolean).join(' ') : '',
    tablica: vehicle?.plate ?? '',
    do_zaplaty:
      remainingGrosze !== null && remainingGrosze > 0
        ? `Do zapłaty: ${formatGrosze(remainingGrosze).replace(/\u00A0/g, ' ')}`
        : '',
    link: link ?? '',
  };
}

/** Statuses in which each automatic message still makes sense when it is due. */
const STILL_WANTED: Record<Exclude<MessageTemplateKey, 'report'>, readonly string[]> = {
  confirmation: ['scheduled', 'confirmed'],
  reminder: ['scheduled', 'confirmed'],
  ready: ['completed'],
};

export interface MessagesDeps {
  database: Database;
  sms: SmsConfig;
  timeZone: string;
  /** The studio's name as the owner last set it. */
  studioName: (ex: Kysely<DB>) => Promise<string>;
  appointments: AppointmentsRepository<Status>;
  consents: ConsentsRepository;
  settings: MessageSettingsRepository;
  messages: MessagesRepository;
  history: HistoryRepository;
  entityHistory: EntityHistoryRepository;
  now: () => Date;
  /** What is left to pay for a visit, read through `ex`; null when unknown. */
  remainingGrosze?: (visitId: number, ex: Kysely<DB>) => Promise<number | null>;
  /** Makes a report link of the visit inside the transaction; its address. */
  reportLink: (visit: Appointment, userId: number, origin: string, trx: Kysely<DB>) => Promise<string>;
}

/** A message as the API answers it. */
export function messageItem(row: MessageRow & { replies?: { text: string | null; received_at: string }[] }) {
  return {
    id: row.id,
    template: row.template as MessageTemplateKey,
    channel: row.channel as MessageChannel,
    to: row.to_number,
    text: row.text,
    state: row.state as MessageState,
    parts: row.parts,
    encoding: row.encoding as 'GSM-7' | 'UCS-2',
    attempts: row.attempts,
    created_at: row.created_at,
    sent_at: row.sent_at,
    replies: row.replies ?? [],
  };
}

/** What is sent to clients, when, and what their replies do. */
export class Messages {
  constructor(private readonly deps: MessagesDeps) {}

  get gatewayConfigured(): boolean {
    return this.deps.sms.provider !== 'none';
  }

  async currentSettings(ex?: Kysely<DB>): Promise<MessageSettings> {
    const stored = await this.deps.settings.settings(ex);
    const out = { ...DEFAULT_MESSAGE_SETTINGS };
    for (const key of Object.keys(out) as (keyof MessageSettings)[]) {
      const value = stored.get(key);
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  }

  /** The text that goes out for a template and a visit. */
  async render(
    template: MessageTemplateKey,
    templates: MessageTemplates,
    visit: Appointment,
    ex: Kysely<DB>,
    link?: string,
  ): Promise<string> {
    const { text, plain_letters } = templates[template];
    const remaining = text.includes('{do_zaplaty}')
      ? ((await this.deps.remainingGrosze?.(visit.id, ex)) ?? null)
      : null;
    const values = messageValues(visit, await this.deps.studioName(ex), this.deps.timeZone, link, remaining);
    let filled = fillMessage(text, values);
    if (template === 'reminder' && this.deps.sms.twoWay) filled = `${filled} ${REMINDER_REPLY_LINE}`.trim();
    return outgoingText(filled, plain_letters);
  }

  /**
   * A message chosen by staff: on the phone (the app opens the phone's SMS app with it) or
   * through the gateway (queued now).
   */
  async prepare(
    visitId: number,
    template: MessageTemplateKey,
    channel: MessageChannel,
    userId: number,
    origin: string,
  ): Promise<MessageRow> {
    const { database, appointments, consents, settings, messages, history, now } = this.deps;
    const visit = await appointments.findById(visitId, () => '');
    if (!visit) throw notFound(VISIT_MESSAGES.notFound);
    const number = normalisePhone(visit.client.phone ?? '');
    if (number === null) throw unprocessable('Klient nie ma poprawnego numeru telefonu', 'template');
    if (channel === 'gateway') {
      if (!this.gatewayConfigured) throw conflict('Bramka SMS nie jest skonfigurowana (SMS_PROVIDER)');
      if (!(await consents.granted(visit.client.id, 'sms'))) {
        throw unprocessable('Klient nie wyraził zgody na SMS', 'channel');
      }
    }
    const templates = await settings.templates();
    return database.transaction(async (trx) => {
      const at = now();
      const link = template === 'report' ? await this.deps.reportLink(visit, userId, origin, trx) : undefined;
      const text = await this.render(template, templates, visit, trx, link);
      if (text === '') throw unprocessable('Szablon wiadomości jest pusty', 'template');
      const length = smsLength(text);
      const id = await messages.create(
        {
          appointment_id: visitId,
          client_id: visit.client.id,
          template,
          channel,
          automatic: false,
          to_number: number,
          text,
          state: channel === 'phone' ? 'sent' : 'pending',
          parts: length.parts,
          encoding: length.encoding,
          due_at: isoUtc(at),
          created_by: userId,
        },
        at,
        trx,
      );
      if (channel === 'phone') {
        await history.record(
          {
            appointmentId: visitId,
            userId,
            action: 'message_prepared_on_phone',
            changes: [{ field: 'template', from: null, to: template }],
            subject: { kind: 'message', id },
          },
          at,
          trx,
        );
      }
      return (await messages.find(id, trx)) as MessageRow;
    });
  }

  /** Queues an automatic message, when the gateway, the template's switch and the client's consent allow it. */
  private async queueAutomatic(
    visit: Appointment,
    template: Exclude<MessageTemplateKey, 'report'>,
    dueAt: number,
    trx: Kysely<DB>,
  ): Promise<void> {
    if (!this.gatewayConfigured) return;
    const templates = await this.deps.settings.templates(trx);
    if (!templates[template].auto) return;
    const number = normalisePhone(visit.client.phone ?? '');
    if (number === null) return;
    if (!(await this.deps.consents.granted(visit.client.id, 'sms', trx))) return;
    const text = await this.render(template, templates, visit, trx);
    if (text === '') return;
    const length = smsLength(text);
    await this.deps.messages.create(
      {
        appointment_id: visit.id,
        client_id: visit.client.id,
        template,
        channel: 'gateway',
        automatic: true,
        to_number: number,
        text,
        state: 'pending',
        parts: length.parts,
        encoding: length.encoding,
        due_at: isoUtc(dueAt),
        created_by: null,
      },
      this.deps.now(),
      trx,
    );
  }

  /** A visit was booked: its confirmation now, its reminder the day before. */
  async visitBooked(visitId: number, trx: Kysely<DB>): Promise<void> {
    const visit = await this.deps.appointments.findById(visitId, () => '', trx);
    if (!visit) return;
    const now = this.deps.now().getTime();
    await this.queueAutomatic(visit, 'confirmation', now, trx);
    const due = reminderDue(Date.parse(visit.starts_at), now, await this.currentSettings(trx), this.deps.timeZone);
    if (due !== null) await this.queueAutomatic(visit, 'reminder', due, trx);
  }

  /** A visit got a new time: what waited for the old one is cancelled, and it is confirmed again. */
  async visitMoved(visitId: number, trx: Kysely<DB>): Promise<void> {
    await this.deps.messages.cancelPending(visitId, trx);
    await this.visitBooked(visitId, trx);
  }

  async visitStatusChanged(visitId: number, to: string, trx: Kysely<DB>): Promise<void> {
    if (to === 'cancelled') {
      await this.deps.messages.cancelPending(visitId, trx);
    } else if (to === 'completed') {
      await this.deps.messages.cancelPending(visitId, trx, ['confirmation', 'reminder']);
      const visit = await this.deps.appointments.findById(visitId, () => '', trx);
      if (visit) await this.queueAutomatic(visit, 'ready', this.deps.now().getTime(), trx);
    }
  }

  /**
   * Whether a claimed automatic message is still to go, and its text from the template and the
   * visit as they are now; null when it is no longer wanted.
   */
  async stillWanted(row: MessageRow): Promise<string | null> {
    if (row.automatic !== 1 || row.template === 'report') return row.text;
    const visit = await this.deps.appointments.findById(row.appointment_id, () => '');
    if (!visit || !STILL_WANTED[row.template as keyof typeof STILL_WANTED].includes(visit.status)) return null;
    if (row.template === 'reminder' && Date.parse(visit.starts_at) <= this.deps.now().getTime()) return null;
    const templates = await this.deps.settings.templates();
    if (!templates[row.template as MessageTemplateKey].auto) return null;
    if (!(await this.deps.consents.granted(visit.client.id, 'sms'))) return null;
    const text = await this.render(row.template as MessageTemplateKey, templates, visit, this.deps.database.db);
    return text === '' ? null : text;
  }

  /** A delivery report of the gateway; false when it names no message sent. */
  async delivery(gatewayId: string, delivered: boolean): Promise<boolean> {
    const { database, messages, now } = this.deps;
    return database.transaction(
      async (trx) => (await messages.recordDelivery(gatewayId, delivered, now(), trx)) !== null,
    );
  }

  /**
   * A client's reply: kept with the newest message sent to the number (a reminder when there
   * is one), and acted on: STOP withdraws the SMS consent; with two-way messages TAK confirms
   * and NIE cancels the visit the reminder was about. False when no message went to the number.
   */
  async reply(from: string, text: string): Promise<boolean> {
    const number = normalisePhone(from);
    if (number === null) return false;
    const { database, messages, consents, history, entityHistory, appointments, now } = this.deps;
    return database.transaction(async (trx) => {
      const message = await messages.newestTo(number, trx);
      if (!message) return false;
      const at = now();
      const visitId = message.appointment_id;
      await messages.addReply(message.id, text, at, trx);
      const subject = { kind: 'message' as const, id: message.id };
      await history.record(
        { appointmentId: visitId, userId: null, actor: 'client', action: 'sms_reply_received', subject },
        at,
        trx,
      );
      const word = replyWord(text);
      if (word === SMS_REPLY_WORDS.stop) {
        const latest = await consents.latest(message.client_id, 'sms', trx);
        await consents.add(
          {
            clientId: message.client_id,
            kind: 'sms',
            granted: false,
            textVersion: latest?.textVersion ?? CURRENT_CONSENT_VERSION.sms,
            method: 'sms_stop',
            recordedBy: null,
          },
          at,
          trx,
        );
        await entityHistory.record(
          'client',
          message.client_id,
          {
            userId: null,
            actor: 'client',
            action: 'consent_recorded',
            changes: [{ field: 'sms', from: latest?.granted ?? null, to: false }],
          },
          at,
          trx,
        );
        return true;
      }
      if (!this.deps.sms.twoWay || message.template !== 'reminder') return true;
      const status = await appointments.findStatus(visitId, trx);
      if (word === SMS_REPLY_WORDS.confirm && status === 'scheduled') {
        await appointments.updateStatus(visitId, 'confirmed', at, trx);
        await history.record(
          {
            appointmentId: visitId,
            userId: null,
            actor: 'client',
            action: 'client_confirmed_by_sms',
            from: status,
            to: 'confirmed',
            subject,
          },
          at,
          trx,
        );
      } else if (word === SMS_REPLY_WORDS.cancel && (status === 'scheduled' || status === 'confirmed')) {
        await appointments.updateStatus(visitId, 'cancelled', at, trx);
        await messages.cancelPending(visitId, trx);
        await history.record(
          {
            appointmentId: visitId,
            userId: null,
            actor: 'client',
            action: 'client_cancelled_by_sms',
            from: status,
            to: 'cancelled',
            subject,
          },
          at,
          trx,
        );
      }
      return true;
    });
  }

  /** The reminder hour changed: the reminders still waiting move with it (to now, when the new hour has passed). */
  async reminderHourChanged(settings: MessageSettings, trx: Kysely<DB>): Promise<void> {
    const now = this.deps.now().getTime();
    for (const row of await this.deps.messages.pendingReminders(trx)) {
      const due = reminderInstant(Date.parse(row.starts_at), settings, this.deps.timeZone) ?? now;
      await this.deps.messages.reschedule(row.id, isoUtc(Math.max(due, now)), trx);
    }
  }
}
