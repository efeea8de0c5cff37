// The owner data of the space's recovery settings: the space setup, the account setup and the
// contacts listing, loaded together, each part on its own; a failed or impossible part is none.
import type { ContactList, RecoveryConfig } from "@brevanto/core/vaults";
import { useCallback, useEffect, useRef, useState } from "react";
import { type AppClient, useClient } from "../../shell/index.ts";
import type { SpaceSetupView } from "./recovery-scope.ts";
import type { SavedSetup, WaitBounds } from "./space-contacts-model.ts";
import { spaceRecoveryOf, spaceTrustedOf } from "./space-recovery-port.ts";

/** The space setup as these screens read it. */
export interface SpaceRecoveryConfigView extends SpaceSetupView, SavedSetup {
  readonly contacts?: readonly {
    readonly contactId: string;
    readonly index?: number;
    readonly status?: string;
  }[];
}

export interface SpaceOwnerData {
  readonly space: SpaceRecoveryConfigView | null;
  readonly account: RecoveryConfig | null;
  readonly listing: ContactList | null;
  readonly loading: boolean;
  reload(): Promise<void>;
}

// A part that fails or cannot be asked counts as none.
const orNone = <T>(ask: (() => Promise<T>) | null): Promise<T | null> =>
  ask ? ask().catch(() => null) : Promise.resolve(null);

export function useSpaceOwnerData(): SpaceOwnerData {
  const client = useClient();
  const [state, setState] = useState<Omit<SpaceOwnerData, "reload">>({
    space: null,
    account: null,
    listing: null,
    loading: true,
  });
  const live = useRef(true);
  const reload = useCallback(async () => {
    const service = spaceRecoveryOf(client);
    const trusted = spaceTrustedOf(client);
    const [space, account, listing] = await Promise.all([
      orNone(service ? () => service.spaceRecoveryConfig<SpaceRecoveryConfigView>() : null),
      orNone(trusted.getConfig ? () => trusted.getConfig!() : null),
      orNone(trusted.listContacts ? () => trusted.listContacts!() : null),
    ]);
    if (live.current) setState({ space, account, listing, loading: false });
  }, [client]);
  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);
  return { ...state, reload };
}

const WAIT_KEYS = {
  min: ["security.recovery.minWaitHours", 24],
  max: ["security.recovery.maxWaitHours", 168],
  fallback: ["security.recovery.defaultWaitHours", 72],
} as const;

/** The security wait bounds of the platform configuration (already clamped there). */
export function waitBounds(client: AppClient): WaitBounds {
  const config = (client.platform?.get() ?? null) as { number?: (key: string) => number } | null;
  const read = ([key, fallback]: readonly [string, number]) => {
    const value = config?.number?.(key);
    return typeof value === "number" && Number.isFinite(value) ? value : fallback;
  };
  return { min: read(WAIT_KEYS.min), max: read(WAIT_KEYS.max), fallback: read(WAIT_KEYS.fallback) };
}
