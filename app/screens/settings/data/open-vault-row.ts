// Where a row of "Datos y bóvedas" leads: the screen of its team vault, its family, its shared
// passwords vault, or the codes vault manager.
import { type Href, router } from "expo-router";
import type { VaultRow } from "./vault-rows.ts";

export const CODES_VAULTS_PATH = "/settings/vaults";

/** The first rule that applies. */
export function vaultRowTarget(row: VaultRow): Href {
  const codes = row.codes;
  if (row.type === "team" && codes?.orgId)
    return {
      pathname: "/teams/[orgId]/vaults/[vaultId]",
      params: { orgId: codes.orgId, vaultId: codes.vaultId },
    };
  if (row.type === "family" && codes)
    return codes.role === "owner" || codes.role === "admin" ? "/family/admin" : "/family";
  if (row.type !== "personal" && row.passwords)
    return { pathname: "/passwords/vault/[vaultId]", params: { vaultId: row.passwords.vaultId } };
  return CODES_VAULTS_PATH;
}

export function openVaultRow(row: VaultRow): void {
  router.push(vaultRowTarget(row));
}
