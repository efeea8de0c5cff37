// Two process-wide helpers: `afterFirstPaint` keeps background loads off a screen's first frames,
// and `shared` runs one load per key however many views ask for it at once.
import { defaultScheduler, type Scheduler } from "@brevanto/core/account";
import { type InteractionQueue, platformInteractions } from "../idle/idle.ts";

/** The wait before deferred work may start. */
export const FIRST_PAINT_DELAY_MS = 600;

let deferWork = true;
let interactions: InteractionQueue = platformInteractions;
let scheduler: Scheduler = defaultScheduler;

/** Whether deferred work waits; off only where the code runs without a user interface. */
export function isDeferWork(): boolean {
  return deferWork;
}

/** Turns the deferral on or off (the `DEFER_WORK` switch). */
export function setDeferWork(on: boolean): void {
  deferWork = on;
}

/** Replaces the timers and the interaction queue; tests pass manual ones. */
export function setDeferredPlatform(next: { interactions: InteractionQueue; scheduler: Scheduler }): void {
  interactions = next.interactions;
  scheduler = next.scheduler;
}

/** Finishes once deferred work may start: 600 ms after the call and past any running interaction. */
export async function afterFirstPaint(): Promise<void> {
  if (!deferWork) return;
  await new Promise<void>((resolve) => {
    scheduler.setTimeout(resolve, FIRST_PAINT_DELAY_MS);
  });
  await interactions.afterInteractions();
}

const running = new Map<string, Promise<unknown>>();

/** The outcome of the work running under `key`, starting it only when none runs. */
export function shared<T>(key: string, work: () => Promise<T>): Promise<T> {
  const held = running.get(key);
  if (held) return held as Promise<T>;
  let started: Promise<T>;
  try {
    started = Promise.resolve(work());
  } catch (error) {
    // Work that throws before it starts is a failed outcome, and leaves nothing to join.
    return Promise.reject(error);
  }
  const entry = started.finally(() => {
    if (running.get(key) === entry) running.delete(key);
  });
  running.set(key, entry);
  return entry;
}
