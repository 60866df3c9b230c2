import type { Database } from '../db/database.js';
import { isoUtc } from '../lib/time.js';
import type { SmsGateway } from '../lib/sms_gateways.js';
import type { HistoryRepository } from '../repositories/history.js';
import type { MessageRow, MessagesRepository } from '../repositories/messages.js';
import { smsLength } from '@studio/contract';
import { nextSendingInstant, type Messages } from './messages.js';

const MINUTE = 60_000;
/** Waits after the first, second and third failed attempt; the fourth failure is final. */
export const RETRY_WAITS_MS = [1 * MINUTE, 5 * MINUTE, 30 * MINUTE] as const;
/** Messages claimed at once by one process. */
const BATCH = 20;
/**
 * How long a claim holds: far longer than a batch's hand-overs take (each is bounded), so that
 * only a process that died while sending loses its claim to another.
 */
const LEASE_MS = 10 * MINUTE;

export interface SenderDeps {
  database: Database;
  messages: MessagesRepository;
  history: HistoryRepository;
  domain: Messages;
  gateway: SmsGateway | null;
  timeZone: string;
  now: () => Date;
  log: (level: 'info' | 'warn' | 'error', fields: Record<string, unknown>, line: string) => void;
}

/**
 * Sends the outbox's due messages through the gateway. Every server process runs one; the
 * database hands each message to one of them.
 */
export class MessageSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;

  constructor(private readonly deps: SenderDeps) {}

  /** Looks for due messages every `intervalMs` until stopped. */
  start(intervalMs: number): void {
    if (!this.deps.gateway || this.timer || this.stopped) return;
    const tick = () => {
      this.timer = null;
      void this.runOnce()
        .catch((error: unknown) => this.deps.log('error', { err: error }, 'message sender failed'))
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(tick, intervalMs).unref();
        });
    };
    this.timer = setTimeout(tick, Math.min(intervalMs, 1000)).unref();
  }

  /** Stops looking and waits for a round in progress. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /** One round: claims what is due and sends it; how many messages it handed to the gateway. */
  runOnce(): Promise<number> {
    this.running ??= this.round().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async round(): Promise<number> {
    const { gateway, domain, messages, now, timeZone } = this.deps;
    if (!gateway) return 0;
    const at = now();
    const settings = await domain.currentSettings();
    if (nextSendingInstant(at.getTime(), settings, timeZone) !== at.getTime()) return 0;
    let sent = 0;
    for (;;) {
      const { claim, rows } = await messages.claimDue(now(), BATCH, LEASE_MS);
      for (const row of rows) if (await this.sendOne(gateway, row, claim)) sent++;
      if (rows.length < BATCH || this.stopped) return sent;
    }
  }

  private async sendOne(gateway: SmsGateway, row: MessageRow, claim: string): Promise<boolean> {
    const { database, messages, history, domain, now } = this.deps;
    const text = await domain.stillWanted(row);
    if (text === null || row.to_number === null) {
      await database.transaction((trx) => messages.settle(row.id, claim, { state: 'cancelled' }, trx));
      return false;
    }
    const length = smsLength(text);
    const attempts = row.attempts + 1;
    let gatewayId: string;
    try {
      gatewayId = await gateway.send({ id: row.id, to: row.to_number, text });
    } catch (error) {
      const wait = RETRY_WAITS_MS[attempts - 1];
      const reason = error instanceof Error ? error.message : String(error);
      await database.transaction((trx) =>
        messages.settle(
          row.id,
          claim,
          wait === undefined
            ? { state: 'failed', attempts, last_error: reason.slice(0, 500) }
            : { attempts, due_at: isoUtc(now().getTime() + wait), last_error: reason.slice(0, 500) },
          trx,
        ),
      );
      this.deps.log('warn', { message: row.id, attempts, reason }, 'SMS not taken by the gateway');
      return false;
    }
    const at = now();
    await database.transaction(async (trx) => {
      const settled = await messages.settle(
        row.id,
        claim,
        {
          state: 'sent',
          attempts,
          gateway_id: gatewayId,
          sent_at: isoUtc(at),
          last_error: null,
          text,
          parts: length.parts,
          encoding: length.encoding,
        },
        trx,
      );
      if (!settled) return;
      const byHand = row.automatic !== 1 && row.created_by !== null;
      await history.record(
        {
          appointmentId: row.appointment_id,
          userId: byHand ? row.created_by : null,
          actor: byHand ? 'staff' : 'system',
          action: 'message_sent',
          changes: [{ field: 'template', from: null, to: row.template }],
          subject: { kind: 'message', id: row.id },
        },
        at,
        trx,
      );
    });
    return true;
  }
}
