// What the trust and membership screens call on the client: pinning compared keys on this phone,
// and the teams service's confirmations, vault grants and roles, in the shapes the core answers.
import type { CoreClient } from "@brevanto/core";
import type { PinKeys } from "@brevanto/core/account";
import type { TeamVaultRole } from "@brevanto/core/vaults";
import type { AppClient } from "../../shell/index.ts";

export type GrantableRole = TeamVaultRole;

export interface TrustScreensPort {
  readonly vaults: { markIdentityVerified(userId: string, keys: PinKeys): Promise<void> };
  readonly teams: Pick<
    CoreClient["teams"],
    | "confirmMember"
    | "rewrapMember"
    | "grantVault"
    | "acceptInvitation"
    | "declineInvitation"
    | "setOrgRole"
    | "changeVaultRole"
  >;
}

/** The client seen through the trust screens' port. */
export function trustScreensOf(client: AppClient): TrustScreensPort {
  return client as unknown as TrustScreensPort;
}
