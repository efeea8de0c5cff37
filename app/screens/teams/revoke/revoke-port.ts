// What the revocation screen calls on the client: the teams service's revocation, its records and
// the pending key changes, marking a secret regenerated, and reading one code for its label.
import type { AppClient } from "../../../shell/index.ts";

export interface SecretToRotate {
  readonly vaultId: string;
  readonly itemId: string;
  readonly lastUsedAt?: string | null;
  readonly serviceRotatedAt?: string | null;
}

export interface OrgRevocation {
  readonly userId: string;
  readonly email?: string | null;
  readonly affectedVaults: readonly { readonly vaultId: string; readonly rotated: boolean }[];
  readonly secretsToRotate: readonly SecretToRotate[];
}

export interface RevokeScreenPort {
  readonly teams: {
    revokeMember(
      orgId: string,
      userId: string,
      reason?: string,
      options?: { readonly deleteOrphanedVaults?: boolean },
    ): Promise<unknown>;
    revocations(orgId: string): Promise<unknown>;
    pendingRotations(orgId: string): Promise<unknown>;
    markServiceRotated(vaultId: string, itemId: string): Promise<unknown>;
  };
  readonly vaults: {
    getItem(ref: {
      readonly vaultId: string;
      readonly itemId: string;
    }): Promise<{ readonly item: { readonly issuer?: string; readonly account?: string } } | null>;
  };
}

/** The client seen through the revocation screen's port. */
export function revokeScreenOf(client: AppClient): RevokeScreenPort {
  return client as unknown as RevokeScreenPort;
}
