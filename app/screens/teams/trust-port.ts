// What the trust and membership screens call on the client: pinning compared keys on this phone,
// and the teams service's confirmations, vault grants and roles, in the shapes the core answers.
import type { PinKeys } from "@brevanto/core/account";
import type { AppClient } from "../../shell/index.ts";

export type GrantableRole = "admin" | "manager" | "viewer";

export interface TrustScreensPort {
  readonly vaults: { markIdentityVerified(userId: string, keys: PinKeys): Promise<void> };
  readonly teams: {
    confirmMember(orgId: string, keys: PinKeys): Promise<unknown>;
    rewrapMember(vaultId: string, keys: PinKeys): Promise<unknown>;
    grantVault(vaultId: string, keys: PinKeys, role: GrantableRole): Promise<unknown>;
    acceptInvitation(inviteId: string, inviter: PinKeys): Promise<unknown>;
    declineInvitation(inviteId: string): Promise<unknown>;
    setOrgRole(orgId: string, userId: string, orgRole: "owner" | "admin" | "member"): Promise<unknown>;
    changeVaultRole(vaultId: string, userId: string, role: GrantableRole): Promise<unknown>;
  };
}

/** The client seen through the trust screens' port. */
export function trustScreensOf(client: AppClient): TrustScreensPort {
  return client as unknown as TrustScreensPort;
}
