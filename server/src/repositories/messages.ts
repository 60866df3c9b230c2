import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB, MessagesTable } from '../db/schema.js';
import { isoUtc } from '../lib/time.js';
import {
  DEFAULT_MESSAGE_AUTO,
  DEFAULT_MESSAGE_TEMPLATES,
  MESSAGE_TEMPLATE_KEYS,
  type MessageTemplateKey,
} from '@studio/contract';

export type MessageRow = Selectable<MessagesTable>;

export interface MessageTemplate {
  text: string;
  plain_letters: boolean;
  auto: boolean;
}
export type MessageTemplates = Record<MessageTemplateKey, MessageTemplate>;

export interface NewMessage {
  appointment_id: number;
  client_id: number;
  template: MessageTemplateKey;
  channel: 'phone' | 'gateway';
  automatic: boolean;
  to_number: string | null;
  text: string;
  state: 'pending' | 'sent';
  parts: number;
  encoding: string;
  due_at: string;
  created_by: number | null;
}

export interface MessageReply {
  text: string | null;
  received_at: string;
}

/** The templates and the sending settings, kept in the database. */
export class MessageSettingsRepository {
  constructor(private readonly database: Database) {}

  async templates(ex: Kysely<DB> = this.database.db): Promise<MessageTemplates> {
    const rows = await ex.selectFrom('message_templates').selectAll().execute();
    const stored = new Map(rows.map((r) => [r.key, r]));
    const out = {} as MessageTemplates;
    for (const key of MESSAGE_TEMPLATE_KEYS) {
      const row = stored.get(key);
      out[key] = row
        ? { text: row.text, plain_letters: row.plain_letters === 1, auto: row.auto === 1 }
        : { text: DEFAULT_MESSAGE_TEMPLATES[key], plain_letters: false, auto: DEFAULT_MESSAGE_AUTO[key] };
    }
    return out;
  }

  async saveTemplate(key: MessageTemplateKey, template: MessageTemplate, now: Date, ex: Kysely<DB>): Promise<void> {
    const values = {
      text: template.text,
      plain_letters: template.plain_letters ? 1 : 0,
      auto: template.auto ? 1 : 0,
      updated_at: isoUtc(now),
    };
    await ex
      .insertInto('message_templates')
      .values({ key, ...values })
      .onConflict((oc) => oc.column('key').doUpdateSet(values))
      .execute();
  }

  /** The stored members, by name (JSON values). */
  async settings(ex: Kysely<DB> = this.database.db): Promise<Map<string, unknown>> {
    const rows = await ex.selectFrom('message_settings').select(['name', 'value']).execute();
    return new Map(rows.map((r) => [r.name, JSON.parse(r.value) as unknown]));
  }

  async saveSetting(name: string, value: unknown, now: Date, ex: Kysely<DB>): Promise<void> {
    const values = { value: JSON.stringify(value), updated_at: isoUtc(now) };
    await ex
      .insertInto('message_settings')
      .values({ name, ...values })
      .onConflict((oc) => oc.column('name').doUpdateSet(values))
      .execute();
  }
}

