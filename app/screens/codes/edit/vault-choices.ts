// The move sheets' rows: one per unblocked vault, with who sees it and whether it can take the code.
import type { VaultSummary } from "@brevanto/core/vaults";
import { type IconName, vaultLabel } from "../../../ui/index.ts";
import { roleLabel, sortVaults } from "../../vaults/index.ts";

/** One row of the move sheet. */
export interface VaultChoice {
  readonly vault: VaultSummary;
  readonly who: string;
  readonly disabled: boolean;
}

// The roles that may move a code in, named as the vault manager names them.
const MOVING_ROLES: ReadonlySet<string> = new Set(["manager", "admin", "owner"]);

/** The who text of a shared vault with `count` verified members (0 when unread). */
export function sharedWho(vault: VaultSummary, count: number, current: boolean): string {
  const parts: string[] = [];
  if (count > 0) parts.push(`${count} personas`);
  if (vault.type === "team" && MOVING_ROLES.has(vault.role)) parts.push(roleLabel(vault.role));
  if (current) parts.push("actual");
  return parts.join(" · ");
}

/** A codes vault's icon by its kind: a team vault is a group of people, as a family's is. */
export const VAULT_ICONS: Readonly<Record<VaultSummary["type"], IconName>> = {
  personal: "vault",
  family: "family",
  team: "family",
};

/**
 * The choices in the vault manager's order (personal first, then by name), so the server's order
 * never decides where a row stands; a shared vault whose member list was not read counts 0 people.
 */
export function vaultChoices(
  vaults: readonly VaultSummary[],
  currentVaultId: string | null,
  memberCounts: ReadonlyMap<string, number>,
): VaultChoice[] {
  return sortVaults(vaults.filter((v) => !v.blocked)).map((vault): VaultChoice => {
    const current = vault.vaultId === currentVaultId;
    if (vault.type === "personal")
      return { vault, who: current ? "Solo tú · actual" : "Solo tú", disabled: false };
    if (vault.role === "viewer") return { vault, who: "Solo lectura para ti", disabled: true };
    return { vault, who: sharedWho(vault, memberCounts.get(vault.vaultId) ?? 0, current), disabled: false };
  });
}

/** The member counts the vault list itself carries: the verified member list's length, when read. */
export function listedMemberCounts(vaults: readonly VaultSummary[]): ReadonlyMap<string, number> {
  return new Map(
    vaults.flatMap((v) => (v.memberCount === null ? [] : [[v.vaultId, v.memberCount] as const])),
  );
}

/** A listed vault's label (a name the session cannot read counts as none). */
export function summaryLabel(vault: Pick<VaultSummary, "type" | "name">): string {
  return vaultLabel({ type: vault.type, ...(vault.name ? { name: vault.name } : {}) });
}
