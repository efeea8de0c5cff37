/*
 * Delays unmounting by a timer so that an exit animation can play; without animation the element
 * goes at once.
 */
import { useEffect, useState } from "react";
import { MOTION } from "./motion-values.ts";
import { useReducedMotion } from "./useReducedMotion.ts";

/** Keeps a closing element drawn for its exit time; a reopening meanwhile cancels the removal. */
export function usePresence(visible: boolean, exitMs: number = MOTION.base) {
  const reduced = useReducedMotion();
  const [mounted, setMounted] = useState(visible);
  const animated = !reduced && exitMs > 0;

  useEffect(() => {
    if (visible) {
      setMounted(true);
      return;
    }
    if (!animated) {
      setMounted(false);
      return;
    }
    const timer = setTimeout(() => setMounted(false), exitMs);
    return () => clearTimeout(timer);
  }, [visible, animated, exitMs]);

  // `visible` counts at once, since `mounted` only catches up in the effect: an opening element is
  // drawn in that same render.
  const shown = mounted || visible;
  return { mounted: shown, exiting: !visible && shown && animated };
}
