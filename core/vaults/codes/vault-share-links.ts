// Share links of one code: a person outside the vault reads the codes of one OTP item for a
// limited time. Only team vaults offer them; the link key stays in the URL, never sent.
import { type LocalVault, SdkError } from "../../account/index.ts";
import { buildOtpShareLink, type ShareLinkOptions, validateOtpShareLinkOptions } from "../../items/index.ts";
import type { ItemRef } from "../../otp/index.ts";
import type { AdminHost } from "./vault-service-types.ts";

export async function otpShareLinkAvailability(
  host: AdminHost,
  vaultId: string,
): Promise<"available" | "hidden"> {
  const vault = await host.store.getVault<LocalVault>(vaultId);
  return vault?.type === "team" && !vault.blocked && vault.role !== "viewer" ? "available" : "hidden";
}

export async function createOtpShareLink(host: AdminHost, ref: ItemRef, options: ShareLinkOptions) {
  validateOtpShareLinkOptions(options);
  const vault = await host.store.getVault<LocalVault>(ref.vaultId);
  if (!vault) throw new SdkError("VAULT_NOT_FOUND", "Unknown vault");
  if (vault.type !== "team") throw new SdkError("SHARE_TEAM_ONLY", "Code links are for team vaults only");
  const entry = await host.getItem(ref);
  if (!entry) throw new SdkError("ITEM_NOT_FOUND", "Code not found");
  // The caller's origin wins; else the client's, else the global fallback (none by default).
  const origin = options.origin ?? host.shareLinkOrigin;
  const built = buildOtpShareLink(
    entry.item,
    origin === undefined ? options : { ...options, origin },
    host.now(),
  );
  const answer = await host.api.createItemShareLink(ref.vaultId, ref.itemId, built.body);
  return { url: built.url, share: answer.share };
}

export async function listOtpShareLinks(host: AdminHost, ref: ItemRef): Promise<unknown[]> {
  return (await host.api.listItemShareLinks(ref.vaultId, ref.itemId)).shares;
}

export function revokeOtpShareLink(host: AdminHost, vaultId: string, shareId: string): Promise<void> {
  return host.api.revokeShareLink(vaultId, shareId);
}
