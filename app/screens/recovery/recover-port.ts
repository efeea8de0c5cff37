// What the owner's recovery screens read of the client beyond the shell's own view of it.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

/** The client services the owner's recovery steps call. */
export type OwnerRecoveryClient = Pick<
  CoreClient,
  | "recovery"
  | "api"
  | "account"
  | "vaults"
  | "sync"
  | "platform"
  | "signRecoveryAction"
  | "completeSocialRecovery"
  | "keyCopiesLeftBehind"
  | "keptSocialRecovery"
  | "replaceLostRecoveryKit"
>;

/** The client with the services of the owner's recovery; the factory's client has them all. */
export function ownerRecoveryOf(client: AppClient): OwnerRecoveryClient {
  return client as unknown as OwnerRecoveryClient;
}
