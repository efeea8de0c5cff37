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
