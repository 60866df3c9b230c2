/*
 * Turns a signed hand-over of a vehicle, at drop-off or at release, into a fixed, hashed and
 * versioned document. Signing checks the input, then inside one transaction gathers the visit's
 * present state into a snapshot, joins it with the entered fields and the signature, and stores
 * the canonical text with its SHA-256. A correction is a new version that names the one it
 * replaces. Reading goes the other way, from the stored text back to the API's shape. Erasing a
 * client rewrites the stored documents without the personal parts, through the caller's
 * transaction.
 */
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Database } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import { conflict, notFound, unprocessable } from '../lib/errors.js';
import { isoUtc } from '../lib/time.js';
import type { AppointmentsRepository } from '../repositories/appointments.js';
import type { HistoryRepository } from '../repositories/history.js';
import type { ClientsRepository } from '../repositories/clients.js';
import { clientRecordLock } from './erasure.js';
import {
  heldProtocolsOfClient,
  storeErasedProtocol,
  type ProtocolsRepository,
  type StoredProtocol,
} from '../repositories/protocols.js';
import { VISIT_MESSAGES, type Status } from './visits.js';
import {
  EQUIPMENT,
  INSPECTION_SECTIONS,
  PROTOCOL_KIND_LABELS,
  readNotesWhole,
  VEHICLE_CONDITION_KEY,
  PROTOCOL_STATUSES,
  SIGNATURE_LIMITS,
  type EquipmentItem,
  type FuelLevel,
  type HandoverCapacity,
  type ProtocolKind,
} from '@studio/contract';

/**
 * The drawn signature: each stroke is a list of [x, y] points in the units of the pad's own width
 * and height. checkInput holds the points to that pad.
 */
export interface Signature {
  width: number;
  height: number;
  strokes: [number, number][][];
}

/** The body of a new protocol, as the schema let it through. */
export interface ProtocolInput {
  kind: ProtocolKind;
  /**
   * The id of the protocol this one corrects; left out and null both mean a first version.
   */
  replaces_id?: number | null;
  handed_over_by?: { name: string; capacity: HandoverCapacity };
  fuel_level?: FuelLevel;
  battery_percent?: number;
  keys_count?: number;
  registration_document_left?: boolean;
  equipment?: EquipmentItem[];
  items_left?: string | null;
  client_remarks?: string | null;
  mileage?: number;
  remarks_at_pickup?: string | null;
  without_reservations?: boolean;
  objections?: string | null;
  signature: Signature;
}

/**
 * One inspection item as it stood at signing. The label is copied next to the id, so a later
 * change of wording leaves signed documents as they read.
 */
export interface SnapshotArea {
  id: string;
  label: string;
  ticked: boolean;
  note: string | null;
}

/**
 * A photo is named by the hash of its bytes, so the document fixes which picture was meant without
 * containing it.
 */
export interface SnapshotPhoto {
  id: number;
  sha256: string;
  area: string | null;
}

/** What the protocol showed prefilled when it was signed. */
export interface Snapshot {
  studio: { name: string; address: string | null; phone: string | null };
  client: { name: string };
  vehicle: { brand: string; model: string | null; plate: string | null } | null;
  service: { name: string; price_grosze: number | null };
  starts_at: string;
  planned_end: string;
  mileage: string | null;
  condition: string | null;
  areas: SnapshotArea[];
  photos: SnapshotPhoto[];
  /** Release only: the work done and what the drop-off protocol recorded. */
  work_done?: string[];
  /**
   * Null when the visit had no drop-off protocol at release; on a drop-off protocol the member is
   * absent altogether.
   */
  drop_off?: {
    id: number;
    version: number;
    fuel_level: string | null;
    battery_percent: number | null;
    keys_count: number;
  } | null;
}

/**
 * What is hashed and stored. Every member goes into the canonical text, so adding or renaming one
 * changes the hash of documents signed from then on, and parseDocument and erasedDocument still
 * have to read the older ones.
 */
