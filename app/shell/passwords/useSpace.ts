// A live view of the Passwords space's status for the screen that shows it.
import type { SpaceFlags, SpaceStatus } from "@brevanto/core/passwords";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { ClientContext } from "../client/ClientProvider.tsx";
import { isSeparated, passwordsOf } from "./passwords-access.ts";
import type { PasswordsPort } from "./passwords-port.ts";
import { usePasswordsFlags } from "./usePasswordsFlags.ts";

export interface SpaceView {
  readonly flags: SpaceFlags | null;
  readonly loaded: boolean;
  readonly status: SpaceStatus | null;
  reload(): void;
}

/** The events after which the status is read again, in subscription order. */
export const SPACE_VIEW_EVENTS = [
  "space.unlocked",
  "space.locked",
  "space.modeChanged",
  "space.reset",
  "space.wrapperRevoked",
  "space.statusChanged",
] as const;

// One server refresh of the status per service and process, however many screens show it.
const refreshed = new WeakSet<object>();

async function readStatus(service: PasswordsPort): Promise<SpaceStatus | null> {
  try {
    return (await service.status?.()) ?? null;
  } catch {
    // An unreadable status is no status: only the session's rules apply.
    return null;
  }
}

export function useSpace(): SpaceView {
  const client = useContext(ClientContext);
  const service = passwordsOf(client);
  const flags = usePasswordsFlags();
  const enabled = flags !== null;
  const [state, setState] = useState<{ loaded: boolean; status: SpaceStatus | null }>({
    loaded: false,
    status: null,
  });
  const generation = useRef(0);

  const reload = useCallback(() => {
    const turn = ++generation.current;
    if (!service || !enabled) {
      setState({ loaded: true, status: null });
      return;
    }
    const keep = (status: SpaceStatus | null) => {
      if (turn === generation.current) setState({ loaded: true, status });
    };
    void readStatus(service).then((status) => {
      keep(status);
      if (refreshed.has(service) || !service.refresh) return;
      refreshed.add(service);
      setTimeout(() => {
        service.refresh?.().then(
          async () => {
            const again = await readStatus(service);
            if (again) keep(again);
          },
          () => refreshed.delete(service),
        );
      }, 0);
    });
  }, [service, enabled]);

  useEffect(() => {
    reload();
    if (!service?.events || !enabled) return;
    const events = service.events;
    const offs = SPACE_VIEW_EVENTS.map((name) => events.on(name, () => reload()));
    return () => {
      for (const off of offs) off();
      generation.current += 1;
    };
  }, [service, enabled, reload]);

  if (!service || !enabled) return { flags: null, loaded: true, status: null, reload };
  return { flags, loaded: state.loaded, status: state.status, reload };
}

/** The lock badge of the Passwords tab: enabled, separated and locked. */
export function useSpaceLockBadge(): boolean {
  const { flags, status } = useSpace();
  return flags !== null && isSeparated(status) && status?.locked === true;
}

/** Whether the space runs in its own mode, from the status or, without one, the service's mode. */
export function useSeparatedMode(): boolean {
  const client = useContext(ClientContext);
  const { flags, status } = useSpace();
  if (!flags) return false;
  if (status) return isSeparated(status);
  try {
    return passwordsOf(client)?.currentMode?.() === "separated";
  } catch {
    return false;
  }
}
