// Loads that overlap apply only the newest one started, and only while the screen shows and the
// session is still unlocked: a load finishing after a lock must not bring codes back.
import { useCallback, useEffect, useRef } from "react";

/** A guard for async loads: `begin()` answers a test that is true while that load may still apply. */
export function useLatest(stillValid: () => boolean): () => () => boolean {
  const generation = useRef(0);
  const alive = useRef(true);
  const valid = useRef(stillValid);
  valid.current = stillValid;
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => {
    const mine = ++generation.current;
    return () => alive.current && generation.current === mine && valid.current();
  }, []);
}
