import { useEffect, useState } from "react";
import { LOADING_DELAY_MS } from "./list-constants.ts";

/** True only while the flag has been true without a break for `ms`. */
export function useDelayedFlag(flag: boolean, ms: number = LOADING_DELAY_MS): boolean {
  // Which wait has run out; a change of ms starts a new wait, so an old one no longer counts.
  const [lateFor, setLateFor] = useState<number | undefined>(undefined);
  useEffect(() => {
    setLateFor(undefined);
    if (!flag) return;
    const timer = setTimeout(() => setLateFor(ms), ms);
    return () => clearTimeout(timer);
  }, [flag, ms]);
  return flag && lateFor === ms;
}
