// What the gate reads on every drawing, and the decision it gives: shared by the gate, which
// navigates, and by the layouts that must not draw a screen the gate is about to replace.
import { useSegments } from "expo-router";
import { useContext } from "react";
import { ClientContext, useSession } from "../client/ClientProvider.tsx";
import { expiredSessionHint, useLocalAccountHint } from "../client/local-account-hint.ts";
import { passwordsOf } from "../passwords/passwords-access.ts";
import { useSpace } from "../passwords/useSpace.ts";
import { useSpaceOpening } from "../passwords/useSpaceOpening.ts";
import { useGateHeld } from "./gate-hold.ts";
import { gateOpening, gateSpaceFrom, gateTarget } from "./gate-target.ts";
import { useNavigationReady } from "./useNavigationReady.ts";

function currentMode(service: ReturnType<typeof passwordsOf>) {
  try {
    return service?.currentMode?.() ?? null;
  } catch {
    return null;
  }
}

export interface GateView {
  /** Changes whenever an input of the decision does. */
  readonly key: string;
  readonly segments: readonly string[];
  /** Navigation is ready and the Passwords status has been read once. */
  readonly canNavigate: boolean;
  /** Where the gate sends the current route, or null to stay. */
  readonly target: string | null;
}

export function useGateTarget(): GateView {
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
  return {
    key,
    segments,
    canNavigate: ready && space.loaded,
    target: gateTarget({ status: snapshot.status, segments, expired, space: gateSpace, held }),
  };
}
