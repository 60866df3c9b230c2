import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { HistoryChange, RetentionRunReply } from '@studio/contract';
import { RETENTION_RUNS_LIMIT } from '@studio/contract';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { ApiError, conflict } from '../lib/errors.js';
import { photoBytesLock, type PhotoStore } from '../lib/photos.js';
import { formatCivilDate, isoUtc, todayInZone, wallParts } from '../lib/time.js';
import type { AccessLogRepository } from '../repositories/access_log.js';
import type { EntityHistoryRepository, HistoryRepository } from '../repositories/history.js';
import { removePhotosWithBytes, type ClientErasure } from './erasure.js';

export interface RetentionSettings {
  /** Months after a visit's end that its photos and report links are kept. */
  photosMonths: number;
  /** Years without a visit after which a client is anonymised; 0: never. */
  clientYears: number;
}

export type RetentionRun = RetentionRunReply;

export interface RetentionDeps {
  database: Database;
  erasure: ClientErasure;
  history: HistoryRepository;
  entityHistory: EntityHistoryRepository;
  accessLog: AccessLogRepository;
  photoStore: PhotoStore;
  settings: () => Promise<RetentionSettings>;
  timeZone: string;
  now: () => Date;
  log?: (level: 'info' | 'warn' | 'error', fields: Record<string, unknown>, line: string) => void;
}

/** Access-log entries are kept this many months. */
export const ACCESS_LOG_MONTHS = 24;
/** The studio-time hour from which a day's run is due. */
export const DAILY_RUN_HOUR = 3;
/** Visits or clients read at once; each of them is then changed in a transaction of its own. */
const BATCH = 50;
/** Access-log entries removed by one statement. */
const LOG_BATCH = 1000;
/**
 * How long a day's claim holds without being renewed: the claiming process renews it after every
 * visit and client, so only a process that died mid-run loses the day to another.
 */
const CLAIM_LEASE_MS = 15 * 60_000;
const LOOK_EVERY_MS = 5 * 60_000;

/** The instant `months` calendar months before `at`, the day of the month clamped to the month's last. */
export function monthsBefore(at: Date, months: number): Date {
  const year = at.getUTCFullYear();
  const month = at.getUTCMonth() - months;
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const d = new Date(at.getTime());
  d.setUTCFullYear(year, month, Math.min(at.getUTCDate(), last));
  return d;
}

interface StoredPhoto {
  id: number;
  sha256: string;
  content_type: string;
}

/**
 * Keeps clients' data no longer than the studio's settings say: photos and report links of visits
 * that ended long enough ago, clients without a visit for years (anonymised as an erasure does),
 * and access-log entries older than two years. Every visit and client is changed in a transaction of
 * its own, so a run that stops half-way leaves nothing half-done and the next run finishes the rest.
 */
export class Retention {
  private timer: NodeJS.Timeout | null = null;
  private daily: Promise<RetentionRun | null> | null = null;
  private stopped = false;
  /** The last studio day this process saw finished, so that later looks that day ask nothing. */
  private finishedDay: string | null = null;

  constructor(private readonly deps: RetentionDeps) {}

  /** Runs the retention now; `keepClaim` is called between items (the daily run renews its claim). */
  async run(keepClaim: () => Promise<void> = async () => {}): Promise<RetentionRun> {
    const { database, accessLog, now } = this.deps;
    const at = now();
    const { photosMonths, clientYears } = await this.deps.settings();
    const photoLimit = isoUtc(monthsBefore(at, photosMonths));

    let photos = 0;
    let links = 0;
    for (let after = 0; ;) {
      const visits = await this.visitsPastTheirTime(photoLimit, isoUtc(at), after);
      for (const visitId of visits) {
        if (this.stopped) break;
        const done = await this.clearVisit(visitId, photoLimit);
        photos += done.photos;
        links += done.links;
        await keepClaim();
      }
      if (visits.length < BATCH || this.stopped) break;
      after = visits[visits.length - 1];
    }

    let clients = 0;
    if (clientYears > 0) {
      const clientLimit = isoUtc(monthsBefore(at, clientYears * 12));
      for (let after = 0; ;) {
        const stale = await this.idleClients(clientLimit, after, database.db);
        for (const clientId of stale) {
          if (this.stopped) break;
          if (await this.anonymise(clientId, clientLimit)) clients++;
          await keepClaim();
        }
        if (stale.length < BATCH || this.stopped) break;
        after = stale[stale.length - 1];
      }
    }

    const logLimit = monthsBefore(at, ACCESS_LOG_MONTHS);
    let logEntries = 0;
    for (;;) {
      const removed = await database.transaction((trx) => accessLog.removeOlderThan(logLimit, LOG_BATCH, trx));
      logEntries += removed;
      if (removed < LOG_BATCH) break;
    }

    const run: RetentionRun = { at: isoUtc(at), photos, links, clients };
    await database.transaction((trx) => trx.insertInto('retention_runs').values(run).execute());
    // an erasure scrubs after itself; the photos' rows and bytes and the log's addresses are scrubbed here
    if (photos > 0 || logEntries > 0) await database.scrub(['appointment_photos', 'photo_blobs', 'access_log']);
    this.deps.log?.('info', { ...run, access_log: logEntries }, 'retention applied');
    return run;
  }

