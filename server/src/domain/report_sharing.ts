/*
 * Issues a link to a visit's inspection report, storing the token's hash with an expiry and noting
 * the link in the visit's history. Both writes use the caller's transaction, so they commit or
 * roll back together.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { conflict } from '../lib/errors.js';
import { isoUtc } from '../lib/time.js';
import { hashToken, newAccessToken } from '../lib/tokens.js';
import type { Appointment } from '../repositories/appointments.js';
import type { HistoryRepository } from '../repositories/history.js';
import type { ReportLinksRepository } from '../repositories/report_links.js';
import { hasInspection } from './report.js';

const DAY = 86_400_000;

export interface ReportSharingDeps {
  reportLinks: ReportLinksRepository;
  history: HistoryRepository;
  ttlDays: number;
}

/**
 * Makes a new link to a visit's report inside the caller's transaction. The token is in the
 * answer only: the database keeps its hash.
 */
export async function shareReport(
  deps: ReportSharingDeps,
  visit: Pick<Appointment, 'id' | 'inspection_checklist' | 'inspection_notes' | 'inspection_mileage'>,
  userId: number,
  origin: string,
  now: Date,
  trx: Kysely<DB>,
): Promise<{ id: number; url: string; expires_at: string }> {
  // Checked before anything is written. An empty checklist still counts as an inspection, since
  // `hasInspection` tests only for null.
  if (!hasInspection(visit)) throw conflict('Wizyta nie ma zapisanej inspekcji – nie ma czego udostępnić');
  const token = newAccessToken();
  // Counts days of exactly 24 hours: with `ttlDays` 30, a link made on 1 March at 12:00 UTC
  // expires on 31 March at 12:00 UTC.
  const expiresAt = isoUtc(now.getTime() + deps.ttlDays * DAY);
  const id = await deps.reportLinks.create(
    { appointment_id: visit.id, token_hash: hashToken(token), created_by: userId, expires_at: expiresAt },
    now,
    trx,
  );
  await deps.history.record({ appointmentId: visit.id, userId, action: 'report_link_created' }, now, trx);
  return { id, url: `${origin}/r/${token}`, expires_at: expiresAt };
}
