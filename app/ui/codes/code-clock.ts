// One process-wide clock for every live code: a single timer aimed at each whole second, started by
// the first subscriber and stopped by the last, so a list of cards costs one timer, not one each.

type Listener = () => void;

const listeners = new Set<Listener>();
let timer: ReturnType<typeof setTimeout> | undefined;
let nowMs = Date.now();

function schedule(): void {
  timer = setTimeout(tick, 1000 - (Date.now() % 1000));
}

function tick(): void {
  nowMs = Date.now();
  schedule();
  for (const listener of [...listeners]) listener();
}

/** Joins the clock; the returned function leaves it. */
export function subscribeCodeClock(listener: Listener): () => void {
  listeners.add(listener);
  if (timer === undefined) {
    nowMs = Date.now();
    schedule();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
}

/** The clock's current instant in milliseconds, as of its last tick. */
export function codeClockNow(): number {
  return nowMs;
}
