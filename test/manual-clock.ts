// A clock and scheduler that move only when a test says so. Timers fire in due-time order
// (equal times in arming order) while `advance` passes over them, each seeing `now()` at its
// own due time.

interface Timer {
  readonly id: number;
  readonly at: number;
  readonly callback: () => void;
}

export class ManualClock {
  #now: number;
  #nextId = 1;
  #timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.#now = start;
  }

  readonly now = (): number => this.#now;

  readonly scheduler = {
    setTimeout: (callback: () => void, ms: number): unknown => {
      const timer = { id: this.#nextId++, at: this.#now + Math.max(0, ms), callback };
      this.#timers.push(timer);
      return timer.id;
    },
    clearTimeout: (handle: unknown): void => {
      this.#timers = this.#timers.filter((t) => t.id !== handle);
    },
  };

  /** Resolves once `advance` passes `ms` from now; the breach client's rate window waits on it. */
  readonly sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      this.scheduler.setTimeout(resolve, ms);
    });

  /** The number of timers still armed. */
  get pending(): number {
    return this.#timers.length;
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const due = this.#timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.#timers = this.#timers.filter((t) => t !== due);
      this.#now = Math.max(this.#now, due.at);
      due.callback();
    }
    this.#now = end;
  }

  set(ms: number): void {
    this.#now = ms;
  }
}
