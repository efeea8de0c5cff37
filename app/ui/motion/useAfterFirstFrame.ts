// What a screen does not show at once (rows out of sight, a row's hidden swipe panel) waits one
// frame, so the first frame carries only what is seen.
import { useEffect, useState } from "react";

/** False for a view's first frame, true from the next one on. */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}
