// What the Passwords space's recovery screens read of the client: the Passwords service's
// recovery calls and the trusted-recovery service's contacts, setup and request withdrawal.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

/** The Passwords service calls of the space's contact recovery. */
export type SpaceRecoveryService = Pick<
  CoreClient["passwords"],
  | "spaceRecoveryConfig"
  | "codesRecoveryContacts"
  | "configureSpaceRecovery"
  | "removeSpaceRecovery"
  | "coverWithCodesContacts"
  | "startSpaceRecovery"
  | "spaceRecoveryProgress"
  | "completeSpaceRecovery"
  | "replacePasswordAndKit"
  | "rotateRoot"
> & { readonly lock?: { readonly unlocked: boolean } };

/** The trusted-recovery calls of the same screens. */
export type SpaceTrustedRecovery = Partial<
  Pick<CoreClient["recovery"], "getConfig" | "listContacts" | "withdrawRequest">
>;

interface WithSpaceRecovery {
  readonly passwords?: Partial<SpaceRecoveryService> | null;
  readonly recovery?: SpaceTrustedRecovery | null;
}

/** The Passwords service when it has the recovery calls, else null. */
export function spaceRecoveryOf(client: AppClient): SpaceRecoveryService | null {
  const service = (client as AppClient & WithSpaceRecovery).passwords;
  return service?.spaceRecoveryConfig ? (service as SpaceRecoveryService) : null;
}

/** The client's trusted-recovery service, or an empty one. */
export function spaceTrustedOf(client: AppClient): SpaceTrustedRecovery {
  return (client as AppClient & WithSpaceRecovery).recovery ?? {};
}
