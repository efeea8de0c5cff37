// Proving the master password again before a sensitive change, and the device's reading of its
// stored Secret Key. New tokens pass the two-factor gate carrying the previous session as proof;
// when that is refused the previous tokens stay in place.
import {
  type AccountKeys,
  encodeAuthKey,
  formatSecretKey,
  fromBase64Url,
  kdfRequiresSecretKey,
  secretKeyTail,
  zeroize,
  zeroizeAccountKeys,
} from "../../crypto/index.ts";
import type { AuthTokens } from "../api/auth-types.ts";
import { ApiError, isServiceError, SdkError } from "../base/errors.ts";
import { secretKeyAccount } from "../base/ports.ts";
import type { AccountContext } from "./account-context.ts";
import { revokeQuietly } from "./sign-in.ts";
import { twoFactorGate } from "./two-factor-gate.ts";

export interface SecretKeyText {
  readonly text: string;
  readonly tail: string;
  readonly version: number;
}

/**
 * Null means the account's KDF version takes no Secret Key; the store isn't even asked then. A key
 * that is required but absent throws before anything is derived. The returned bytes are the
 * caller's to wipe, as `reauthenticate` does in its `finally`.
 */
export async function localSecretKey(
  svc: AccountContext,
  email: string,
  kdfVersion: number,
): Promise<Uint8Array | null> {
  if (!kdfRequiresSecretKey(kdfVersion)) return null;
  const stored = await svc.deps.secretKeys.get(secretKeyAccount(email));
  if (!stored) throw new SdkError("SECRET_KEY_REQUIRED", "This account needs its Secret Key on this device");
  return stored.secretKey;
}

/**
 * Unlike `localSecretKey`, a required key missing from this device gives null here too, so null
 * alone doesn't tell that case from an account without a Secret Key.
 */
export async function secretKeyText(svc: AccountContext): Promise<SecretKeyText | null> {
  const account = await svc.requireLocalAccount();
  if (!kdfRequiresSecretKey(account.kdfVersion)) return null;
  const stored = await svc.deps.secretKeys.get(secretKeyAccount(account.email));
  if (!stored) return null;
  try {
    // The whole object is built before `finally` runs, so the wipe comes after both strings are
    // formatted.
    return {
      text: formatSecretKey(stored.secretKey),
      tail: secretKeyTail(stored.secretKey),
      version: stored.version,
    };
  } finally {
    zeroize(stored.secretKey);
  }
}

export async function reauthenticate(svc: AccountContext, password: string): Promise<void> {
  const account = await svc.requireLocalAccount();
  let keys: AccountKeys | undefined;
  // Read outside the `try`: if this throws, there is nothing to wipe yet.
  const secretKey = await localSecretKey(svc, account.email, account.kdfVersion);
  try {
    keys = svc.deriveKeys(
      password,
      fromBase64Url(account.salt),
      { kdfVersion: account.kdfVersion },
      secretKey ?? undefined,
    );
    // Fetched before the login because `adoptReauthTokens` ends by replacing the client's tokens.
    // When it stays `undefined`, the gate gets no `carryFrom`.
    let current: string | undefined;
    try {
      current = await svc.deps.api.validAccessToken();
    } catch (error) {
      // No valid session token: re-authentication goes ahead without one.
      if (!isServiceError(error)) throw error;
      current = undefined;
    }
    const tokens = await (await svc.deps.transport()).login({
      email: svc.wireEmail(account.email),
      authKey: encodeAuthKey(keys.authKey),
      deviceId: await svc.deps.deviceId(),
      clientKind: svc.deps.clientKind,
    });
    await adoptReauthTokens(svc, tokens, account.email, current);
  } finally {
    if (keys) zeroizeAccountKeys(keys);
    zeroize(secretKey);
  }
}

/**
 * `setTokens` is reached only past the gate: a challenge, or an error the gate throws, leaves the
 * function first.
 */
export async function adoptReauthTokens(
  svc: AccountContext,
  tokens: AuthTokens,
  email: string,
  carryFrom?: string,
): Promise<void> {
  const outcome = await twoFactorGate(svc, tokens, email, carryFrom ? { carryFrom } : {});
  if (outcome === "challenge") {
    // Asks the server to end the refused login's refresh token. `revokeQuietly` swallows a failed
    // logout, so the caller still gets the 403.
    await revokeQuietly(svc, tokens);
    throw new ApiError(403, "TWO_FACTOR_REQUIRED", "Sign in again with your authenticator code");
  }
  await svc.deps.api.setTokens(tokens);
}
