import type { ColumnType, Generated } from 'kysely';

// Instants are stored as ISO 8601 text in UTC ("2025-03-07T08:30:00.000Z"):
// fixed width, so text order is time order on both databases.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  /** JSON array of role texts */
  roles: string;
  created_at: string;
  updated_at: string;
  /** 1 while the account may sign in; 0 once deactivated */
  active: Generated<number>;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface ServicesTable {
  id: Generated<number>;
  name: string;
  description: string | null;
  /** price in grosze, so that sums never drift */
  price_grosze: number | null;
  duration_minutes: number;
  color: string | null;
  created_at: string;
  updated_at: string;
  /** 1 once withdrawn from new bookings; services are never deleted */
  retired: Generated<number>;
}

export interface ClientsTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  phone: string | null;
  client_type: string;
  is_active: number;
  notes: string | null;
  company_name: string | null;
  company_nip: string | null;
  company_address: string | null;
  company_city: string | null;
  company_postal_code: string | null;
  created_at: string;
  updated_at: string;
  /** Grows with every change to the client, its vehicles or notes (kept by the database). */
  revision: Generated<number>;
  /** When the client's personal data were erased; null while they are held. */
  erased_at: Generated<string | null>;
}

export interface VehiclesTable {
  id: Generated<number>;
  client_id: number;
  brand: string;
  model: string | null;
  plate: string | null;
  vin: string | null;
  year: number | null;
  created_at: string;
}

export interface ContactNotesTable {
  id: Generated<number>;
  client_id: number;
  note: string;
  contacted_at: string;
  created_by: number | null;
  created_at: string;
}

