import type { Kysely } from 'kysely';
import { confirmsClientName, erasedClientName, type HistoryActor } from '@studio/contract';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { conflict, notFound, unprocessable } from '../lib/errors.js';
import { photoBytesLock, type PhotoStore } from '../lib/photos.js';
import { COPY_WIDTHS, copyKey } from '../lib/photo_copies.js';
import type { EntityHistoryRepository } from '../repositories/history.js';
import { eraseClientProtocols } from './protocols.js';
import { isoUtc } from '../lib/time.js';

export interface ErasureDeps {
  database: Database;
  entityHistory: EntityHistoryRepository;
  photoStore: PhotoStore;
  now: () => Date;
}

export interface ErasureOptions {
  /** An instant: erase only a client with no visit ending at or after it (the retention's rule). */
  onlyIfIdleBefore?: string;
  /** Further writes of the erasure (its access-log entry, the retention's history entry). */
  alongside?: (trx: Kysely<DB>) => Promise<void>;
}

export const ERASURE_MESSAGES = {
  notFound: 'Nie znaleziono klienta',
  alreadyErased: 'Dane tego klienta zostały już usunięte',
  wrongName: 'Wpisz dokładnie nazwę klienta, aby potwierdzić usunięcie danych',
  erased: 'Dane tego klienta zostały usunięte – nie można ich zmieniać',
  visitsClosed: 'Dane tego klienta zostały usunięte – nie można umawiać ani zmieniać jego wizyt',
} as const;

/**
 * Serialises an erasure against a booking or an edit of the same client's visit, so that no
 * visit is written after the erasure has read what to anonymise.
 */
export const clientRecordLock = (clientId: number) => `client:${clientId}`;

/** The tables an erasure writes to, whose freed space is scrubbed after it. */
export const ERASURE_TABLES = [
  'clients',
  'vehicles',
  'contact_notes',
  'appointments',
  'appointment_photos',
  'photo_blobs',
  'report_links',
  'client_search_keys',
  'vehicle_search_keys',
  'messages',
  'message_replies',
  'protocols',
  'protocol_photos',
] as const;

interface StoredPhoto {
  id: number;
  sha256: string;
  content_type: string;
}

/**
 * Removes photos and, where no other visit's photo holds them, their bytes; called inside a
 * transaction that holds the bytes' locks of every photo given.
 */
export async function removePhotosWithBytes(
  photos: readonly StoredPhoto[],
  photoStore: PhotoStore,
  trx: Kysely<DB>,
): Promise<void> {
  if (photos.length === 0) return;
  for (let i = 0; i < photos.length; i += 500) {
    const ids = photos.slice(i, i + 500).map((p) => p.id);
    await trx.deleteFrom('appointment_photos').where('id', 'in', ids).execute();
  }
  const byHash = new Map(photos.map((p) => [p.sha256, p.content_type]));
  for (const [sha256, contentType] of byHash) {
    const referred = await trx
      .selectFrom('appointment_photos')
      .select('id')
      .where('sha256', '=', sha256)
      .limit(1)
      .executeTakeFirst();
    if (!referred) {
      await photoStore.remove(sha256, contentType, trx);
      for (const width of COPY_WIDTHS) await photoStore.remove(copyKey(sha256, width), 'image/jpeg', trx);
    }
  }
}

/**
 * Erasure as anonymisation: what identifies the client goes, what the accounts need stays (visits
 * with their dates, services and prices, recommended work, payments). It cannot be undone.
 */
export class ClientErasure {
  constructor(private readonly deps: ErasureDeps) {}

  private photosOf(clientId: number, ex: Kysely<DB>): Promise<StoredPhoto[]> {
    return ex
      .selectFrom('appointment_photos as p')
      .innerJoin('appointments as a', 'a.id', 'p.appointment_id')
      .select(['p.id', 'p.sha256', 'p.content_type'])
      .where('a.client_id', '=', clientId)
      .orderBy('p.id')
      .execute();
  }

  /**
   * Whether the client is still idle: no visit ends at or after `limit`, and a client without
   * visits was created before it. Read under the client's lock, which a booking or a move takes too.
   */
  private async idleBefore(clientId: number, limit: string, trx: Kysely<DB>): Promise<boolean> {
    const recent = await trx
      .selectFrom('appointments')
      .select('id')
      .where('client_id', '=', clientId)
      .where('ends_at', '>=', limit)
      .limit(1)
      .executeTakeFirst();
    if (recent) return false;
    const anyVisit = await trx
      .selectFrom('appointments')
      .select('id')
      .where('client_id', '=', clientId)
      .limit(1)
      .executeTakeFirst();
    if (anyVisit) return true;
    const client = await trx.selectFrom('clients').select('created_at').where('id', '=', clientId).executeTakeFirst();
    return client !== undefined && client.created_at < limit;
  }

