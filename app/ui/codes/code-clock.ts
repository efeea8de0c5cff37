// One process-wide clock per interval: a single timer aimed at each boundary of the interval,
// started by the first subscriber and stopped by the last, so a list of cards costs one timer, not one
// each. The live codes use the one-second clock.

type Listener = () => void;

/** A shared clock: join it, and read its instant as of its last tick. */
export interface IntervalClock {
  subscribe(listener: Listener): () => void;
  now(): number;
}

const clocks = new Map<number, IntervalClock>();

/** The one shared clock of `intervalMs`, made on first use. */
export function intervalClock(intervalMs: number): IntervalClock {
  const known = clocks.get(intervalMs);
  if (known) return known;
  const listeners = new Set<Listener>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let nowMs = Date.now();
  const schedule = () => {
    timer = setTimeout(tick, intervalMs - (Date.now() % intervalMs));
  };
  const tick = () => {
    nowMs = Date.now();
    schedule();
    for (const listener of [...listeners]) listener();
  };
  // While no timer runs, a read renews the instant once its interval has passed: the first draw after
  // an idle spell shows the present, and joining within that interval does not redraw every card.
  const current = () => {
    if (timer === undefined) {
      const at = Date.now();
      if (Math.floor(at / intervalMs) !== Math.floor(nowMs / intervalMs)) nowMs = at;
    }
    return nowMs;
  };
  const clock: IntervalClock = {
    subscribe(listener) {
      listeners.add(listener);
      if (timer === undefined) {
        current();
        schedule();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== undefined) {
          clearTimeout(timer);
          timer = undefined;
        }
      };
    },
    now: current,
  };
  clocks.set(intervalMs, clock);
  return clock;
}

const codeClock = intervalClock(1000);

/** Joins the one-second clock; the returned function leaves it. */
export const subscribeCodeClock = codeClock.subscribe;

/** The one-second clock's current instant in milliseconds, as of its last tick. */
export const codeClockNow = codeClock.now;
