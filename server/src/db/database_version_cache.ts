import type { Database } from './database.js';

/**
 * Reads remembered with the database version they were made at (SQLite): while nothing at all has
 * been written since, by any process, the same read would answer the same, so it is not made
 * again. Any write ends that. Without a version (PostgreSQL, or inside a transaction) every call
 * reads.
 */
export class DatabaseVersionCache<V> {
  private readonly kept = new Map<string, { version: string; value: V }>();

  constructor(
    private readonly database: Database,
    private readonly limit: number,
  ) {}

  /** `read()`'s answer for `key`; only answers that `keep` accepts are remembered. */
  async get(key: string, read: () => Promise<V>, keep: (value: V) => boolean = () => true): Promise<V> {
    // asked before the read: a write landing between the two only makes the next call read again
    const version = this.database.version?.();
    if (version === undefined) return read();
    const known = this.kept.get(key);
    if (known?.version === version) return known.value;
    const value = await read();
    if (keep(value)) {
      if (this.kept.size >= this.limit) this.kept.clear();
      this.kept.set(key, { version, value });
    }
    return value;
  }
}
