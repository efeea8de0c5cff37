import { useRootNavigationState } from "expo-router";
import { useEffect } from "react";
import { markNavigationReady } from "./navigation-ready.ts";

/** True once the root navigator has a state with a key; marks the process-wide readiness. */
export function useNavigationReady(): boolean {
  const state = useRootNavigationState();
  const ready = Boolean(state?.key);
  useEffect(() => {
    markNavigationReady(ready);
  }, [ready]);
  return ready;
}
