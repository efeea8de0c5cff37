import { useEffect, useState } from "react";
import { LOADING_DELAY_MS } from "./list-constants.ts";

/** True only while the flag has been true without a break for `ms`. */
export function useDelayedFlag(flag: boolean, ms: number = LOADING_DELAY_MS): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    setLate(false);
    if (!flag) return;
    const timer = setTimeout(() => setLate(true), ms);
    return () => clearTimeout(timer);
  }, [flag, ms]);
  return flag && late;
}
