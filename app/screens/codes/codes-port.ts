// What the codes screens read of the client beyond the shell's own view of it: the codes vault
// service and the travel-mode service. A client without them (the shell's fakes) shows no codes.
import type { CoreClient } from "@brevanto/core";
import type { AppClient, CodesOrgs, CodesTravel } from "../../shell/index.ts";

export type { CodesOrgs, CodesTravel };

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
  | "updateItem"
  | "deleteItem"
  | "moveItem"
  | "addFolder"
  | "updateFolder"
  | "folderDeleteSummary"
  | "deleteFolder"
  | "moveItemsToFolder"
  | "undoMoveItems"
  | "restrictFolder"
  | "restrictedFolderMembers"
  | "grantFolderAccess"
  | "removeFolderMember"
  | "unrestrictFolder"
>;

/** The further vault service operations of one code's detail screen. */
export type DetailVaults = CodesVaults &
  Pick<
    CoreClient["vaults"],
    | "getItem"
    | "conflicts"
    | "itemSignature"
    | "otpShareLinkAvailability"
    | "createOtpShareLink"
    | "listOtpShareLinks"
    | "revokeOtpShareLink"
  >;

/** The further vault service operations of the edit, conflicts and offline screens. */
export type OneCodeVaults = CodesVaults &
  Pick<
    CoreClient["vaults"],
    "getItem" | "manifestMembers" | "conflicts" | "restoreConflict" | "pendingCodeDeletions"
  >;

/** The sync service's immediate run, and the account's master-password proof. */
export interface CodesSyncing {
  readonly sync: Pick<CoreClient["sync"], "syncNow">;
  readonly account: Pick<CoreClient["account"], "reauthenticate">;
}

interface WithCodes {
  readonly vaults?: CodesVaults | null;
  readonly travel?: CodesTravel | null;
  readonly family?: CodesOrgs["family"] | null;
  readonly teams?: CodesOrgs["teams"] | null;
}

/** The client's vault service, or null when it has none. */
export function vaultsOf(client: AppClient): CodesVaults | null {
  return (client as AppClient & WithCodes).vaults ?? null;
}

/** The client's vault service with the detail screen's calls, or null when it has none. */
export function detailVaultsOf(client: AppClient): DetailVaults | null {
  return vaultsOf(client) as DetailVaults | null;
}

/** The client's vault service with the edit, conflicts and offline calls, or null when it has none. */
export function oneCodeVaultsOf(client: AppClient): OneCodeVaults | null {
  return vaultsOf(client) as OneCodeVaults | null;
}

/** The client's `syncNow` and `reauthenticate`, each null when the client lacks it. */
export function syncingOf(client: AppClient): {
  readonly syncNow: (() => Promise<boolean>) | null;
  readonly reauthenticate: ((password: string) => Promise<void>) | null;
} {
  const { sync, account } = client as AppClient & Partial<CodesSyncing>;
  return {
    syncNow: typeof sync?.syncNow === "function" ? () => sync.syncNow() : null,
    reauthenticate:
      typeof account?.reauthenticate === "function" ? (password) => account.reauthenticate(password) : null,
  };
}
