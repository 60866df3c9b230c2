import type { AccessLogRepository } from '../repositories/access_log.js';

const HOUR_MS = 3_600_000;

interface Pending {
  clientId: number;
  linkId: number;
  address: string | null;
  count: number;
}

/**
 * Openings of report links, counted in this process's memory and written to the access log at
 * most once an hour per link (and when the server stops): the client's pages write nothing per
 * request.
 */
export class ReportOpenings {
  private pending = new Map<string, Pending>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly accessLog: AccessLogRepository,
    private readonly now: () => Date,
  ) {}

  count(opening: { clientId: number; linkId: number; address: string | null }): void {
    const key = `${opening.linkId}\n${opening.address ?? ''}`;
    const entry = this.pending.get(key);
    if (entry) entry.count++;
    else this.pending.set(key, { ...opening, count: 1 });
    this.timer ??= setTimeout(() => void this.flush().catch(() => {}), HOUR_MS).unref();
  }

  /** Writes what was counted since the last write. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const entries = [...this.pending.values()];
    this.pending = new Map();
    if (entries.length === 0) return;
    try {
      await this.accessLog.record(
        entries.map((e) => ({
          clientId: e.clientId,
          userId: null,
          action: 'report_opened' as const,
          linkId: e.linkId,
          address: e.address,
          count: e.count,
        })),
        this.now(),
      );
    } catch (error) {
      // counted again with the next write rather than lost
      for (const e of entries) {
        const key = `${e.linkId}\n${e.address ?? ''}`;
        const now = this.pending.get(key);
        if (now) now.count += e.count;
        else this.pending.set(key, e);
      }
      throw error;
    }
  }
}
