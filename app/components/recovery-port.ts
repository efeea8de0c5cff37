// What the recovery helpers read of the client beyond the shell's own view of it. A client
// without a recovery service (the shell's fakes) loads nothing.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../shell/index.ts";

export type RecoveryPort = Partial<
  Pick<
    CoreClient["recovery"],
    "listContacts" | "getConfig" | "listIncomingRequests" | "listGuarding" | "decline"
  >
>;

interface WithRecovery {
  readonly recovery?: RecoveryPort | null;
  readonly signRecoveryAction?: CoreClient["signRecoveryAction"];
}

/** The client's recovery service, or an empty one. */
export function recoveryOf(client: AppClient): RecoveryPort {
  return (client as AppClient & WithRecovery).recovery ?? {};
}

/** The client's signer of recovery actions, or null. */
export function recoverySignerOf(client: AppClient): CoreClient["signRecoveryAction"] | null {
  const withRecovery = client as AppClient & WithRecovery;
  return withRecovery.signRecoveryAction ? withRecovery.signRecoveryAction.bind(client) : null;
}
