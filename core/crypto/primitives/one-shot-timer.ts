// One timer that fires at most once: the idle locks and the clipboard clearing each hold one.
// Arming again replaces the earlier timer; a callback the platform had already queued before a
// cancel or re-arm is dropped rather than acting on a newer state.

/** The least timer service a one-shot timer needs. */
export interface Scheduler {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Timers beyond this delay fire at once on common platforms (the delay is a signed 32-bit count);
// a longer delay waits this long instead.
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** The platform's own timers, unchanged; services are handed theirs, this serves only as a default. */
export const defaultScheduler: Scheduler = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** The platform's own timers, or undefined where there are none. */
export function platformScheduler(): Scheduler | undefined {
  const timers = globalThis as { setTimeout?: unknown; clearTimeout?: unknown };
  const present = typeof timers.setTimeout === "function" && typeof timers.clearTimeout === "function";
  return present ? defaultScheduler : undefined;
}

export class OneShotTimer {
  readonly #scheduler: Scheduler | undefined;
  #armed: { handle: unknown } | null = null;

  /** Without a scheduler the timer never fires. */
  constructor(scheduler: Scheduler | undefined) {
    this.#scheduler = scheduler;
  }

  get armed(): boolean {
    return this.#armed !== null;
  }

  /** Replaces any armed timer with one that calls `callback` after `ms` (at most `MAX_TIMER_MS`). */
  arm(ms: number, callback: () => void): void {
    this.cancel();
    const scheduler = this.#scheduler;
    if (!scheduler) return;
    const timer: { handle: unknown } = { handle: undefined };
    this.#armed = timer;
    timer.handle = scheduler.setTimeout(
      () => {
        if (this.#armed !== timer) return;
        this.#armed = null;
        callback();
      },
      Math.min(ms, MAX_TIMER_MS),
    );
  }

  cancel(): void {
    const timer = this.#armed;
    this.#armed = null;
    if (timer && this.#scheduler) this.#scheduler.clearTimeout(timer.handle);
  }
}
