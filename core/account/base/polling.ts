// The one loop of the flows that wait on another device: look at the server, act on a final
// answer, sleep and look again while it is pending; a cancel stops the loop and asks the server,
// best effort, to forget the request.
import type { Scheduler } from "./ports.ts";

/** A pause on the given timers. */
export function sleepOn(scheduler: Scheduler): (ms: number) => Promise<void> {
  return (ms) => new Promise<void>((resolve) => void scheduler.setTimeout(resolve, ms));
}

export interface PollOptions {
  readonly sleep: (ms: number) => Promise<void>;
  readonly intervalMs: number;
  /** Checked before each look and again when its answer is in: a cancel wins over that answer. */
  readonly stopped: () => boolean;
  readonly stoppedError: () => Error;
}

/** Looks until `look` answers a value; `undefined` means still pending, a throw ends the loop. */
export async function pollUntil<T>(look: () => Promise<T | undefined>, options: PollOptions): Promise<T> {
  for (;;) {
    if (options.stopped()) throw options.stoppedError();
    const value = await look();
    if (options.stopped()) throw options.stoppedError();
    if (value !== undefined) return value;
    await options.sleep(options.intervalMs);
  }
}

/** Asks the server to forget a request; it expires there anyway, so a failure changes nothing. */
export async function forgetRequest(send: () => Promise<unknown>): Promise<void> {
  try {
    await send();
  } catch {
    // Any failure → the request simply expires on the server.
  }
}
