// What the folder panel, the restrict sheet, the unrestrict dialog and the move picker read of the
// Passwords service: the full vault summaries (roles, nesting) the shell's view leaves out, the
// folder calls, the member and identity calls, the restricted-folder calls and the change events.
import type { CoreClient } from "@brevanto/core";
import type { PasswordVaultSummary } from "@brevanto/core/passwords";
import type { AppClient } from "../../shell/index.ts";

/** The Passwords service calls of the folder screens. */
export type PwFolderService = Pick<
  CoreClient["passwords"],
  | "listVaults"
  | "listLogins"
  | "listFolders"
  | "addFolder"
  | "renameFolder"
  | "deleteFolder"
  | "vaultMembers"
  | "memberSpaceIdentity"
  | "verifyMemberSpace"
  | "createRestrictedFolder"
  | "restrictFolder"
  | "unrestrictFolder"
> & {
  readonly events: Pick<CoreClient["passwords"]["events"], "on">;
};

export type PwVault = PasswordVaultSummary;

/** The client's Passwords service with the folder calls, or null. */
export function pwFolderServiceOf(client: AppClient): PwFolderService | null {
  return (client as unknown as { readonly passwords?: PwFolderService | null }).passwords ?? null;
}

/** The vault exists, is not blocked and the user's role in it lets them write. */
export function canWriteVault(vault: Pick<PwVault, "blocked" | "role"> | null | undefined): boolean {
  return !!vault && vault.blocked !== true && vault.role !== "viewer";
}