export interface CanonicalDocument {
  appointment_id: number;
  kind: ProtocolKind;
  version: number;
  replaces_id: number | null;
  fields: Record<string, unknown>;
  snapshot: Snapshot;
  signature: Signature;
  signed_by: number;
  signed_at: string;
}

/** What the erasure of the client's data leaves of a protocol's document: no signature among the rest. */
export type ErasedDocument = Omit<CanonicalDocument, 'signature'> & { signature: null };

/**
 * A protocol as the API answers it: its document, naming the signer, with the document's hash; an
 * erased one has no signature.
 */
export interface Protocol extends Omit<CanonicalDocument, 'signed_by' | 'signature'> {
  id: number;
  signature: Signature | null;
  signed_by: { id: number; name: string };
  sha256: string;
  erased_at: string | null;
}

export const PROTOCOL_MESSAGES = {
  notFound: 'Nie znaleziono protokołu',
  photoHeld: 'Zdjęcie jest częścią podpisanego protokołu',
  pointOutside: 'Punkt podpisu leży poza jego polem',
  tooManyPoints: `Podpis może mieć najwyżej ${SIGNATURE_LIMITS.points} punktów`,
  emptySignature: 'Brak podpisu klienta',
  replacesOther: 'Poprawiany protokół nie należy do tej wizyty',
  replacesOtherKind: 'Poprawiany protokół jest innego rodzaju',
  notLatest: 'Ten protokół ma już nowszą wersję – popraw najnowszą',
  race: 'W tej chwili podpisano inny protokół tej wizyty – odśwież i spróbuj ponownie',
  objectionsRequired: 'Opisz zastrzeżenia klienta',
  clientErased: 'Dane klienta tej wizyty zostały usunięte – nie można podpisać protokołu',
} as const;

/**
 * Wording only: the statuses themselves are decided by PROTOCOL_STATUSES, so a change there needs
 * these sentences changed too.
 */
const STATUS_MESSAGES: Record<ProtocolKind, string> = {
  drop_off: 'Protokół przyjęcia można podpisać tylko dla wizyty potwierdzonej, w inspekcji lub w trakcie',
  release: 'Protokół wydania można podpisać tylko dla wizyty w trakcie lub zakończonej',
};

function alreadySigned(kind: ProtocolKind): string {
  return `${PROTOCOL_KIND_LABELS[kind]} tej wizyty jest już podpisany – poprawka to nowa wersja wskazana w „replaces_id”`;
}

// the package is CommonJS while its types describe an ES default export
const canonicalize = createRequire(import.meta.url)('canonicalize') as (input: unknown) => string | undefined;

/**
 * Hashes the UTF-8 bytes of the text and gives 64 lower-case hex digits. One differing character,
 * even a space, gives another hash, so callers must store exactly the text they hash.
 */
