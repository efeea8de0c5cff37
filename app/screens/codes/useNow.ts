// The device clock, renewed every interval. Every user of one interval shares one timer aimed at the
// interval's boundaries (at 1,000 ms the live codes' clock), so cards roll over in the same commit.
import { useSyncExternalStore } from "react";
import { intervalClock } from "../../ui/index.ts";

/** The current time in ms, renewed every `interval` ms (1,000 by default). */
export function useNow(interval = 1000): number {
  const clock = intervalClock(interval);
  return useSyncExternalStore(clock.subscribe, clock.now, clock.now);
}
