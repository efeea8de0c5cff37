// The pure facts of the family overview: which vault is the family's, what the family is called,
// who shows in the member strip and the count line under it.
import type { CodeEntry, Organisation, OrgMember, VaultSummary } from "@brevanto/core/vaults";
import { isListedMember, orderedMembers, peopleCount } from "../../components/members.ts";

export const STRIP_AVATARS = 6;

/** The vault named by `familyVaultId`, else the first family vault, else none. */
export function familyVaultOf(
  org: Pick<Organisation, "familyVaultId"> | null,
  vaults: readonly VaultSummary[],
): VaultSummary | null {
  const named = org?.familyVaultId ? vaults.find((v) => v.vaultId === org.familyVaultId) : undefined;
  return named ?? vaults.find((v) => v.type === "family") ?? null;
}

/** The organisation's name, else the family vault's, else "Familia". */
export function familyName(
  org: Pick<Organisation, "name"> | null,
  vault: { name?: string | null } | null,
): string {
  return org?.name || vault?.name || "Familia";
}

/** The code entries held in the family vault, in the order given. */
export function familyCodes(items: readonly CodeEntry[], vaultId: string | null): CodeEntry[] {
  return vaultId ? items.filter((e) => e.ref.vaultId === vaultId) : [];
}

/** Active and waiting members, owner first, then by joining time. */
export function shownMembers(org: Pick<Organisation, "ownerId" | "members">): OrgMember[] {
  return orderedMembers(org).filter(isListedMember);
}

/** "3 personas · 1 código compartido", "1 persona · 0 códigos compartidos". */
export function countLine(members: number, codes: number): string {
  return `${peopleCount(members)} · ${codes} ${codes === 1 ? "código compartido" : "códigos compartidos"}`;
}
