// Navigation asked for before the root navigator exists waits in one queue and runs, in order,
// once it does. A call that throws is tried once more 50 ms later, then dropped.

/** The pause before the one retry of a navigation that threw. */
export const NAVIGATION_RETRY_MS = 50;

let ready = false;
const queue: (() => void)[] = [];

function run(call: () => void): void {
  try {
    call();
  } catch {
    // The navigator may not take a call in the very frame it appears: one retry.
    setTimeout(() => {
      try {
        call();
      } catch {
        // Two failures leave the route as it was.
      }
    }, NAVIGATION_RETRY_MS);
  }
}

/** Runs one navigation now when the navigator is ready, else once it is. */
export function safeNavigate(call: () => void): void {
  if (ready) run(call);
  else queue.push(call);
}

/** Sets the readiness; becoming ready runs the queued calls in order. */
export function markNavigationReady(next: boolean): void {
  ready = next;
  while (ready && queue.length > 0) {
    const call = queue.shift();
    if (call) run(call);
  }
}

/** Whether the root navigator exists, as last marked. */
export function isNavigationReady(): boolean {
  return ready;
}
