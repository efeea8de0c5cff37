/*
 * Steps a displayed number towards its target by elapsed clock time, so late ticks skip values but
 * do not lengthen the count.
 */
import { useEffect, useRef, useState } from "react";
import { countUpAt } from "./motion-values.ts";
import { useReducedMotion } from "./useReducedMotion.ts";

const TICK_MS = 16;

/** A whole number counting up (or down) to target on the cubic ease-out. */
export function useCountUp(target: number, ms = 600, from?: number): number {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(() => (reduced ? target : (from ?? target)));
  const shownRef = useRef(shown);
  // Lets the effect start from the number now on screen without depending on `shown`, which would
  // restart the count at every tick.
  shownRef.current = shown;

  useEffect(() => {
    if (reduced || ms <= 0) {
      setShown(target);
      return;
    }
    const start = shownRef.current;
    if (start === target) return;
    const began = Date.now();
    const timer = setInterval(() => {
      const p = Math.min(1, (Date.now() - began) / ms);
      setShown(countUpAt(start, target, p));
      if (p >= 1) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [target, ms, reduced]);

  return shown;
}