  /**
   * `confirmName` must be the client's name as it stands (staff type it to confirm); the server's
   * own retention passes null. With `onlyIfIdleBefore` nothing happens (false) unless the client is
   * still idle when the erasure holds the client's lock; `alongside` writes what belongs to the
   * erasure in its transaction, so that either all of it is done or none.
   */
  async erase(
    clientId: number,
    confirmName: string | null,
    by: { userId: number | null; actor: HistoryActor },
    options: ErasureOptions = {},
  ): Promise<boolean> {
    const { database, photoStore, entityHistory, now } = this.deps;
    const client = await database.db
      .selectFrom('clients')
      .select(['name', 'erased_at'])
      .where('id', '=', clientId)
      .executeTakeFirst();
    if (!client) throw notFound(ERASURE_MESSAGES.notFound);
    if (client.erased_at !== null) throw conflict(ERASURE_MESSAGES.alreadyErased);
    if (confirmName !== null && !confirmsClientName(confirmName, client.name)) {
      throw unprocessable(ERASURE_MESSAGES.wrongName, 'confirm_name');
    }

    // the photos' bytes are removed under their locks; a photo added meanwhile is taken on a second pass
    let photos = await this.photosOf(clientId, database.db);
    for (let attempt = 0; ; attempt++) {
      const locked = new Set(photos.map((p) => p.sha256));
      const outcome = await database.transaction(
        async (trx) => {
          const current = await trx
            .selectFrom('clients')
            .select(['name', 'erased_at'])
            .where('id', '=', clientId)
            .executeTakeFirst();
          if (!current) throw notFound(ERASURE_MESSAGES.notFound);
          if (current.erased_at !== null) throw conflict(ERASURE_MESSAGES.alreadyErased);
          if (confirmName !== null && !confirmsClientName(confirmName, current.name)) {
            throw unprocessable(ERASURE_MESSAGES.wrongName, 'confirm_name');
          }
          if (
            options.onlyIfIdleBefore !== undefined &&
            !(await this.idleBefore(clientId, options.onlyIfIdleBefore, trx))
          ) {
            return { retry: null, erased: false };
          }
          const held = await this.photosOf(clientId, trx);
          if (held.some((p) => !locked.has(p.sha256))) return { retry: held, erased: false };
          await this.anonymise(clientId, trx);
          await removePhotosWithBytes(held, photoStore, trx);
          await entityHistory.record(
            'client',
            clientId,
            { userId: by.userId, actor: by.actor, action: 'client_erased' },
            now(),
            trx,
          );
          await options.alongside?.(trx);
          return { retry: null, erased: true };
        },
        { lock: [...[...locked].map(photoBytesLock), clientRecordLock(clientId)] },
      );
      if (outcome.retry === null) {
        if (!outcome.erased) return false;
        break;
      }
      if (attempt >= 3) throw conflict('Klient zmienia się w tej chwili – spróbuj ponownie');
      photos = outcome.retry;
    }
    await database.scrub(ERASURE_TABLES);
    return true;
  }

  private async anonymise(clientId: number, trx: Kysely<DB>): Promise<void> {
    const stamp = isoUtc(this.deps.now());
    await eraseClientProtocols(clientId, erasedClientName(clientId), stamp, trx);
    await trx
      .updateTable('clients')
      .set({
        name: erasedClientName(clientId),
        email: null,
        phone: null,
        notes: null,
        company_name: null,
        company_nip: null,
        company_address: null,
        company_city: null,
        company_postal_code: null,
        updated_at: stamp,
        erased_at: stamp,
      })
      .where('id', '=', clientId)
      .execute();
    await trx.updateTable('vehicles').set({ plate: null, vin: null }).where('client_id', '=', clientId).execute();
    await trx.deleteFrom('contact_notes').where('client_id', '=', clientId).execute();
    const visits = trx.selectFrom('appointments').select('id').where('client_id', '=', clientId);
    await trx
      .updateTable('appointments')
      .set({ notes: null, inspection_notes: null, updated_at: stamp })
      .where('client_id', '=', clientId)
      .execute();
    // a message keeps its visit, template, state and times; a pending one is not sent any more
    const messages = trx.selectFrom('messages').select('id').where('client_id', '=', clientId);
    await trx.updateTable('message_replies').set({ text: null }).where('message_id', 'in', messages).execute();
    await trx
      .updateTable('messages')
      .set({ state: 'cancelled', claimed_until: null, claim: null })
      .where('client_id', '=', clientId)
      .where('state', '=', 'pending')
      .execute();
    await trx
      .updateTable('messages')
      .set({ to_number: null, text: null, last_error: null })
      .where('client_id', '=', clientId)
      .execute();
    await trx
      .updateTable('report_links')
      .set({ disabled_at: stamp })
      .where('appointment_id', 'in', visits)
      .where('disabled_at', 'is', null)
      .execute();
  }
}
