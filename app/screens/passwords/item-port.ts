// What the item screens read of the client beyond the shell's view of it: the Passwords service's
// item, attachment, breach and masked e-mail calls, and the codes vault service for linked codes.
import type { CoreClient } from "@brevanto/core";
import type { PasswordVaultSummary } from "@brevanto/core/passwords";
import type { AppClient, PasswordVaultView } from "../../shell/index.ts";

/** The Passwords service calls of the item screens. */
export type ItemService = Pick<
  CoreClient["passwords"],
  | "flags"
  | "totpFor"
  | "createLogin"
  | "updateLogin"
  | "deleteLogin"
  | "moveLogin"
  | "clearHistory"
  | "moveTotpToCodes"
  | "shareLinkAvailability"
  | "createShareLink"
  | "listShareLinks"
  | "revokeShareLink"
  | "listFolders"
  | "attachmentUsage"
  | "addAttachment"
  | "downloadAttachment"
  | "removeAttachment"
  | "breachCheckEnabled"
  | "checkBreached"
  | "personalVaultId"
> & {
  readonly maskedEmail?: Pick<
    CoreClient["passwords"]["maskedEmail"],
    "provider" | "noticeAccepted" | "acceptNotice" | "generate"
  >;
};

/** The codes vault calls: the personal vault for "Mover a Riruvov", the entries to link. */
export type ItemCodesVaults = Pick<CoreClient["vaults"], "list" | "listItems">;

/** A password vault row as the item screens read it: the shell's view with the role fields. */
export type ItemVault = PasswordVaultView &
  Partial<Pick<PasswordVaultSummary, "role" | "blocked" | "restricted" | "parentVaultId">> & {
    readonly readOnly?: boolean;
  };

interface WithItemServices {
  readonly passwords?: ItemService | null;
  readonly vaults?: ItemCodesVaults | null;
}

/** The client's Passwords service as the item screens use it, or null. */
export function itemServiceOf(client: AppClient): ItemService | null {
  return (client as unknown as WithItemServices).passwords ?? null;
}

/** The client's codes vault service, or null. */
export function codesVaultsOf(client: AppClient): ItemCodesVaults | null {
  return (client as unknown as WithItemServices).vaults ?? null;
}
