import type { Database } from '../db/database.js';
import { isoUtc } from '../lib/time.js';
import type { ImageKind, PhotoStore } from '../lib/photos.js';

/**
 * Photos kept in the database itself, so that every server process on one
 * database serves every photo without a shared disk.
 */
export class DatabasePhotoStore implements PhotoStore {
  constructor(
    private readonly database: Database,
    private readonly now: () => Date,
  ) {}

  async save(bytes: Buffer, sha256: string, _kind: ImageKind): Promise<void> {
    await this.database.db
      .insertInto('photo_blobs')
      .values({ sha256, bytes, created_at: isoUtc(this.now()) })
      .onConflict((oc) => oc.column('sha256').doNothing())
      .execute();
  }

  async read(sha256: string): Promise<Buffer | null> {
    const row = await this.database.db
      .selectFrom('photo_blobs')
      .select('bytes')
      .where('sha256', '=', sha256)
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }
}
