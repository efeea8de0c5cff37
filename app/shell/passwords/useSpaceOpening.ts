import { useContext, useEffect, useState } from "react";
import { ClientContext } from "../client/ClientProvider.tsx";
import { passwordsOf } from "./passwords-access.ts";
import type { PasswordsPort } from "./passwords-port.ts";

function openingNow(service: PasswordsPort | null): boolean {
  try {
    return service?.isOpeningFromCodes?.() === true;
  } catch {
    return false;
  }
}

/** Whether the service is opening the space from the codes unlock, following its events. */
export function useSpaceOpening(): boolean {
  const service = passwordsOf(useContext(ClientContext));
  const [opening, setOpening] = useState(() => openingNow(service));
  useEffect(() => {
    setOpening(openingNow(service));
    const events = service?.events;
    if (!events) return;
    const offs = [
      events.on("space.opening", (payload: { readonly active?: unknown }) =>
        setOpening(payload?.active === true),
      ),
      events.on("space.unlocked", () => setOpening(openingNow(service))),
      events.on("space.locked", () => setOpening(openingNow(service))),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [service]);
  return opening;
}

function failureNow(service: PasswordsPort | null): string | null {
  try {
    return service?.openStoreFailure?.() ?? null;
  } catch {
    return null;
  }
}

/**
 * The code of this phone's store failing the space's opening from the codes unlock, while the
 * space stays unopened; null otherwise. Followed through the events that end an opening.
 */
export function useSpaceOpenFailure(): string | null {
  const service = passwordsOf(useContext(ClientContext));
  const [failure, setFailure] = useState(() => failureNow(service));
  useEffect(() => {
    setFailure(failureNow(service));
    const events = service?.events;
    if (!events) return;
    const again = () => setFailure(failureNow(service));
    const offs = ["space.opening", "space.unlocked", "space.locked"].map((name) => events.on(name, again));
    return () => {
      for (const off of offs) off();
    };
  }, [service]);
  return failure;
}
