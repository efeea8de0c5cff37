// Opens a combined space once per period in which the codes session is unlocked and the space
// is not; a new attempt needs that period to end first.
import { useContext, useEffect, useRef, useState } from "react";
import { ClientContext } from "../client/ClientProvider.tsx";
import { passwordsOf } from "./passwords-access.ts";
import type { PasswordsPort } from "./passwords-port.ts";

export type AutoOpenState = "idle" | "opening" | "failed";

export interface AutoOpenInput {
  readonly combined: boolean;
  readonly codesUnlocked: boolean;
  readonly spaceUnlocked: boolean;
  readonly opening: boolean;
}

/**
 * The answer of `openFromCodes` decides when it exists; otherwise the lock is read after
 * `unlockFromCodes`, which returns no verdict used here.
 */
async function attempt(service: PasswordsPort): Promise<boolean> {
  if (service.openFromCodes) return service.openFromCodes();
  await service.unlockFromCodes?.();
  return service.lock?.unlocked === true;
}

export function useCombinedAutoOpen({
  combined,
  codesUnlocked,
  spaceUnlocked,
  opening,
}: AutoOpenInput): AutoOpenState {
  const service = passwordsOf(useContext(ClientContext));
  const need = combined && codesUnlocked && !spaceUnlocked;
  const [state, setState] = useState<AutoOpenState>("idle");
  // A ref, so marking the attempt draws nothing and outlives effect reruns; only the end of `need`
  // clears it.
  const tried = useRef(false);
  useEffect(() => {
    if (!need) {
      tried.current = false;
      setState("idle");
      return;
    }
    // An opening already under way leaves `tried` unset, so the effect can still make its attempt
    // once `opening` turns false.
    if (opening || tried.current || !service) return;
    tried.current = true;
    setState("opening");
    let current = true;
    attempt(service).then(
      (ok) => {
        if (current) setState(ok ? "idle" : "failed");
      },
      () => {
        if (current) setState("failed");
      },
    );
    return () => {
      current = false;
    };
  }, [need, opening, service]);
  // Checked before `state`, which still holds the last outcome until the effect resets it. While
  // needed, a state of "idle" reads as "opening": before the effect first runs, and after a
  // success until `spaceUnlocked` arrives.
  if (!need) return "idle";
  return state === "failed" ? "failed" : "opening";
}