export function sha256Of(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The RFC 8785 text of the document. */
export function canonicalText(document: CanonicalDocument): string {
  return canonicalize(document) as string;
}

/**
 * Missing, null and blank text all become null, so "nothing entered" has one form in the signed
 * document: "  " gives null and " rysa " gives "rysa".
 */
const textOrNull = (value: string | null | undefined) => {
  if (value === undefined || value === null) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * Gives one member, never both: a fuel level wins when it is present, and the battery percentage
 * is used otherwise.
 */
function fuel(input: ProtocolInput): Record<string, unknown> {
  return input.fuel_level !== undefined ? { fuel_level: input.fuel_level } : { battery_percent: input.battery_percent };
}

/** The entered members of the protocol, as they are signed. */
export function protocolFields(input: ProtocolInput): Record<string, unknown> {
  if (input.kind === 'drop_off') {
    // Filtering EQUIPMENT by the chosen set, instead of copying the input, puts the items in the
    // list's own order and drops duplicates. Canonical JSON sorts object keys but leaves arrays as
    // they are, so without this the same choice ticked in another order would give another hash.
    const chosen = new Set(input.equipment ?? []);
    return {
      handed_over_by: { name: (input.handed_over_by?.name ?? '').trim(), capacity: input.handed_over_by?.capacity },
      ...fuel(input),
      keys_count: input.keys_count,
      registration_document_left: input.registration_document_left,
      equipment: EQUIPMENT.filter((item) => chosen.has(item)),
      items_left: textOrNull(input.items_left),
      client_remarks: textOrNull(input.client_remarks),
    };
  }
  // Only an explicit true counts as "without reservations". Objections sent along with it are
  // dropped, so a document cannot state both.
  const without = input.without_reservations === true;
  return {
    mileage: input.mileage,
    ...fuel(input),
    keys_count: input.keys_count,
    remarks_at_pickup: textOrNull(input.remarks_at_pickup),
    without_reservations: without,
    objections: without ? null : textOrNull(input.objections),
  };
}

/** Rules the schema cannot state: points inside the pad, their total, objections when reserved. */
export function checkInput(input: ProtocolInput): void {
  const { width, height, strokes } = input.signature;
  let points = 0;
  for (const stroke of strokes) {
    points += stroke.length;
    // The running total is tested before the stroke's points are walked, so an oversized signature
    // is refused without checking the rest of it.
    if (points > SIGNATURE_LIMITS.points) throw unprocessable(PROTOCOL_MESSAGES.tooManyPoints, 'signature');
    for (const [x, y] of stroke) {
      // The edges belong to the pad: with a width of 300, x = 0 and x = 300 pass and x = 301 is
      // refused.
      if (x < 0 || y < 0 || x > width || y > height) throw unprocessable(PROTOCOL_MESSAGES.pointOutside, 'signature');
    }
  }
  // Counts points, not strokes, so both an empty list and a list of empty strokes are "no
  // signature".
  if (points === 0) throw unprocessable(PROTOCOL_MESSAGES.emptySignature, 'signature');
  // Objections made only of spaces count as missing, by the same trimming that protocolFields
  // applies.
  if (input.kind === 'release' && input.without_reservations === false && textOrNull(input.objections) === null) {
    throw unprocessable(PROTOCOL_MESSAGES.objectionsRequired, 'objections');
  }
}

/**
 * Joins the stored document with its row: the ids, the signer's name, the hash and the erasure
 * time come from the row, the signed content from the text. The hash is passed on as stored, not
 * computed again.
 */
export function parseDocument(stored: StoredProtocol): Protocol {
  const document = JSON.parse(stored.document) as CanonicalDocument | ErasedDocument;
  return {
    id: stored.id,
    appointment_id: stored.appointment_id,
    kind: document.kind,
    version: document.version,
    replaces_id: document.replaces_id,
    fields: document.fields,
    snapshot: document.snapshot,
    signature: document.signature,
    signed_by: { id: stored.signed_by, name: stored.signer_name },
    signed_at: document.signed_at,
    sha256: stored.sha256,
    erased_at: stored.erased_at,
  };
}

// Members of the entered fields that say nothing of a person; the free texts and the name go.
const KEPT_FIELDS = [
  'fuel_level',
  'battery_percent',
  'keys_count',
  'registration_document_left',
  'equipment',
  'mileage',
  'without_reservations',
] as const;
/**
 * Unlike a field in neither list, which vanishes on erasure, these stay as null when the document
 * had them. A new entered field must be put into one of the two lists to leave a trace.
 */
const ERASED_TEXTS = ['items_left', 'client_remarks', 'remarks_at_pickup', 'objections'] as const;

/**
 * The document without the client's name, the plate, who handed the car over, the free texts, the
 * inspection's notes, the photos and the signature; `clientName` is the erased client's new name.
 */
export function erasedDocument(document: CanonicalDocument | ErasedDocument, clientName: string): ErasedDocument {
  const source = document.fields;
  const fields: Record<string, unknown> = {};
  // Testing for the key keeps the shape of each kind: a drop-off document has no mileage among its
  // fields and does not gain one here.
  for (const key of KEPT_FIELDS) if (key in source) fields[key] = source[key];
  for (const key of ERASED_TEXTS) if (key in source) fields[key] = null;
  // Only drop-off documents have this member. The capacity in which the person acted stays, the
  // name goes.
  if (typeof source.handed_over_by === 'object' && source.handed_over_by !== null) {
    const by = source.handed_over_by as { capacity?: unknown };
    fields.handed_over_by = { name: null, capacity: by.capacity ?? null };
  }
  const { snapshot } = document;
  // Works by spreading and overriding, so whatever is not named below is carried over, such as the
  // service, the times and the drop-off summary. A new snapshot member that says something of a
  // person must be blanked here as well.
  return {
    ...document,
    fields,
    snapshot: {
      ...snapshot,
      client: { name: clientName },
      vehicle: snapshot.vehicle ? { ...snapshot.vehicle, plate: null } : null,
      condition: null,
      areas: snapshot.areas.map((area) => ({ ...area, note: null })),
      photos: [],
    },
    signature: null,
  };
}

/**
 * Called by the client's erasure inside its transaction: every protocol of the client's visits keeps
 * its kind, version, signer, time and hash and loses the rest of what it held of people.
 */
export async function eraseClientProtocols(
  clientId: number,
  clientName: string,
  stamp: string,
  trx: Kysely<DB>,
): Promise<void> {
  for (const held of await heldProtocolsOfClient(clientId, trx)) {
    const document = JSON.parse(held.document) as CanonicalDocument;
    // Only the new text and the time are handed over, no new hash: the hash that stays is that of
    // the text once signed, not of this shortened one.
    await storeErasedProtocol(held.id, JSON.stringify(erasedDocument(document, clientName)), stamp, trx);
  }
}

export interface ProtocolDeps {
  database: Database;
  appointments: AppointmentsRepository<Status>;
  clients: ClientsRepository;
  protocols: ProtocolsRepository;
  history: HistoryRepository;
  now: () => Date;
  /** The studio as the owner's settings name it, read in the signing's transaction. */
  studio: (ex: Kysely<DB>) => Promise<Snapshot['studio']>;
}

/** Signing the documents of a visit's hand-over; what is signed stays as it was. */
export class Protocols {
  constructor(private readonly deps: ProtocolDeps) {}

  /**
   * Gives the id of the new protocol. The input is checked before the database is touched; rules
   * that depend on the visit are checked inside the transaction.
   */
  async sign(visitId: number, input: ProtocolInput, signerId: number): Promise<number> {
    checkInput(input);
    const { database, appointments, clients, protocols, history, now } = this.deps;
    // Read ahead of the transaction because the lock is named after the client, whose id must be
    // known before the transaction starts.
    const placed = await appointments.findPlacement(visitId);
    if (!placed) throw notFound(VISIT_MESSAGES.notFound);
    try {
      return await database.transaction(
        async (trx) => {
          const visit = await appointments.findById(visitId, () => '', trx);
          if (!visit) throw notFound(VISIT_MESSAGES.notFound);
          // The visit may have passed to another client since the first read. The lock would then
          // be the wrong client's, so the signing is refused and can be tried again.
          if (visit.client.id !== placed.client_id) throw conflict(PROTOCOL_MESSAGES.race);
          // an erasure under way finishes first, so that no protocol takes the data it removes
          if ((await clients.erasure(visit.client.id, trx))?.erased_at != null) {
            throw conflict(PROTOCOL_MESSAGES.clientErased);
          }
          if (!PROTOCOL_STATUSES[input.kind].includes(visit.status)) throw conflict(STATUS_MESSAGES[input.kind]);

          // Versions are counted per visit and kind. If the latest is version 2 with id 7,
          // replacing 7 makes version 3, replacing an older id of the same kind is refused as not
          // the latest, and naming none is refused as already signed.
          const latest = await protocols.latest(visitId, input.kind, trx);
          const replacesId = input.replaces_id ?? null;
          if (replacesId !== null) {
            const replaced = await protocols.find(visitId, replacesId, trx);
            if (!replaced) throw unprocessable(PROTOCOL_MESSAGES.replacesOther, 'replaces_id');
            if (replaced.kind !== input.kind) throw unprocessable(PROTOCOL_MESSAGES.replacesOtherKind, 'replaces_id');
            if (latest && latest.id !== replaced.id) throw conflict(PROTOCOL_MESSAGES.notLatest);
          } else if (latest) {
            throw conflict(alreadySigned(input.kind));
          }
          const version = latest ? latest.version + 1 : 1;

          // Read once and used twice, for the snapshot and for the ids given to the insert, so the
          // photos tied to the protocol are exactly those the document lists.
          const photos = await protocols.visitPhotos(visitId, trx);
          const notes = readNotesWhole(visit.inspection_notes);
          // A visit without a checklist still gets its full list of areas, all unticked and with
          // whatever notes exist.
          const checklist = visit.inspection_checklist ?? {};
          const snapshot: Snapshot = {
            studio: await this.deps.studio(trx),
            client: { name: visit.client.name },
            vehicle: visit.vehicle
              ? { brand: visit.vehicle.brand, model: visit.vehicle.model, plate: visit.vehicle.plate }
              : null,
            service: { name: visit.service.name, price_grosze: visit.price_grosze },
            starts_at: visit.starts_at,
            planned_end: visit.ends_at,
            mileage: visit.inspection_mileage,
            condition: notes.get(VEHICLE_CONDITION_KEY) ?? null,
            areas: INSPECTION_SECTIONS.flatMap((section) =>
              section.items.map((item) => ({
                id: item.id,
                label: item.label,
                ticked: checklist[item.id] === true,
                note: notes.get(item.id) ?? null,
              })),
            ),
            photos: photos.map((p) => ({ id: p.id, sha256: p.sha256, area: p.area })),
          };
          // The drop-off's values are copied in, so a drop-off corrected later does not alter this
          // release; the id and version tell which one it was.
          if (input.kind === 'release') {
            snapshot.work_done = [visit.service.name];
            const dropOff = await protocols.latest(visitId, 'drop_off', trx);
            snapshot.drop_off = dropOff ? dropOffSummary(dropOff) : null;
          }

          // Taken once, so that the row and the hashed document carry the same time.
          const signedAt = isoUtc(now());
          const document: CanonicalDocument = {
            appointment_id: visitId,
            kind: input.kind,
            version,
            replaces_id: replacesId,
            fields: protocolFields(input),
            snapshot,
            signature: input.signature,
            signed_by: signerId,
            signed_at: signedAt,
          };
          // The one string is both hashed and stored. Serialising the document a second time for
          // either use could break the match between them.
          const text = canonicalText(document);
          const id = await protocols.insert(
            {
              appointment_id: visitId,
              kind: input.kind,
              version,
              replaces_id: replacesId,
              signed_by: signerId,
              signed_at: signedAt,
              sha256: sha256Of(text),
              document: text,
            },
            photos.map((p) => p.id),
            trx,
          );
          // Written in the signing's transaction, so a protocol and its history entry are kept or
          // rolled back together.
          await history.record(
            { appointmentId: visitId, userId: signerId, action: 'protocol_signed', subject: { kind: 'protocol', id } },
            now(),
            trx,
          );
          return id;
        },
        { lock: clientRecordLock(placed.client_id) },
      );
    } catch (error) {
      // two signings of the same version at once: the unique keys let one of them in
      if (isUniqueViolation(error)) throw conflict(PROTOCOL_MESSAGES.race);
      // Everything else, including the refusals thrown inside the transaction, goes on to the
      // caller unchanged.
      throw error;
    }
  }
}

/**
 * Fields parsed from JSON have no checked types, so each is tested before it is copied. A drop-off
 * that recorded a battery at 80 gives fuel_level null and battery_percent 80; a key count that is
 * not a number becomes 0.
 */
function dropOffSummary(stored: StoredProtocol): NonNullable<Snapshot['drop_off']> {
  const fields = (JSON.parse(stored.document) as CanonicalDocument).fields;
  return {
    id: stored.id,
    version: stored.version,
    fuel_level: typeof fields.fuel_level === 'string' ? fields.fuel_level : null,
    battery_percent: typeof fields.battery_percent === 'number' ? fields.battery_percent : null,
    keys_count: typeof fields.keys_count === 'number' ? fields.keys_count : 0,
  };
}
