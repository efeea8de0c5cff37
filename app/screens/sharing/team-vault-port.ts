// What the team vault screens read of the client: the codes vault service's policy and trust
// pins, and the teams API's person list and grant, in the shapes the core answers.
import type { CoreClient } from "@brevanto/core";
import type { MemberKeys } from "@brevanto/core/vaults";
import type { AppClient } from "../../shell/index.ts";

export interface VaultPolicyAnswer {
  readonly requireVerifiedMembers: boolean;
}

export interface TeamVaultPort {
  readonly vaults: {
    vaultPolicy(vaultId: string): Promise<VaultPolicyAnswer>;
    setVaultPolicy(
      vaultId: string,
      input: { readonly requireVerifiedMembers: boolean },
    ): Promise<VaultPolicyAnswer>;
    markIdentityVerified(userId: string, keys: MemberKeys, method?: "numeric" | "qr"): Promise<unknown>;
  };
  readonly teams?: Pick<CoreClient["teams"], "get" | "grantVault">;
}

/** The client seen through the team vault screens' port. */
export function teamVaultPortOf(client: AppClient): TeamVaultPort {
  return client as unknown as TeamVaultPort;
}
