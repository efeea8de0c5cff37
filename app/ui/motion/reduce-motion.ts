import { AccessibilityInfo } from "react-native";

// One process-wide reduce-motion flag: primed once, then kept current by the platform's notice.
let flag = false;
let primed = false;
const listeners = new Set<(on: boolean) => void>();

function set(value: unknown): void {
  const next = Boolean(value);
  if (next === flag) return;
  flag = next;
  for (const listener of [...listeners]) listener(flag);
}

/** Asks the platform once and subscribes for the life of the process; later calls do nothing. */
export function primeReducedMotion(): void {
  if (primed) return;
  primed = true;
  try {
    AccessibilityInfo.addEventListener("reduceMotionChanged", set);
    AccessibilityInfo.isReduceMotionEnabled().then(set, () => {});
  } catch {
    // A platform without the query keeps motion on.
  }
}

/** The flag now, priming it first if needed. */
export function isReduceMotion(): boolean {
  primeReducedMotion();
  return flag;
}

/** Calls the listener on every real change of the flag; returns the unsubscribe. */
export function onReduceMotionChange(listener: (on: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
