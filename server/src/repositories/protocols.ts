import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';

export interface StoredProtocol {
  id: number;
  appointment_id: number;
  kind: string;
  version: number;
  replaces_id: number | null;
  signed_by: number;
  signer_name: string;
  signed_at: string;
  sha256: string;
  document: string;
  erased_at: string | null;
}

export interface NewProtocol {
  appointment_id: number;
  kind: string;
  version: number;
  replaces_id: number | null;
  signed_by: number;
  signed_at: string;
  sha256: string;
  document: string;
}

/** A visit's photo as a protocol's snapshot holds it. */
export interface AreaPhoto {
  id: number;
  sha256: string;
  content_type: string;
  area: string | null;
}

/** The protocols of a client's visits whose personal data are still held. */
export function heldProtocolsOfClient(clientId: number, ex: Kysely<DB>) {
  return ex
    .selectFrom('protocols as p')
    .innerJoin('appointments as a', 'a.id', 'p.appointment_id')
    .select(['p.id', 'p.appointment_id', 'p.document'])
    .where('a.client_id', '=', clientId)
    .where('p.erased_at', 'is', null)
    .orderBy('p.id')
    .execute();
}

/** The one change a signed protocol takes: its document replaced by what the erasure leaves of it. */
export async function storeErasedProtocol(id: number, remains: string, stamp: string, ex: Kysely<DB>): Promise<void> {
  await ex
    .updateTable('protocols')
    .set({ document: remains, erased_at: stamp })
    .where('id', '=', id)
    .where('erased_at', 'is', null)
    .execute();
}

/** Signed protocols: rows are added, never changed (but for the erasure of the client's data). */
export class ProtocolsRepository {
  constructor(private readonly database: Database) {}

  private select(ex: Kysely<DB>) {
    return ex
      .selectFrom('protocols as p')
      .innerJoin('users as u', 'u.id', 'p.signed_by')
      .select([
        'p.id',
        'p.appointment_id',
        'p.kind',
        'p.version',
        'p.replaces_id',
        'p.signed_by',
        'u.name as signer_name',
        'p.signed_at',
        'p.sha256',
        'p.document',
        'p.erased_at',
      ]);
  }

  /** Oldest first. */
  async listForVisit(appointmentId: number): Promise<StoredProtocol[]> {
    return this.select(this.database.db)
      .where('p.appointment_id', '=', appointmentId)
      .orderBy('p.signed_at')
      .orderBy('p.id')
      .execute();
  }

  async find(appointmentId: number, id: number, ex: Kysely<DB> = this.database.db): Promise<StoredProtocol | null> {
    return (
      (await this.select(ex).where('p.appointment_id', '=', appointmentId).where('p.id', '=', id).executeTakeFirst()) ??
      null
    );
  }

  /** The newest version of a kind on a visit, if any. */
  async latest(appointmentId: number, kind: string, ex: Kysely<DB>): Promise<StoredProtocol | null> {
    return (
      (await this.select(ex)
        .where('p.appointment_id', '=', appointmentId)
        .where('p.kind', '=', kind)
        .orderBy('p.version', 'desc')
        .executeTakeFirst()) ?? null
    );
  }

  async insert(protocol: NewProtocol, photoIds: readonly number[], ex: Kysely<DB>): Promise<number> {
    const row = await ex.insertInto('protocols').values(protocol).returning('id').executeTakeFirstOrThrow();
    if (photoIds.length > 0) {
      await ex
        .insertInto('protocol_photos')
        .values(photoIds.map((photo_id) => ({ protocol_id: row.id, photo_id })))
        .execute();
    }
    return row.id;
  }

  /** Whether a signed protocol holds the photo (staff may not remove it then). */
  async holdsPhoto(photoId: number, ex: Kysely<DB> = this.database.db): Promise<boolean> {
    const row = await ex
      .selectFrom('protocol_photos')
      .select('protocol_id')
      .where('photo_id', '=', photoId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** A visit's photos with their areas, oldest first. */
  async visitPhotos(appointmentId: number, ex: Kysely<DB> = this.database.db): Promise<AreaPhoto[]> {
    return ex
      .selectFrom('appointment_photos')
      .select(['id', 'sha256', 'content_type', 'area'])
      .where('appointment_id', '=', appointmentId)
      .orderBy('id')
      .execute();
  }

  /** Sets a photo's area; false when the visit has no such photo. */
  async setPhotoArea(appointmentId: number, photoId: number, area: string, ex: Kysely<DB>): Promise<boolean> {
    const result = await ex
      .updateTable('appointment_photos')
      .set({ area })
      .where('id', '=', photoId)
      .where('appointment_id', '=', appointmentId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
