// The small rules every Passwords screen applies to restricted folders: where one may be made or
// undone, who must compare a safety number first, how they nest under their vault and their names.
import type { MemberSpaceIdentity } from "@brevanto/core/passwords";
import type { PwVault } from "./folders-port.ts";

export { vaultLabel } from "../sharing/vault-label.ts";

const collator = new Intl.Collator("es");

type VaultLike = Pick<PwVault, "vaultId" | "type" | "orgId" | "canManage" | "restricted" | "blocked">;

export function canRestrictIn(vault: VaultLike | null | undefined): boolean {
  return (
    !!vault &&
    vault.type !== "personal" &&
    !!vault.orgId &&
    vault.canManage &&
    !vault.restricted &&
    !vault.blocked
  );
}

export function canUnrestrict(
  vault: (VaultLike & Pick<PwVault, "parentVaultId">) | null | undefined,
  vaults: readonly (VaultLike & Pick<PwVault, "parentVaultId">)[],
): boolean {
  if (!vault?.restricted || !vault.canManage || !vault.parentVaultId) return false;
  const parent = vaults.find((v) => v.vaultId === vault.parentVaultId);
  return parent?.canManage === true;
}

export function needsCompare(identity: Pick<MemberSpaceIdentity, "state" | "codesVerified">): boolean {
  return identity.state === "changed" || (identity.state !== "verified" && !identity.codesVerified);
}

/** Members of a restricted folder who are not members of its parent vault. */
export function onlyHereCount(
  members: readonly { readonly userId: string }[],
  parentMembers: readonly { readonly userId: string }[],
): number {
  const parent = new Set(parentMembers.map((m) => m.userId));
  return new Set(members.map((m) => m.userId).filter((id) => !parent.has(id))).size;
}

export function peopleLabel(n: number): string {
  return n === 1 ? "1 persona" : `${n} personas`;
}

export interface NestedVault<V> {
  readonly vault: V;
  readonly depth: 0 | 1;
}

/** Each top-level vault, in input order, directly followed by the restricted folders in it. */
export function nestVaults<V extends Pick<PwVault, "vaultId" | "parentVaultId" | "name">>(
  vaults: readonly V[],
): NestedVault<V>[] {
  const ids = new Set(vaults.map((v) => v.vaultId));
  const isTop = (v: V) => !v.parentVaultId || v.parentVaultId === v.vaultId || !ids.has(v.parentVaultId);
  const groups = new Map<string, V[]>();
  for (const v of vaults) {
    if (isTop(v) || !v.parentVaultId) continue;
    const list = groups.get(v.parentVaultId) ?? [];
    list.push(v);
    groups.set(v.parentVaultId, list);
  }
  const out: NestedVault<V>[] = [];
  for (const top of vaults.filter(isTop)) {
    out.push({ vault: top, depth: 0 });
    const kids = [...(groups.get(top.vaultId) ?? [])].sort((a, b) =>
      collator.compare(a.name ?? "", b.name ?? ""),
    );
    for (const kid of kids) out.push({ vault: kid, depth: 1 });
  }
  return out;
}
