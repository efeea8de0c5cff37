// What the team accessors read of the client: the teams API, the codes vault service's team
// operations and the platform configuration, in the shapes the core answers.
import type { PlatformConfig } from "@brevanto/core/account";
import type { RotationStatus, VaultSummary } from "@brevanto/core/vaults";
import type { AppClient } from "../shell/index.ts";

export interface TeamsPort {
  readonly teams?: {
    list(): Promise<unknown>;
    get(orgId: string): Promise<unknown>;
    invitations(): Promise<unknown>;
  };
  readonly vaults: {
    list(): Promise<readonly VaultSummary[]>;
    manifestMembers(
      vaultId: string,
    ): Promise<
      readonly { readonly userId: string; readonly role: string; readonly identityVersion?: number }[]
    >;
    listItems(vaultId?: string): Promise<readonly unknown[]>;
    rotationStatus(vaultId: string): Promise<RotationStatus | null>;
    rotateKey(vaultId: string, options?: { readonly removeUserIds?: readonly string[] }): Promise<unknown>;
    resumeRotation(vaultId: string): Promise<{ keyEpoch: number } | null>;
  };
  readonly platform?: { get(): PlatformConfig; refresh(): Promise<PlatformConfig> };
}

/** The client seen through the team accessors' port. */
export function teamsPortOf(client: AppClient): TeamsPort {
  return client as unknown as TeamsPort;
}
