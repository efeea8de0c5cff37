// What the member screen calls on the client beyond the trust screens' calls: taking a member out
// of one vault, and the vault service's key change with its progress.

import type { CoreClient } from "@brevanto/core";
import type { TeamsPort } from "../../../components/team-port.ts";
import type { AppClient } from "../../../shell/index.ts";
import type { TrustScreensPort } from "../trust-port.ts";

export interface MemberScreenPort {
  readonly teams: TrustScreensPort["teams"] & Pick<CoreClient["teams"], "removeFromVault">;
  readonly vaults: Pick<TeamsPort["vaults"], "rotationStatus" | "rotateKey">;
}

/** The client seen through the member screen's port. */
export function memberScreenOf(client: AppClient): MemberScreenPort {
  return client as unknown as MemberScreenPort;
}
