// What a screen does not show at once (rows out of sight, a row's hidden swipe panel) waits one
// frame, so the first frame carries only what is seen.
import { type ReactNode, useEffect, useState } from "react";

/** False for a view's first frame, true from the next one on. */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}

/** Its children from the frame after its own first, for a part that may come a frame late. */
export function AfterFirstFrame({ children }: { readonly children: ReactNode }): ReactNode {
  return useAfterFirstFrame() ? children : null;
}
