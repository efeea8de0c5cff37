// What verifying a member does after the pin and the confirmation: the vaults whose signed
// membership names an older identity get the key again, then the pending grants; and which phase
// a stopping refusal leads to.
import type { TeamOrgView } from "../../components/team-data.ts";
import { designToGrant, errorCode, grantRoleLabel } from "../../components/team-texts.ts";
import type { GrantableRole } from "./trust-port.ts";

export type VerifyPhase = "idle" | "mismatch" | "key_changed" | "not_verified" | "partial";

export type VerifyStep =
  | { readonly kind: "rewrap"; readonly vaultId: string }
  | { readonly kind: "grant"; readonly vaultId: string; readonly role: GrantableRole };

/** The member fields the steps read; the server adds the grants waiting for verification. */
export interface VerifiedMember {
  readonly userId: string;
  readonly identityVersion?: number;
  readonly pendingGrants?: readonly { readonly vaultId: string; readonly role: string }[];
}

/** Re-wraps in the team's vault order, then the grants; a vault with a grant is not re-wrapped. */
export function verifySteps(view: Pick<TeamOrgView, "vaults">, member: VerifiedMember): VerifyStep[] {
  const grants = member.pendingGrants ?? [];
  const granted = new Set(grants.map((g) => g.vaultId));
  const rewraps = view.vaults
    .filter((vault) => !granted.has(vault.vaultId))
    .filter((vault) =>
      vault.members.some((m) => m.userId === member.userId && m.identityVersion !== member.identityVersion),
    )
    .map((vault): VerifyStep => ({ kind: "rewrap", vaultId: vault.vaultId }));
  return [
    ...rewraps,
    ...grants.map(
      (g): VerifyStep => ({ kind: "grant", vaultId: g.vaultId, role: designToGrant(grantRoleLabel(g.role)) }),
    ),
  ];
}

/** Whether this phone holds the key of the vault, so it can make the call at all. */
export const canCall = (view: Pick<TeamOrgView, "vaults">, vaultId: string) =>
  view.vaults.some((v) => v.vaultId === vaultId && v.name !== null);

/** The phase a refusal stops the sequence at; null for a failure counted against one vault. */
export function stoppingPhase(error: unknown): VerifyPhase | null {
  const code = errorCode(error);
  if (code === "KEY_CHANGED") return "key_changed";
  return code === "MEMBER_NOT_VERIFIED" ? "not_verified" : null;
}
