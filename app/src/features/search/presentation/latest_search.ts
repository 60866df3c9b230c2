/** The shortest text worth asking about (after trimming); the backend answers nothing below it. */
export const MIN_SEARCH_LENGTH = 2;
/** Requests are at least this far apart while the user types. */
export const SEARCH_INTERVAL_MS = 150;

export type SearchState<R> =
  /** nothing typed worth a search */
  | { status: 'idle' }
  /** a search is on its way; `results` are the last shown, for another text */
  | { status: 'pending'; results: R | null }
  | { status: 'done'; results: R }
  | { status: 'failed'; error: unknown };

export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_TIMERS: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function worthSearching(text: string): boolean {
  return [...text.trim()].length >= MIN_SEARCH_LENGTH;
}

/**
 * The searches for what the user types: at most one request every `interval` ms (the text typed
 * meanwhile is sent when its turn comes, only the latest of it), and an answer is shown only
 * when no later request's answer was shown before it, so that the newest answer wins.
 */
export class LatestSearch<R> {
  private lastSent = -Infinity;
  private waiting: unknown = null;
  private queued: string | null = null;
  private sent = 0;
  private shownRequest = 0;
  private results: R | null = null;
  private closed = false;

  constructor(
    private readonly send: (text: string) => Promise<R>,
    private readonly show: (state: SearchState<R>) => void,
    private readonly interval = SEARCH_INTERVAL_MS,
    private readonly timers: Timers = REAL_TIMERS,
  ) {}

  type(text: string): void {
    if (!worthSearching(text)) {
      this.cancelWaiting();
      // what is on its way no longer answers what is typed
      this.shownRequest = this.sent;
      this.show({ status: 'idle' });
      return;
    }
    this.show({ status: 'pending', results: this.results });
    this.queued = text.trim();
    if (this.waiting !== null) return;
    const due = this.lastSent + this.interval - this.timers.now();
    if (due <= 0) this.sendQueued();
    else this.waiting = this.timers.setTimeout(() => this.sendQueued(), due);
  }

  close(): void {
    this.closed = true;
    this.cancelWaiting();
  }

  private cancelWaiting() {
    if (this.waiting !== null) this.timers.clearTimeout(this.waiting);
    this.waiting = null;
    this.queued = null;
  }

  private sendQueued() {
    this.waiting = null;
    const text = this.queued;
    this.queued = null;
    if (text === null || this.closed) return;
    this.lastSent = this.timers.now();
    this.sent += 1;
    const request = this.sent;
    const answered = (state: SearchState<R>) => {
      if (this.closed || request <= this.shownRequest) return;
      this.shownRequest = request;
      if (state.status === 'done') this.results = state.results;
      // a later request is still out: its answer follows, this one only shows meanwhile
      this.show(state.status === 'done' && request < this.sent ? { status: 'pending', results: state.results } : state);
    };
    this.send(text).then(
      (results) => answered({ status: 'done', results }),
      (error: unknown) => answered({ status: 'failed', error }),
    );
  }
}
