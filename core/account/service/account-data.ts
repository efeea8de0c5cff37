// Leaving: signing out (the refresh token revoked, the tokens and the stored Secret Key cleared,
// the device wiped unless asked not to) and deleting the account after re-authentication.

import { isServiceError } from "../base/errors.ts";
import { secretKeyAccount } from "../base/ports.ts";
import type { AccountContext } from "./account-context.ts";

export async function logout(svc: AccountContext, options: { wipe?: boolean } = {}): Promise<void> {
  const { api, store, secretKeys, hooks, session } = svc.deps;
  const held = await api.getTokens();
  if (held?.refreshToken) {
    try {
      await (await svc.deps.transport()).logout(held.refreshToken);
    } catch {
      // Signing out never waits on the server; the token expires there by itself.
    }
  }
  await api.setTokens(null);
  let email: string | undefined;
  try {
    email = (await store.getAccount())?.email;
  } catch (error) {
    // Signing out never fails on a store that cannot be read; the e-mail is only for the cleanup.
    if (!isServiceError(error)) throw error;
    email = undefined;
  }
  if (email !== undefined) await secretKeys.delete(secretKeyAccount(email));
  if (options.wipe !== false) await hooks.wipeLocal("logout");
  await session.signedOut("logout");
}

export async function deleteAccount(svc: AccountContext, password: string): Promise<void> {
  const { api, hooks, session } = svc.deps;
  await svc.reauthenticate(password);
  await api.deleteAccount();
  await api.setTokens(null);
  await hooks.wipeLocal("account_deleted");
  await session.signedOut("account_deleted");
}
