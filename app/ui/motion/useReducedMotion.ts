import { useEffect, useState } from "react";
import { isReduceMotion, onReduceMotionChange } from "./reduce-motion.ts";

/** The reduce-motion flag; the component redraws when it changes. */
export function useReducedMotion(): boolean {
  const [on, setOn] = useState(isReduceMotion);
  useEffect(() => {
    setOn(isReduceMotion());
    return onReduceMotionChange(setOn);
  }, []);
  return on;
}
