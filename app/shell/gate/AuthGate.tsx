// The route gate: after each drawing, decides from the session, the route, the hint and the
// Passwords space whether the screen may stay, and replaces it when not.
import { router } from "expo-router";
import { useEffect, useRef } from "react";
import { EXTRA_ROUTES } from "../route-table.ts";
import { safeNavigate } from "./navigation-ready.ts";
import { useGateTarget } from "./useGateTarget.ts";

export function AuthGate() {
  const { key, segments, canNavigate, target } = useGateTarget();
  const decided = useRef<string | null>(null);

  useEffect(() => {
    if (decided.current === key) return;
    decided.current = key;
    // The kit gallery is no screen of the route table: it holds nothing of the account.
    if (!canNavigate || EXTRA_ROUTES.includes(segments[0] ?? "")) return;
    // A replacement, so the screen left behind is not kept for the back button.
    if (target) safeNavigate(() => router.replace(target));
  });
  return null;
}
