// Work that may wait until the user interface is idle: the platform's queue of pending
// interactions and animations, and the deferral the client is given for its background work.
import type { Scheduler } from "@brevanto/core/account";
import { defaultScheduler } from "@brevanto/core/account";

/** The platform's queue of running interactions and animations. */
export interface InteractionQueue {
  /** Settles once nothing is pending. */
  afterInteractions(): Promise<void>;
}

/** Hands a piece of work on to run later; nothing waits for it. */
export type IdleDeferral = (work: () => unknown) => void;

/** The pause after the interactions, so opening transitions finish before background work. */
export const IDLE_DEFER_MS = 800;

// React Native 0.85's InteractionManager is a stub that runs the task on the next tick and warns
// on every use that it is deprecated; the next tick it is, without the warning on every screen
// (a timer, which the web preview has too, where it has no `setImmediate`).
export const platformInteractions: InteractionQueue = {
  afterInteractions: () =>
    new Promise<void>((resolve) => {
      setTimeout(resolve, 0);
    }),
};

export interface IdleDeferralDeps {
  readonly interactions: InteractionQueue;
  readonly scheduler: Scheduler;
}

export function createIdleDeferral({ interactions, scheduler }: IdleDeferralDeps): IdleDeferral {
  return (work) => {
    void interactions.afterInteractions().then(() => {
      scheduler.setTimeout(() => {
        // The deferred work reports its own failures; a rejection here would have no listener.
        Promise.resolve()
          .then(work)
          .catch(() => undefined);
      }, IDLE_DEFER_MS);
    });
  };
}

/** The phone's deferral: after the interactions, then 800 ms more. */
export const idleDeferral: IdleDeferral = createIdleDeferral({
  interactions: platformInteractions,
  scheduler: defaultScheduler,
});
