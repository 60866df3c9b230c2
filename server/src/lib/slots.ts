/**
 * At most `size` holders at once in this process; the others queue in arrival order, each
 * for at most its wait, after which it is told no.
 */
export class Slots {
  private used = 0;
  private readonly waiting: { admit: () => void }[] = [];

  constructor(readonly size: number) {}

  /** A release function once a slot is free, or null when none came free in time. */
  acquire(waitMs: number): Promise<(() => void) | null> {
    if (this.used < this.size) {
      this.used++;
      return Promise.resolve(this.releaser());
    }
    return new Promise((resolve) => {
      const entry = {
        admit: () => {
          clearTimeout(timer);
          resolve(this.releaser());
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        resolve(null);
      }, waitMs);
      this.waiting.push(entry);
    });
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      // the slot passes straight to the next in line
      if (next) next.admit();
      else this.used--;
    };
  }
}
