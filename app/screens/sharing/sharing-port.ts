// What the sharing, setup and vault screens read of the client beyond the shell's Passwords view:
// the Passwords service's setup, member and vault calls, the codes vault service's rename and
// delete, and the family and teams APIs. A client without them shows the gates.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

/** The Passwords service calls these screens make. */
export type SharingPasswords = Pick<
  CoreClient["passwords"],
  | "setupSeparated"
  | "setupCombined"
  | "coverWithCodesKit"
  | "enableBiometric"
  | "disableBiometric"
  | "vaultMembers"
  | "pendingMembers"
  | "completePendingShares"
  | "shareVault"
  | "changeMemberRole"
  | "removeMember"
  | "rotateSharedVault"
  | "exposedPasswords"
  | "dismissExposed"
  | "memberSpaceIdentity"
  | "verifyMemberSpace"
  | "myPendingShares"
  | "renameVault"
  | "deleteVault"
  | "createSharedVault"
>;

/** The codes vault service's rename and delete. */
export type CodesVaultEdits = Pick<CoreClient["vaults"], "renameVault" | "deleteVault">;

/** An organisation API's listing and one organisation. */
export type OrgApi = Pick<CoreClient["family"], "list" | "get">;

interface WithSharing {
  readonly passwords?: Partial<SharingPasswords> | null;
  readonly vaults?: Partial<CodesVaultEdits> | null;
  readonly family?: OrgApi | null;
  readonly teams?: Pick<CoreClient["teams"], "list" | "get"> | null;
}

const sharing = (client: AppClient) => client as AppClient & WithSharing;

/** The client's Passwords service with the sharing calls, or null when it has none. */
export function sharingOf(client: AppClient): Partial<SharingPasswords> | null {
  return sharing(client).passwords ?? null;
}

/** The client's codes vault service, or null. */
export function codesVaultsOf(client: AppClient): Partial<CodesVaultEdits> | null {
  return sharing(client).vaults ?? null;
}

/** The organisation API of a vault or organisation kind: the family's for "family", else the teams'. */
export function orgApiOf(client: AppClient, type: string): OrgApi | null {
  const c = sharing(client);
  return (type === "family" ? c.family : c.teams) ?? null;
}

/** A Passwords vault row as the shell lists it, with the fields of the service's summary. */
export type SharedVaultRow = import("../../shell/index.ts").PasswordVaultView &
  Partial<
    Pick<
      import("@brevanto/core/passwords").PasswordVaultSummary,
      | "role"
      | "blocked"
      | "rotationRequired"
      | "manifestStatus"
      | "restricted"
      | "parentVaultId"
      | "loginCount"
      | "memberCount"
    >
  >;