export interface AppointmentsTable {
  id: Generated<number>;
  client_id: number;
  service_id: number;
  vehicle_id: number | null;
  assigned_worker_id: number | null;
  starts_at: string;
  ends_at: string;
  status: string;
  notes: string | null;
  inspection_notes: string | null;
  inspection_mileage: string | null;
  /** JSON object of item id -> boolean */
  inspection_checklist: string | null;
  /** The service's price when the visit was booked or its service last changed; null for a service without one. */
  price_grosze: number | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface AppointmentPhotosTable {
  id: Generated<number>;
  appointment_id: number;
  sha256: string;
  content_type: string;
  size_bytes: number;
  created_at: string;
  /** The inspection area the photo was taken for, when the app said so. */
  area: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ReportLinksTable {
  id: Generated<number>;
  appointment_id: number;
  /** SHA-256 of the token, hex */
  token_hash: string;
  created_by: number | null;
  created_at: string;
  expires_at: string;
  disabled_at: string | null;
}

export interface AppointmentHistoryTable {
  id: Generated<number>;
  appointment_id: number;
  user_id: number | null;
  action: string;
  from_status: string | null;
  to_status: string | null;
  at: string;
  actor: Generated<string>;
  /** JSON text of `[{field, from, to}]`. */
  changes: string | null;
  subject_kind: string | null;
  subject_id: number | null;
}

/** What happened to the studio settings, an account or a client; the visit's own history has a table of its own. */
export interface EntityHistoryTable {
  id: Generated<number>;
  scope: string;
  /** Null for the studio settings, of which there is one. */
  scope_id: number | null;
  user_id: number | null;
  actor: string;
  action: string;
  from_value: string | null;
  to_value: string | null;
  changes: string | null;
  subject_kind: string | null;
  subject_id: number | null;
  at: string;
}

/** Photo bytes by content hash, used when photos are kept in the database. */
export interface PhotoBlobsTable {
  sha256: string;
  bytes: Buffer;
  created_at: string;
}

export interface ProtocolsTable {
  id: Generated<number>;
  appointment_id: number;
  kind: string;
  version: number;
  replaces_id: number | null;
  signed_by: number;
  signed_at: string;
  /** SHA-256 of `document`, lower-case hex */
  sha256: string;
  /** The canonical (RFC 8785) JSON text that was signed; after an erasure, what remains of it */
  document: string;
  /** When the client's erasure removed the protocol's personal data */
  erased_at: Generated<string | null>;
}

export interface ProtocolPhotosTable {
  protocol_id: number;
  photo_id: number;
}

export interface AppSecretsTable {
  name: string;
  value: string;
}

/** One fixed window of counted attempts; subject names what is counted ("addr:…", "pair:…", "email:…"). */
export interface AuthAttemptsTable {
  subject: string;
  attempts: number;
  window_ends_at: string;
}

/** Further work the studio recommends during a visit, for the client to accept or reject from the report. */
export interface RecommendationsTable {
  id: Generated<number>;
  appointment_id: number;
  description: string;
  price_grosze: number;
  area: string | null;
  photo_id: number | null;
  service_id: number | null;
  /** waiting | accepted | rejected | withdrawn */
  state: string;
  decided_at: string | null;
  created_by: number | null;
  created_at: string;
}

/** A payment for a visit; a cancelled one keeps its row. */
export interface PaymentsTable {
  id: Generated<number>;
  appointment_id: number;
  method: string;
  amount_grosze: number;
  document_number: string | null;
  /** 1 or 0 */
  company_invoice: number;
  paid_at: string;
  recorded_by: number | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  cancelled_by: number | null;
}

/** At most one discount per visit. */
export interface AppointmentDiscountsTable {
  id: Generated<number>;
  appointment_id: number;
  amount_grosze: number;
  reason: string;
  set_by: number | null;
  set_at: string;
}

/**
 * What search compares, kept by the database from the client's row (see `db/search_keys.ts`):
 * `seen_key` its name and phone, `all_key` those and its company, NIP and e-mail; both empty
 * once the client is deleted. `seq` is the number of the write that made them.
 */
export interface ClientSearchKeysTable {
  client_id: number;
  seen_key: string;
  all_key: string;
  seq: number;
}

/** The same for a vehicle: its plate, then its brand and model. */
export interface VehicleSearchKeysTable {
  vehicle_id: number;
  client_id: number;
  vehicle_key: string;
  seq: number;
}

/** One row: the number of the latest write of a search key. */
export interface SearchKeySeqTable {
  last: number;
}

/** One access to a client's personal data; report openings are counted, `count` of them per row. */
export interface AccessLogTable {
  id: Generated<number>;
  client_id: number;
  user_id: number | null;
  action: string;
  link_id: number | null;
  /** The address truncated to its /24 (IPv4) or /48 (IPv6) network. */
  address: string | null;
  count: Generated<number>;
  at: string;
}

/** One grant or withdrawal of a client's consent; the latest of a kind decides. */
export interface ClientConsentsTable {
  id: Generated<number>;
  client_id: number;
  kind: string;
  /** 1 granted, 0 withdrawn */
  granted: number;
  text_version: string;
  method: string;
  recorded_by: number | null;
  recorded_at: string;
}

/** One member of the message settings, its value as JSON text. */
export interface MessageSettingsTable {
  name: string;
  value: string;
  updated_at: string;
}

export interface MessageTemplatesTable {
  key: string;
  text: string;
  plain_letters: number;
  auto: number;
  updated_at: string;
}

/** A message to a client: prepared on a staff phone, or waiting in (or gone through) the gateway's outbox. */
export interface MessagesTable {
  id: Generated<number>;
  appointment_id: number;
  client_id: number;
  template: string;
  channel: string;
  /** 1 when the server queued it on its own (it then needs the client's consent when sent) */
  automatic: number;
  to_number: string | null;
  text: string | null;
  state: string;
  parts: number;
  encoding: string;
  attempts: number;
  /** When a pending message may go next. */
  due_at: string;
  /** A process sending it holds it until then; a claim past it is taken for abandoned. */
  claimed_until: string | null;
  claim: string | null;
  gateway_id: string | null;
  last_error: string | null;
  created_by: number | null;
  created_at: string;
  sent_at: string | null;
  delivered_at: string | null;
}

export interface MessageRepliesTable {
  id: Generated<number>;
  message_id: number;
  text: string | null;
  received_at: string;
}

/** One member of the studio's settings, its value as JSON text. */
export interface StudioSettingsTable {
  name: string;
  value: string;
  updated_at: string;
}

/** One run of the retention: when, and how many photos, report links and clients it took. */
export interface RetentionRunsTable {
  id: Generated<number>;
  at: string;
  photos: number;
  links: number;
  clients: number;
}

/** Which process runs a studio day's retention ("YYYY-MM-DD", studio time). */
export interface RetentionClaimsTable {
  day: string;
  claim: string;
  claimed_until: string;
  done_at: string | null;
}

/** Days the owner closed the studio, both ends included (local dates, "YYYY-MM-DD"). */
export interface StudioClosuresTable {
  id: Generated<number>;
  from_date: string;
  to_date: string;
  reason: string;
  created_by: number | null;
  created_at: string;
}

/** Public holidays on which the owner opens the studio. */
export interface OpenedHolidaysTable {
  date: string;
  opened_by: number | null;
  opened_at: string;
}

export interface EmployeeAbsencesTable {
  id: Generated<number>;
  user_id: number;
  from_date: string;
  to_date: string;
  reason: string;
  created_by: number | null;
  created_at: string;
}

export interface DB {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  services: ServicesTable;
  clients: ClientsTable;
  vehicles: VehiclesTable;
  contact_notes: ContactNotesTable;
  appointments: AppointmentsTable;
  appointment_photos: AppointmentPhotosTable;
  app_secrets: AppSecretsTable;
  report_links: ReportLinksTable;
  appointment_history: AppointmentHistoryTable;
  entity_history: EntityHistoryTable;
  photo_blobs: PhotoBlobsTable;
  auth_attempts: AuthAttemptsTable;
  recommendations: RecommendationsTable;
  payments: PaymentsTable;
  appointment_discounts: AppointmentDiscountsTable;
  client_search_keys: ClientSearchKeysTable;
  vehicle_search_keys: VehicleSearchKeysTable;
  search_key_seq: SearchKeySeqTable;
  access_log: AccessLogTable;
  client_consents: ClientConsentsTable;
  message_settings: MessageSettingsTable;
  message_templates: MessageTemplatesTable;
  messages: MessagesTable;
  message_replies: MessageRepliesTable;
  studio_settings: StudioSettingsTable;
  retention_runs: RetentionRunsTable;
  retention_claims: RetentionClaimsTable;
  studio_closures: StudioClosuresTable;
  opened_holidays: OpenedHolidaysTable;
  employee_absences: EmployeeAbsencesTable;
  protocols: ProtocolsTable;
  protocol_photos: ProtocolPhotosTable;
}
