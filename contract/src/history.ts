import type { Status } from './statuses.js';

/** Every action a history entry can record: of a visit, of the studio settings, of an account, of a client. */
export const HISTORY_ACTIONS = [
  'created',
  'status_changed',
  'inspection_saved',
  'photo_added',
  'report_link_created',
  'report_link_disabled',
  'edited',
  'photo_removed',
  'protocol_signed',
  'recommendation_added',
  'recommendation_accepted',
  'recommendation_rejected',
  'recommendation_withdrawn',
  'payment_recorded',
  'payment_cancelled',
  'message_sent',
  'message_prepared_on_phone',
  'sms_reply_received',
  'client_confirmed_by_sms',
  'client_cancelled_by_sms',
  'settings_changed',
  'employee_changed',
  'employee_password_set',
  'client_exported',
  'client_erased',
  'consent_recorded',
  'retention_applied',
] as const;
export type HistoryAction = (typeof HISTORY_ACTIONS)[number];

/** The plain Polish description of an action, for entries whose line needs nothing of the entry itself. */
export const HISTORY_ACTION_LABELS: Readonly<Record<HistoryAction, string>> = {
  created: 'Utworzono wizytę',
  status_changed: 'Zmieniono status',
  inspection_saved: 'Zapisano inspekcję',
  photo_added: 'Dodano zdjęcie',
  report_link_created: 'Udostępniono raport',
  report_link_disabled: 'Wyłączono link do raportu',
  edited: 'Zmieniono wizytę',
  photo_removed: 'Usunięto zdjęcie',
  protocol_signed: 'Podpisano protokół',
  recommendation_added: 'Zalecono pracę',
  recommendation_accepted: 'Klient zaakceptował pracę',
  recommendation_rejected: 'Klient odrzucił pracę',
  recommendation_withdrawn: 'Wycofano zaleconą pracę',
  payment_recorded: 'Zapisano płatność',
  payment_cancelled: 'Anulowano płatność',
  message_sent: 'Wysłano SMS',
  message_prepared_on_phone: 'Przygotowano SMS na telefonie',
  sms_reply_received: 'Klient odpowiedział SMS-em',
  client_confirmed_by_sms: 'Klient potwierdził SMS-em',
  client_cancelled_by_sms: 'Klient odwołał SMS-em',
  settings_changed: 'Zmieniono ustawienia studia',
  employee_changed: 'Zmieniono konto pracownika',
  employee_password_set: 'Ustawiono nowe hasło',
  client_exported: 'Wyeksportowano dane klienta',
  client_erased: 'Usunięto dane klienta',
  consent_recorded: 'Zapisano zgodę',
  retention_applied: 'Usunięto dane po okresie przechowywania',
};

/** Who acted: a signed-in staff member, the client (on the report page or by SMS), or the server's own jobs. */
export const HISTORY_ACTORS = ['staff', 'client', 'system'] as const;
export type HistoryActor = (typeof HISTORY_ACTORS)[number];

/** Shown in place of a user's name for the entries no staff member made. */
export const HISTORY_ACTOR_LABELS: Readonly<Record<Exclude<HistoryActor, 'staff'>, string>> = {
  client: 'Klient',
  system: 'System',
};

/** What an entry is about, beside the record whose history it is in. */
export const HISTORY_SUBJECT_KINDS = ['protocol', 'payment', 'recommendation', 'message', 'photo'] as const;
export type HistorySubjectKind = (typeof HISTORY_SUBJECT_KINDS)[number];

/** The records that have a history of their own besides visits. */
export const HISTORY_SCOPES = ['settings', 'employee', 'client'] as const;
export type HistoryScope = (typeof HISTORY_SCOPES)[number];

/**
 * One changed member. Values are ids, times and plain values, never copies of personal data; a
 * history that names records (a service, a worker, a vehicle) adds their current names as
 * `from_label` and `to_label` when it is read, and never stores them.
 */
export interface HistoryChange {
  field: string;
  from: string | number | boolean | null;
  to: string | number | boolean | null;
  from_label?: string | null;
  to_label?: string | null;
}

/**
 * The members of a visit an edit changes, as an `edited` entry's changes name them: the start
 * (instants), the service, the worker and the vehicle (ids, null for none), the notes (both null:
 * the client's words stay out of the history).
 */
export const VISIT_EDIT_FIELDS = ['starts_at', 'service', 'assigned_worker', 'vehicle', 'notes'] as const;
export type VisitEditField = (typeof VISIT_EDIT_FIELDS)[number];

export interface HistorySubject {
  kind: HistorySubjectKind;
  id: number;
}

/** One history entry as every history route answers it. */
export interface HistoryEntry {
  at: string;
  user: { id: number; name: string } | null;
  actor: HistoryActor;
  action: HistoryAction;
  /** The statuses before and after, for a change of status. */
  from: Status | null;
  to: Status | null;
  changes?: HistoryChange[];
  subject?: HistorySubject;
}

export function isHistoryAction(value: unknown): value is HistoryAction {
  return typeof value === 'string' && (HISTORY_ACTIONS as readonly string[]).includes(value);
}
