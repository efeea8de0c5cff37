// A counted hold that views follow: any number of holders, each releasing once however often it
// calls its release. The gate's hold and the wizard's hold are two of them.
import { useSyncExternalStore } from "react";

export interface CountedHold {
  /** Takes a hold; the answer releases it, once however often it is called. */
  hold(): () => void;
  isHeld(): boolean;
  subscribe(listener: () => void): () => void;
  /** Whether a hold is active, drawing the view again when that changes. */
  useHeld(): boolean;
}

export function countedHold(): CountedHold {
  let holds = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const isHeld = () => holds > 0;
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    hold() {
      holds += 1;
      changed();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        changed();
      };
    },
    isHeld,
    subscribe,
    useHeld: () => useSyncExternalStore(subscribe, isHeld, isHeld),
  };
}
