export interface CodesVaultName {
  readonly type: "personal" | "family" | "team";
  readonly name?: string;
}

/** A codes vault's name as the user sees it. */
export function vaultLabel(vault: CodesVaultName): string {
  if (vault.type === "personal") return "Personal";
  if (vault.name) return vault.name;
  return vault.type === "family" ? "Familia" : "Equipo";
}
