// What the codes screens read of the client beyond the shell's own view of it: the codes vault
// service and the travel-mode service. A client without them (the shell's fakes) shows no codes.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/client/app-client.ts";

/** The vault service operations the codes screens call. */
export type CodesVaults = Pick<
  CoreClient["vaults"],
  | "list"
  | "listItems"
  | "getPreferences"
  | "savePreferences"
  | "moveFolder"
  | "advanceHotp"
  | "foldersEnabled"
  | "folderTree"
  | "folderTrees"
>;

/** The travel-mode service's state and change listener. */
export type CodesTravel = Pick<CoreClient["travel"], "state" | "on">;

/** The client events after which the codes and folders are read again. */
export const CODES_EVENTS = ["itemsChanged", "vaultsChanged", "conflict"] as const;

interface WithCodes {
  readonly vaults?: CodesVaults | null;
  readonly travel?: CodesTravel | null;
}

/** The client's vault service, or null when it has none. */
export function vaultsOf(client: AppClient): CodesVaults | null {
  return (client as AppClient & WithCodes).vaults ?? null;
}

/** The client's travel-mode service, or null when it has none. */
export function travelOf(client: AppClient): CodesTravel | null {
  return (client as AppClient & WithCodes).travel ?? null;
}

/** Whether the client's session is unlocked now (read at the moment of asking). */
export function isUnlocked(client: AppClient): boolean {
  return client.session.getSnapshot().status === "unlocked";
}
