import { useSyncExternalStore } from "react";
import { codeClockNow, subscribeCodeClock } from "./code-clock.ts";

/** The shared clock's instant; every subscriber redraws on the same tick. */
export function useCodeClock(): number {
  return useSyncExternalStore(subscribeCodeClock, codeClockNow, codeClockNow);
}
