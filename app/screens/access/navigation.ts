// The wizard's moves, through the app's router, and its on-show guard.
import { router, useFocusEffect } from "expo-router";
import { useCallback, useRef } from "react";

type Href = Parameters<typeof router.replace>[0];

/** Pushes a wizard route. */
export function pushTo(path: string): void {
  router.push(path as Href);
}

/** Replaces the current screen with a wizard route. */
export function replaceWith(path: string): void {
  router.replace(path as Href);
}

/** The first step of the wizard. */
export const FIRST_STEP = "/signup/email";

/** Each time the screen shows, `check` names where it must go instead, or null to stay. */
export function useGuard(check: () => string | null): void {
  const latest = useRef(check);
  latest.current = check;
  useFocusEffect(
    useCallback(() => {
      const target = latest.current();
      if (target) replaceWith(target);
    }, []),
  );
}
