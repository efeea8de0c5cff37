// Calls back each time the session turns unlocked while the view is drawn (and at once when it is
// drawn unlocked): for work that follows an unlock, not a reload of what a screen shows.
import { useEffect, useRef } from "react";
import { useSession } from "../../shell/index.ts";

export function useOnUnlocked(listener: () => void): void {
  const { status } = useSession();
  const latest = useRef(listener);
  latest.current = listener;
  const last = useRef<string | null>(null);
  useEffect(() => {
    const was = last.current;
    last.current = status;
    if (status === "unlocked" && was !== "unlocked") latest.current();
  }, [status]);
}