/** The visit's messages and the gateway's outbox. */
export class MessagesRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async create(message: NewMessage, now: Date, ex: Kysely<DB>): Promise<number> {
    const row = await ex
      .insertInto('messages')
      .values({
        ...message,
        automatic: message.automatic ? 1 : 0,
        attempts: 0,
        claimed_until: null,
        claim: null,
        gateway_id: null,
        last_error: null,
        created_at: isoUtc(now),
        sent_at: null,
        delivered_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async find(id: number, ex: Kysely<DB> = this.db): Promise<MessageRow | null> {
    return (await ex.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
  }

  /** A visit's messages, newest first, with the replies each received (oldest first). */
  async listForVisit(appointmentId: number): Promise<(MessageRow & { replies: MessageReply[] })[]> {
    const rows = await this.db
      .selectFrom('messages')
      .selectAll()
      .where('appointment_id', '=', appointmentId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    if (rows.length === 0) return [];
    const replies = await this.db
      .selectFrom('message_replies')
      .select(['message_id', 'text', 'received_at'])
      .where(
        'message_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      ...r,
      replies: replies
        .filter((reply) => reply.message_id === r.id)
        .map((reply) => ({ text: reply.text, received_at: reply.received_at })),
    }));
  }

  /** Cancels a visit's messages still waiting for the gateway (of the templates named, or all); their ids. */
  async cancelPending(appointmentId: number, ex: Kysely<DB>, templates?: readonly MessageTemplateKey[]) {
    let query = ex
      .updateTable('messages')
      .set({ state: 'cancelled', claimed_until: null, claim: null })
      .where('appointment_id', '=', appointmentId)
      .where('state', '=', 'pending');
    if (templates) query = query.where('template', 'in', templates);
    const rows = await query.returning('id').execute();
    return rows.map((r) => r.id);
  }

  /**
   * Claims up to `limit` gateway messages due at `now` for one sender until `leaseMs` from now,
   * atomically: on PostgreSQL the rows another process is claiming are skipped, on SQLite the
   * write lock lets one process claim at a time. A claim that runs past its lease (its process
   * died while sending) may be taken again.
   */
  async claimDue(now: Date, limit: number, leaseMs: number): Promise<{ claim: string; rows: MessageRow[] }> {
    const claim = randomBytes(12).toString('hex');
    const at = isoUtc(now);
    const until = isoUtc(now.getTime() + leaseMs);
    const due = (ex: Kysely<DB>) =>
      ex
        .selectFrom('messages')
        .select('id')
        .where('channel', '=', 'gateway')
        .where('state', '=', 'pending')
        .where('due_at', '<=', at)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
        .orderBy('due_at')
        .orderBy('id')
        .limit(limit);
    const rows = await this.database.transaction(async (trx) => {
      const picked = this.database.dialect === 'postgres' ? due(trx).forUpdate().skipLocked() : due(trx);
      return trx
        .updateTable('messages')
        .set({ claimed_until: until, claim })
        .where('id', 'in', picked)
        .returningAll()
        .execute();
    });
    rows.sort((a, b) => (a.due_at < b.due_at ? -1 : a.due_at > b.due_at ? 1 : a.id - b.id));
    return { claim, rows };
  }

  /** Settles a claimed message; false when the claim was lost meanwhile (nothing is changed then). */
  async settle(
    id: number,
    claim: string,
    change: Partial<
      Pick<
        MessageRow,
        'state' | 'attempts' | 'due_at' | 'gateway_id' | 'last_error' | 'sent_at' | 'text' | 'parts' | 'encoding'
      >
    >,
    ex: Kysely<DB>,
  ): Promise<boolean> {
    const result = await ex
      .updateTable('messages')
      .set({ ...change, claimed_until: null, claim: null })
      .where('id', '=', id)
      .where('claim', '=', claim)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Marks a sent message delivered or failed by the gateway's id; the message, or null when none is known. */
  async recordDelivery(gatewayId: string, delivered: boolean, now: Date, ex: Kysely<DB>): Promise<MessageRow | null> {
    const row = await ex
      .updateTable('messages')
      .set(delivered ? { state: 'delivered', delivered_at: isoUtc(now) } : { state: 'failed' })
      .where('gateway_id', '=', gatewayId)
      .where('channel', '=', 'gateway')
      .where('state', 'in', ['sent', 'delivered'])
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * The newest gateway message that went to a number, preferring reminders (a reply answers the
   * newest reminder); null when none did.
   */
  async newestTo(number: string, ex: Kysely<DB>): Promise<MessageRow | null> {
    const newest = (reminderOnly: boolean) => {
      let query = ex
        .selectFrom('messages')
        .selectAll()
        .where('to_number', '=', number)
        .where('channel', '=', 'gateway')
        .where('state', 'in', ['sent', 'delivered']);
      if (reminderOnly) query = query.where('template', '=', 'reminder');
      return query.orderBy('id', 'desc').limit(1).executeTakeFirst();
    };
    return (await newest(true)) ?? (await newest(false)) ?? null;
  }

  async addReply(messageId: number, text: string, now: Date, ex: Kysely<DB>): Promise<void> {
    await ex
      .insertInto('message_replies')
      .values({ message_id: messageId, text, received_at: isoUtc(now) })
      .execute();
  }

  /** Pending reminders, for moving them when the reminder hour changes. */
  async pendingReminders(ex: Kysely<DB>) {
    return ex
      .selectFrom('messages as m')
      .innerJoin('appointments as a', 'a.id', 'm.appointment_id')
      .select(['m.id', 'a.starts_at'])
      .where('m.state', '=', 'pending')
      .where('m.template', '=', 'reminder')
      .execute();
  }

  async reschedule(id: number, dueAt: string, ex: Kysely<DB>): Promise<void> {
    await ex
      .updateTable('messages')
      .set({ due_at: dueAt })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .execute();
  }
}
