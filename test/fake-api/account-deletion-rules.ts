// What stops the fake server deleting an account: the only active owner of an organisation whose
// other active members would lose it ("SOLE_ORG_OWNER"), then the only administrator of team vaults
// others still use ("LAST_VAULT_ADMIN", with their ids).
import { FakeHttpError } from "./http-server.ts";
import { fakeOrgs } from "./org-routes.ts";
import type { FakeApiState } from "./state.ts";
import { fakeVaults } from "./vault-routes.ts";

const ADMIN_ROLES = new Set(["owner", "admin"]);

/** Throws the server's refusal when deleting `userId` would leave others without an owner or admin. */
export function refuseOrphaningDeletion(state: FakeApiState, userId: string): void {
  for (const org of fakeOrgs(state).values()) {
    const me = org.members.get(userId);
    if (me?.orgRole !== "owner" || me.status !== "active") continue;
    const others = [...org.members].filter(([id, m]) => id !== userId && m.status === "active");
    if (others.length > 0 && !others.some(([, m]) => m.orgRole === "owner"))
      throw new FakeHttpError(409, "SOLE_ORG_OWNER", "The account alone owns an organisation");
  }
  const orphaned = [...fakeVaults(state).vaults.values()].filter((vault) => {
    if (vault.type !== "team" || !ADMIN_ROLES.has(vault.members.get(userId)?.role ?? "")) return false;
    const others = [...vault.members].filter(([id]) => id !== userId);
    return others.length > 0 && others.every(([, m]) => !ADMIN_ROLES.has(m.role));
  });
  if (orphaned.length > 0)
    throw new FakeHttpError(409, "LAST_VAULT_ADMIN", "The account alone administers team vaults", {
      vaultIds: orphaned.map((v) => v.vaultId),
    });
}
