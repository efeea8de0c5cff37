// The owner data of the space's recovery settings: the space setup, the account setup and the
// contacts listing, three cached reads. A part that failed is a failure the screen shows, never
// none: only an answer says there is no setup.
import type { ContactList, RecoveryConfig } from "@brevanto/core/vaults";
import {
  type AppClient,
  useRecoveryConfigQuery,
  useRecoveryContactsQuery,
  useSpaceRecoveryConfigQuery,
} from "../../shell/index.ts";
import type { SpaceSetupView } from "./recovery-scope.ts";
import type { SavedSetup, WaitBounds } from "./space-contacts-model.ts";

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
  /** A part is still awaited. */
  readonly loading: boolean;
  /** The failure of a part that has no answer to show, or null. */
  readonly error: unknown;
  reload(): Promise<void>;
}

export function useSpaceOwnerData(): SpaceOwnerData {
  const space = useSpaceRecoveryConfigQuery<SpaceRecoveryConfigView>();
  const account = useRecoveryConfigQuery();
  const listing = useRecoveryContactsQuery();
  const parts = [space, account, listing];
  const unanswered = parts.filter((read) => read.data === undefined);
  const failed = unanswered.find((read) => read.status === "error");
  return {
    space: space.data ?? null,
    account: account.data ?? null,
    listing: listing.data ?? null,
    loading: unanswered.some((read) => read.status === "pending"),
    error: failed ? (failed.error ?? new Error("read failed")) : null,
    reload: async () => {
      await Promise.all(parts.filter((read) => read.status === "error").map((read) => read.refetch()));
    },
  };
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
