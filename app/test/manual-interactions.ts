// An interaction queue that tests open and close by hand.
import type { InteractionQueue } from "../platform/idle/idle.ts";

export interface ManualInteractions extends InteractionQueue {
  begin(): void;
  end(): void;
}

export function manualInteractions(): ManualInteractions {
  let pending = 0;
  let waiting: (() => void)[] = [];
  return {
    // With nothing open the promise is already resolved; otherwise it waits for the last `end`.
    afterInteractions: () =>
      pending === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
    begin: () => {
      pending += 1;
    },
    end: () => {
      // An extra `end` can't push the count below zero, which would cancel out the next `begin`.
      pending = Math.max(0, pending - 1);
      if (pending > 0) return;
      const release = waiting;
      waiting = [];
      for (const resolve of release) resolve();
    },
  };
}
