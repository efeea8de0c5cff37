// A password vault's name as the sharing screens write it: a restricted folder under its parent.
import { passwordVaultName } from "../../shell/index.ts";
import type { SharedVaultRow } from "./sharing-port.ts";

export function vaultLabel(vault: SharedVaultRow, all: readonly SharedVaultRow[]): string {
  if (!vault.restricted) return passwordVaultName(vault);
  const own = vault.name?.trim() || "Carpeta restringida";
  const parent = vault.parentVaultId ? all.find((v) => v.vaultId === vault.parentVaultId) : undefined;
  return parent ? `${passwordVaultName(parent)} › ${own}` : own;
}
