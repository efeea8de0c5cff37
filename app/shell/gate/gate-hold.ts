// A screen that signs in or unlocks navigates by itself once its call is done. The session turns
// "unlocked" inside that call, and the gate would otherwise replace the screen first: while a hold
// is active an unlocked user stays on an exit route, and each release lets the gate decide again.
import { useSyncExternalStore } from "react";

let holds = 0;
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of [...listeners]) listener();
};

/** Holds the gate; the answer releases it, once however often it is called. */
export function holdGate(): () => void {
  holds += 1;
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    changed();
  };
}

export function isGateHeld(): boolean {
  return holds > 0;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether a hold is active, drawing the view again when that changes. */
export function useGateHeld(): boolean {
  return useSyncExternalStore(subscribe, isGateHeld, isGateHeld);
}
