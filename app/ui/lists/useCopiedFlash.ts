import { useCallback, useEffect, useRef, useState } from "react";
import { COPIED_MS } from "./list-constants.ts";

/** Which entry was just copied, for `ms`; a new flash moves it and restarts the time. */
export function useCopiedFlash(ms: number = COPIED_MS): [string | undefined, (key?: string) => void] {
  const [current, setCurrent] = useState<string | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const flash = useCallback(
    (key = "default") => {
      setCurrent(key);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCurrent(undefined), ms);
    },
    [ms],
  );
  useEffect(() => () => clearTimeout(timer.current), []);
  return [current, flash];
}
