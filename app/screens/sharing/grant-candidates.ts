// Who may be given access to a team codes vault, and whether a person's keys are still the ones
// that were compared.
import type { OrgMember } from "@brevanto/core/vaults";

/** Active people of the team with an X25519 key who are not in the vault yet, in the team's order. */
export function grantCandidates<
  M extends Pick<OrgMember, "userId" | "pkX25519"> & { readonly status: string },
>(members: readonly M[], vaultMemberIds: readonly string[]): M[] {
  const inVault = new Set(vaultMemberIds);
  return members.filter((m) => m.status === "active" && Boolean(m.pkX25519) && !inVault.has(m.userId));
}

type Keys = Pick<OrgMember, "userId" | "pkX25519" | "pkEd25519" | "identityVersion">;

/** Whether `now` carries exactly the keys and identity version of `compared`. */
export function sameIdentity(compared: Keys, now: Keys | null | undefined): boolean {
  return (
    now != null &&
    now.userId === compared.userId &&
    (now.pkX25519 ?? null) === (compared.pkX25519 ?? null) &&
    (now.pkEd25519 ?? null) === (compared.pkEd25519 ?? null) &&
    (now.identityVersion ?? null) === (compared.identityVersion ?? null)
  );
}
