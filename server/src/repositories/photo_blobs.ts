/*
 * Stores photo bytes in a table keyed by their SHA-256 hash, so identical photos share one row.
 * The image kind and content type play no part in finding a row.
 */
import { readFile } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { isoUtc } from '../lib/time.js';
import type { ImageKind, PhotoStore, StagedUpload } from '../lib/photos.js';

/**
 * Photos kept in the database itself, so that every server process on one
 * database serves every photo without a shared disk.
 */
export class DatabasePhotoStore implements PhotoStore {
  constructor(
    private readonly database: Database,
    private readonly now: () => Date,
  ) {}

  /**
   * The hash is taken as given, not computed. A repeated save is a no-op that keeps the first
   * `created_at`.
   */
  async save(bytes: Buffer, sha256: string, _kind: ImageKind, ex: Kysely<DB> = this.database.db): Promise<void> {
    await ex
      .insertInto('photo_blobs')
      .values({ sha256, bytes, created_at: isoUtc(this.now()) })
      .onConflict((oc) => oc.column('sha256').doNothing())
      .execute();
  }

  /** The staged file is read once, for the one statement that inserts it. */
  async saveStaged(staged: StagedUpload, kind: ImageKind, ex: Kysely<DB> = this.database.db): Promise<void> {
    // Spares reading the file when the bytes are already stored. If another writer inserts them
    // after this check, the conflict clause in `save` absorbs the duplicate.
    if (await this.has(staged.sha256, kind.contentType, ex)) return;
    await this.save(await readFile(staged.file), staged.sha256, kind, ex);
  }

  async read(sha256: string): Promise<Buffer | null> {
    const row = await this.database.db
      .selectFrom('photo_blobs')
      .select('bytes')
      .where('sha256', '=', sha256)
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }

  async has(sha256: string, _contentType: string, ex: Kysely<DB> = this.database.db): Promise<boolean> {
    const row = await ex.selectFrom('photo_blobs').select('sha256').where('sha256', '=', sha256).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Does not check whether other photos still use the hash; the caller must, since they share this
   * row.
   */
  async remove(sha256: string, _contentType: string, ex: Kysely<DB> = this.database.db): Promise<void> {
    await ex.deleteFrom('photo_blobs').where('sha256', '=', sha256).execute();
  }
}
