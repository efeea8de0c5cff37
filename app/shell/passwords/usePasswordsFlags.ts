import type { SpaceFlags } from "@brevanto/core/passwords";
import { useCallback, useContext, useSyncExternalStore } from "react";
import { ClientContext } from "../client/ClientProvider.tsx";
import { passwordsFlags, passwordsFlagsState } from "./passwords-access.ts";

function useSessionTick(): void {
  const client = useContext(ClientContext);
  const subscribe = useCallback(
    (listener: () => void) => (client ? client.session.subscribe(listener) : () => undefined),
    [client],
  );
  const snapshot = () => client?.session.getSnapshot() ?? null;
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The Passwords flags while enabled, evaluated again on every session change; null otherwise. */
export function usePasswordsFlags(): SpaceFlags | null {
  const client = useContext(ClientContext);
  useSessionTick();
  return passwordsFlags(client);
}

/** Shown while enabled, and while the server's configuration is still unknown. */
export function usePasswordsEnabled(): boolean {
  const client = useContext(ClientContext);
  const flags = usePasswordsFlags();
  return flags !== null || passwordsFlagsState(client) === "unknown";
}
