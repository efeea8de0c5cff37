// What the revocation screen calls on the client: the teams service's revocation, its records and
// the pending key changes, marking a secret regenerated, and reading one code for its label.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../../shell/index.ts";

/** A secret a revoked member could read, and a revocation's records, as the core answers them. */
export type { OrgRevocation, SecretToRotate } from "@brevanto/core/vaults";

type Teams = CoreClient["teams"];

export interface RevokeScreenPort {
  readonly teams: Pick<Teams, "revokeMember" | "revocations" | "pendingRotations" | "markServiceRotated">;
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
