// What the family screens need of the client's family service, found on the client when present.
import type { AppClient } from "../../shell/index.ts";

export interface FamilyScreensPort {
  acceptTransfer(orgId: string): Promise<unknown>;
}

/** The client's family service, or null on a client without one. */
export function familyOf(client: AppClient): FamilyScreensPort | null {
  return (client as AppClient & { family?: FamilyScreensPort }).family ?? null;
}