  /** The latest runs, newest first. */
  async runs(limit = RETENTION_RUNS_LIMIT): Promise<RetentionRun[]> {
    return this.deps.database.db
      .selectFrom('retention_runs')
      .select(['at', 'photos', 'links', 'clients'])
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** Visits that ended before the limit and still hold photos or a live report link, by id. */
  private async visitsPastTheirTime(limit: string, nowIso: string, after: number): Promise<number[]> {
    const rows = await this.deps.database.db
      .selectFrom('appointments as a')
      .select('a.id')
      .where('a.ends_at', '<', limit)
      .where('a.id', '>', after)
      .where((eb) =>
        eb.or([
          eb.exists(eb.selectFrom('appointment_photos as p').select('p.id').whereRef('p.appointment_id', '=', 'a.id')),
          eb.exists(
            eb
              .selectFrom('report_links as l')
              .select('l.id')
              .whereRef('l.appointment_id', '=', 'a.id')
              .where('l.disabled_at', 'is', null)
              .where('l.expires_at', '>', nowIso),
          ),
        ]),
      )
      .orderBy('a.id')
      .limit(BATCH)
      .execute();
    return rows.map((r) => r.id);
  }

  private photosOf(visitId: number, ex: Kysely<DB>): Promise<StoredPhoto[]> {
    return ex
      .selectFrom('appointment_photos')
      .select(['id', 'sha256', 'content_type'])
      .where('appointment_id', '=', visitId)
      .orderBy('id')
      .execute();
  }

  /**
   * Removes a visit's photos (their bytes too where no other visit's photo holds them, under the
   * bytes' locks as an erasure does) and disables its live report links, in one transaction.
   */
  private async clearVisit(visitId: number, limit: string): Promise<{ photos: number; links: number }> {
    const { database, photoStore, history, now } = this.deps;
    let photos = await this.photosOf(visitId, database.db);
    for (let attempt = 0; ; attempt++) {
      const locked = new Set(photos.map((p) => p.sha256));
      const outcome = await database.transaction(
        async (trx) => {
          // an edit may have moved the visit's end meanwhile
          const visit = await trx
            .selectFrom('appointments')
            .select('ends_at')
            .where('id', '=', visitId)
            .executeTakeFirst();
          if (!visit || visit.ends_at >= limit) return { retry: null, photos: 0, links: 0 };
          const held = await this.photosOf(visitId, trx);
          if (held.some((p) => !locked.has(p.sha256))) return { retry: held, photos: 0, links: 0 };
          const at = now();
          await removePhotosWithBytes(held, photoStore, trx);
          const disabled = await trx
            .updateTable('report_links')
            .set({ disabled_at: isoUtc(at) })
            .where('appointment_id', '=', visitId)
            .where('disabled_at', 'is', null)
            .where('expires_at', '>', isoUtc(at))
            .executeTakeFirst();
          const links = Number(disabled.numUpdatedRows);
          const changes: HistoryChange[] = [];
          if (held.length > 0) changes.push({ field: 'photos', from: held.length, to: 0 });
          if (links > 0) changes.push({ field: 'report_links', from: links, to: 0 });
          if (changes.length > 0) {
            await history.record(
              { appointmentId: visitId, userId: null, actor: 'system', action: 'retention_applied', changes },
              at,
              trx,
            );
          }
          return { retry: null, photos: held.length, links };
        },
        { lock: [...locked].map(photoBytesLock) },
      );
      if (outcome.retry === null) return outcome;
      if (attempt >= 3) return { photos: 0, links: 0 };
      photos = outcome.retry;
    }
  }

  /**
   * Clients not yet erased whose latest visit ended before the limit or, with no visit at all,
   * who were created before it.
   */
  private async idleClients(limit: string, after: number, ex: Kysely<DB>): Promise<number[]> {
    const rows = await ex
      .selectFrom('clients as c')
      .select('c.id')
      .where('c.erased_at', 'is', null)
      .where('c.id', '>', after)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('appointments as a')
              .select('a.id')
              .whereRef('a.client_id', '=', 'c.id')
              .where('a.ends_at', '>=', limit),
          ),
        ),
      )
      .where((eb) =>
        eb.or([
          eb('c.created_at', '<', limit),
          eb.exists(eb.selectFrom('appointments as a').select('a.id').whereRef('a.client_id', '=', 'c.id')),
        ]),
      )
      .orderBy('c.id')
      .limit(BATCH)
      .execute();
    return rows.map((r) => r.id);
  }

  /** Anonymises one idle client as staff's erasure does; false when it was not due any more. */
  private async anonymise(clientId: number, limit: string): Promise<boolean> {
    const { erasure, entityHistory, now } = this.deps;
    try {
      // a visit booked since the batch was read keeps the client: checked under the client's lock
      return await erasure.erase(
        clientId,
        null,
        { userId: null, actor: 'system' },
        {
          onlyIfIdleBefore: limit,
          alongside: (trx) =>
            entityHistory.record(
              'client',
              clientId,
              { userId: null, actor: 'system', action: 'retention_applied' },
              now(),
              trx,
            ),
        },
      );
    } catch (error) {
      // erased or removed by staff meanwhile
      if (error instanceof ApiError && (error.statusCode === 404 || error.statusCode === 409)) return false;
      throw error;
    }
  }

  /**
   * The day's run when it is due (from 03:00 studio time) and this process holds the day's claim:
   * the first to claim a day runs it; a claim left unfinished past its lease is taken over.
   * Null when nothing was run.
   */
  runIfDue(): Promise<RetentionRun | null> {
    this.daily ??= this.dailyRound().finally(() => {
      this.daily = null;
    });
    return this.daily;
  }

  private async dailyRound(): Promise<RetentionRun | null> {
    const { database, timeZone, now } = this.deps;
    const at = now();
    if (wallParts(at.getTime(), timeZone).hour < DAILY_RUN_HOUR) return null;
    const day = formatCivilDate(todayInZone(at, timeZone));
    if (this.finishedDay === day) return null;
    const claim = randomBytes(12).toString('hex');
    const until = () => isoUtc(now().getTime() + CLAIM_LEASE_MS);
    const claimed = await database.transaction(async (trx) => {
      const inserted = await trx
        .insertInto('retention_claims')
        .values({ day, claim, claimed_until: until(), done_at: null })
        .onConflict((oc) => oc.column('day').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;
      const taken = await trx
        .updateTable('retention_claims')
        .set({ claim, claimed_until: until() })
        .where('day', '=', day)
        .where('done_at', 'is', null)
        .where('claimed_until', '<', isoUtc(at))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) > 0) return true;
      const row = await trx.selectFrom('retention_claims').select('done_at').where('day', '=', day).executeTakeFirst();
      if (row?.done_at) this.finishedDay = day;
      return false;
    });
    if (!claimed) return null;
    const keepClaim = async () => {
      const kept = await database.transaction((trx) =>
        trx
          .updateTable('retention_claims')
          .set({ claimed_until: until() })
          .where('day', '=', day)
          .where('claim', '=', claim)
          .executeTakeFirst(),
      );
      if (Number(kept.numUpdatedRows) === 0) throw conflict('Przegląd danych przejął inny proces serwera');
    };
    const run = await this.run(keepClaim);
    // a run cut short by the shutdown is finished by whichever process takes the claim over
    if (this.stopped) return run;
    await database.transaction((trx) =>
      trx
        .updateTable('retention_claims')
        .set({ done_at: isoUtc(now()) })
        .where('day', '=', day)
        .where('claim', '=', claim)
        .execute(),
    );
    this.finishedDay = day;
    return run;
  }

  /** Looks every few minutes whether the day's run is due, until stopped. */
  start(): void {
    if (this.timer || this.stopped) return;
    const look = () => {
      this.timer = null;
      void this.runIfDue()
        .catch((error: unknown) => this.deps.log?.('error', { err: error }, 'retention failed'))
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(look, LOOK_EVERY_MS).unref();
        });
    };
    this.timer = setTimeout(look, 60_000).unref();
  }

  /** Stops looking; a run in progress ends after its current visit or client, and is waited for. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.daily?.catch(() => undefined);
  }
}
