// The route gate: after each drawing, decides from the session, the route, the hint and the
// Passwords space whether the screen may stay, and replaces it when not.
import { router, useSegments } from "expo-router";
import { useContext, useEffect, useRef } from "react";
import { ClientContext, useSession } from "../client/ClientProvider.tsx";
import { expiredSessionHint, useLocalAccountHint } from "../client/local-account-hint.ts";
import { passwordsOf } from "../passwords/passwords-access.ts";
import { useSpace } from "../passwords/useSpace.ts";
import { useSpaceOpening } from "../passwords/useSpaceOpening.ts";
import { EXTRA_ROUTES } from "../route-table.ts";
import { useGateHeld } from "./gate-hold.ts";
import { gateOpening, gateSpaceFrom, gateTarget } from "./gate-target.ts";
import { safeNavigate } from "./navigation-ready.ts";
import { useNavigationReady } from "./useNavigationReady.ts";

function currentMode(service: ReturnType<typeof passwordsOf>) {
  try {
    return service?.currentMode?.() ?? null;
  } catch {
    return null;
  }
}

export function AuthGate() {
  const snapshot = useSession();
  const segments = useSegments() as string[];
  const ready = useNavigationReady();
  const space = useSpace();
  const hint = useLocalAccountHint();
  const openingFromCodes = useSpaceOpening();
  const service = passwordsOf(useContext(ClientContext));
  const held = useGateHeld();

  const expired = expiredSessionHint(hint, snapshot.signedOutReason) !== null;
  const mode = space.status ? space.status.mode : currentMode(service);
  const opening = gateOpening(openingFromCodes, mode, snapshot.status);
  const gateSpace = gateSpaceFrom(space.status, service?.lock?.unlocked, opening);

  const key = [
    snapshot.status,
    segments.join("/"),
    ready,
    hint?.userId ?? "",
    hint?.email ?? "",
    expired,
    space.loaded,
    gateSpace?.configured,
    gateSpace?.separated,
    gateSpace?.unlocked,
    gateSpace?.opening,
    held,
  ].join("|");
  const decided = useRef<string | null>(null);

  useEffect(() => {
    if (decided.current === key) return;
    decided.current = key;
    // The kit gallery is no screen of the route table: it holds nothing of the account.
    if (!ready || !space.loaded || EXTRA_ROUTES.includes(segments[0] ?? "")) return;
    const target = gateTarget({ status: snapshot.status, segments, expired, space: gateSpace, held });
    // A replacement, so the screen left behind is not kept for the back button.
    if (target) safeNavigate(() => router.replace(target));
  });
  return null;
}
