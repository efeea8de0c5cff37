// What the space settings, merge, split and recovery screens read of the client beyond the shell's
// Passwords view: the service's lock, mode, quick-unlock, breach, migration and reset calls, the
// account's passkey list and kit renewal, and locking everything.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

/** The Passwords service calls these screens make. */
export type SpacePasswords = Pick<
  CoreClient["passwords"],
  | "lockSpace"
  | "currentMode"
  | "enableBiometric"
  | "disableBiometric"
  | "addPasskey"
  | "breachCheckEnabled"
  | "setBreachCheck"
  | "pendingMigration"
  | "resumeMigration"
  | "cancelMigration"
  | "resetSpace"
  | "merge"
  | "split"
  | "recoverWithKit"
  | "coverWithCodesKit"
>;

/** The account calls: the passkeys a space passkey must differ from, and the kit renewal. */
export type SpaceAccount = Pick<CoreClient["account"], "listPasskeys" | "regenerateRecoveryKit">;

interface WithSpace {
  readonly passwords?: Partial<SpacePasswords> | null;
  readonly account?: Partial<SpaceAccount> | null;
  readonly lockAll?: () => void;
}

const spaceClient = (client: AppClient) => client as AppClient & WithSpace;

/** The client's Passwords service with these calls, or null. */
export function spaceOf(client: AppClient): Partial<SpacePasswords> | null {
  return spaceClient(client).passwords ?? null;
}

/** The client's account calls, or null. */
export function spaceAccountOf(client: AppClient): Partial<SpaceAccount> | null {
  return spaceClient(client).account ?? null;
}

/** Locks the space and the session, when the client can. */
export function lockEverything(client: AppClient): void {
  spaceClient(client).lockAll?.();
}

/** The failure of a call the client does not offer. */
export const missingCall = (): Error =>
  Object.assign(new Error("The client does not offer this call"), { code: "INVALID_INPUT" });

/** Turns the space's biometric unlock on or off. */
export async function switchSpaceBiometric(
  service: Partial<Pick<SpacePasswords, "enableBiometric" | "disableBiometric">> | null,
  on: boolean,
): Promise<void> {
  const change = on ? service?.enableBiometric : service?.disableBiometric;
  if (!change) throw missingCall();
  await change.call(service);
}
