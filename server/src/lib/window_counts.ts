/**
 * Requests per key in fixed windows, counted in this process's memory. For brakes on paths
 * anyone may call, where a database write per request would let a stranger load the database
 * (and hold up a backup); each server process counts on its own. At most `maxKeys` keys are
 * kept: ended windows go first, then the oldest.
 */
export class WindowCounts {
  private readonly counts = new Map<string, { count: number; endsAt: number }>();
  private sweptAt = -Infinity;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one request; the count so far in its window and the milliseconds left of it. */
  hit(key: string, now: number): { count: number; ttlMs: number } {
    if (now - this.sweptAt >= this.windowMs) this.sweep(now);
    let entry = this.counts.get(key);
    if (entry === undefined || entry.endsAt <= now) {
      this.counts.delete(key);
      if (this.counts.size >= this.maxKeys) this.sweep(now);
      // still full of live windows: the oldest gives way
      if (this.counts.size >= this.maxKeys) this.counts.delete(this.counts.keys().next().value as string);
      entry = { count: 0, endsAt: now + this.windowMs };
      this.counts.set(key, entry);
    }
    entry.count += 1;
    return { count: entry.count, ttlMs: entry.endsAt - now };
  }

  get size(): number {
    return this.counts.size;
  }

  private sweep(now: number): void {
    this.sweptAt = now;
    for (const [key, entry] of this.counts) if (entry.endsAt <= now) this.counts.delete(key);
  }
}
