// What the sign-in and unlock screens read of the client beyond the shell's own view of it.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

/** The account service's operations these screens call. */
export type AccessAccount = Pick<
  CoreClient["account"],
  "login" | "startKitRecovery" | "completeKitRecovery" | "adoptRemoteKeys"
>;

/** The session's operations these screens call. */
export type AccessSession = Pick<
  CoreClient["session"],
  | "unlockWithPassword"
  | "unlockWithBiometric"
  | "passwordRetryAfterMs"
  | "canUseBiometric"
  | "enableBiometric"
  | "disableBiometric"
> & { readonly core: { getCounters(): { readonly failedBiometricAttempts: number } } };

/** The Secret Key service's status, as the watcher reads it. */
export interface AccessSecretKeys {
  status(): Promise<{ readonly activation?: unknown }>;
}

interface WithAccess {
  readonly account?: AccessAccount;
  readonly secretKey?: AccessSecretKeys | null;
}

/** The client's account service; a client without one refuses every call. */
export function accountOf(client: AppClient): AccessAccount {
  const account = (client as AppClient & WithAccess).account;
  if (!account || typeof account.login !== "function") throw new Error("No account service");
  return account;
}

/** The client's session with its unlock operations. */
export function sessionOf(client: AppClient): AccessSession {
  return client.session as AppClient["session"] & AccessSession;
}

/** The client's Secret Key service, or null when it has none. */
export function secretKeysOf(client: AppClient): AccessSecretKeys | null {
  return (client as AppClient & WithAccess).secretKey ?? null;
}
