/*
 * Turns consent, history and access log records into the Polish text shown on the personal data
 * screen, and picks which consent of each kind counts. The functions are pure: they read a model
 * and return strings or records, taking labels from the shared contract and times from whenText.
 * Actions that the contract does not list are shown under their raw name, so a newer backend value
 * still gives a readable entry.
 */
import {
  ACCESS_ACTION_LABELS,
  CONSENT_KIND_LABELS,
  CONSENT_KINDS,
  CONSENT_METHOD_LABELS,
  HISTORY_ACTION_LABELS,
  isOneOf,
  ACCESS_ACTIONS,
  HISTORY_ACTIONS,
  type ConsentKind,
} from '@studio/contract';

import { formatDate } from '@/core/dates/format';
import { parseIsoLenient } from '@/core/dates/iso';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import type { AccessLogEntry } from '@/features/clients/data/models/access_log_entry_model';
import type { Consent } from '@/features/clients/data/models/consent_model';

/** A time as staff read it: local, day and minute. */
export function whenText(at: string): string {
  const when = parseIsoLenient(at);
  // A time that cannot be parsed is shown as it came rather than hidden.
  return when ? formatDate(when, 'dd.MM.yyyy HH:mm', 'pl_PL') : at;
}

/** The record of each kind that decides: the latest one (the backend lists them newest first). */
export function latestConsents(consents: readonly Consent[]): Record<ConsentKind, Consent | null> {
  // Starting each kind at null gives the result a key for kinds without records, so callers can
  // test against null.
  const latest = Object.fromEntries(CONSENT_KINDS.map((kind) => [kind, null])) as Record<ConsentKind, Consent | null>;
  for (const consent of consents) {
    const held = latest[consent.kind];
    // Does not rely on the order of the list. Times are compared as strings, which follows time as
    // long as they share one ISO format and zone; on equal times the higher id wins, so ids 5 and
    // 4 give 5 in either order.
    const later =
      held === null ||
      consent.recordedAt > held.recordedAt ||
      (consent.recordedAt === held.recordedAt && consent.id > held.id);
    if (later) latest[consent.kind] = consent;
  }
  return latest;
}

/**
 * Keeps "never recorded" apart from "withdrawn", though neither counts as granted.
 */
export function consentState(consent: Consent | null): string {
  if (consent === null) return 'Brak zapisu zgody';
  return consent.granted ? 'Zgoda udzielona' : 'Zgoda wycofana';
}

/** Which version, when, how and by whom. */
export function consentDetails(consent: Consent): string {
  return [
    `wersja ${consent.textVersion}`,
    whenText(consent.recordedAt),
    CONSENT_METHOD_LABELS[consent.method],
    consent.recordedBy ?? 'klient',
  ].join(' · ');
}

/**
 * Compares strictly with true and false, so null, and also a number or a string, reads as no
 * consent.
 */
const grantedWord = (value: string | number | boolean | null) =>
  value === true ? 'udzielona' : value === false ? 'wycofana' : 'brak';

/** The entry's title and, for a consent, what changed. */
export function historyLines(entry: HistoryEntry): string[] {
  const title = isOneOf(HISTORY_ACTIONS, entry.action) ? HISTORY_ACTION_LABELS[entry.action] : entry.action;
  // Only fields named after a consent kind become lines; other changes are dropped, leaving the
  // title.
  const changes = entry.changes.flatMap((change) =>
    isOneOf(CONSENT_KINDS, change.field)
      ? [`${CONSENT_KIND_LABELS[change.field]}: ${grantedWord(change.from)} → ${grantedWord(change.to)}`]
      : [],
  );
  return [title, ...changes];
}

export function historyActor(entry: HistoryEntry): string {
  // A name wins over the actor; a staff entry without one ends as "-".
  if (entry.userName !== null) return entry.userName;
  return entry.actor === 'client' ? 'Klient' : entry.actor === 'system' ? 'System' : '-';
}

/** What was done and by whom; openings of a report link are counted. */
export function accessLines(entry: AccessLogEntry): { title: string; details: string } {
  const what = isOneOf(ACCESS_ACTIONS, entry.action) ? ACCESS_ACTION_LABELS[entry.action] : entry.action;
  const title = entry.count > 1 ? `${what} (${entry.count}×)` : what;
  // The report link is credited only when no user is named; another action without a user gets
  // "-".
  const who = entry.userName ?? (entry.action === 'report_opened' ? 'Klient (link do raportu)' : '-');
  return { title, details: [whenText(entry.at), who, entry.address ?? 'adres nieznany'].join(' · ') };
}

export const erasedLine = (erasedAt: string) => `Dane klienta zostały usunięte ${whenText(erasedAt)}`;
