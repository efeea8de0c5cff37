// Password sign-in: salt and KDF version (from the pending sign-up or the server), the Secret
// Key (typed or stored), the identity provider's login, then the two-factor gate. Nothing is
// adopted or stored for a sign-in that waits for its second factor.
import {
  type AccountKeys,
  encodeAuthKey,
  fromBase64Url,
  kdfRequiresSecretKey,
  parseSecretKey,
  resolveKdfParams,
  zeroize,
  zeroizeAccountKeys,
} from "../../crypto/index.ts";
import type { AuthTokens } from "../api/auth-types.ts";
import { normalizeEmail, sameEmail } from "../base/email.ts";
import { SdkError } from "../base/errors.ts";
import { secretKeyAccount } from "../base/ports.ts";
import type { AccountContext } from "./account-context.ts";
import { PENDING_REGISTRATION_KV, type SignedIn } from "./account-types.ts";
import { HeldPassword } from "./held-password.ts";
import { clearPendingSwitch, pendingKeyForSalt, readPendingSwitch } from "./pending-secret-key.ts";
import { Registration } from "./registration.ts";
import { type LoginResult, TwoFactorChallenge, twoFactorGate } from "./two-factor-gate.ts";

export interface LoginRequestInput {
  readonly email: string;
  readonly password: string;
  /** Secret Key text, or its 16 bytes. */
  readonly secretKey?: string | Uint8Array;
}

function readPending(value: unknown): { email: string; salt: string; kdfVersion: number } | null {
  if (typeof value !== "object" || value === null) return null;
  const { email, salt, kdfVersion } = value as Record<string, unknown>;
  return typeof email === "string" && typeof salt === "string" && typeof kdfVersion === "number"
    ? { email, salt, kdfVersion }
    : null;
}

/** The Secret Key a derivation uses: typed text parsed, given bytes copied, else the stored one. */
export async function secretKeyFor(
  svc: AccountContext,
  email: string,
  given: string | Uint8Array | undefined,
): Promise<{ bytes: Uint8Array; typed: boolean }> {
  if (typeof given === "string") return { bytes: parseSecretKey(given), typed: true };
  if (given instanceof Uint8Array) return { bytes: Uint8Array.from(given), typed: true };
  const stored = await svc.deps.secretKeys.get(secretKeyAccount(email));
  if (!stored) throw new SdkError("SECRET_KEY_REQUIRED", "This account needs its Secret Key on this device");
  return { bytes: stored.secretKey, typed: false };
}

export async function login(svc: AccountContext, request: LoginRequestInput): Promise<LoginResult> {
  const email = normalizeEmail(request.email);
  const pending = readPending(await svc.deps.store.getKv(PENDING_REGISTRATION_KV));
  const { salt: saltText, kdfVersion } =
    pending && sameEmail(pending.email, email) ? pending : await svc.deps.api.prelogin(email);
  const params = resolveKdfParams(kdfVersion);
  const salt = fromBase64Url(saltText);

  let secretKey: Uint8Array | null = null;
  let typed = false;
  // A key change or a recovery that this device started and the server took: its new salt is
  // the one the server names now, and its key sits in the pending slot.
  let fromPending = false;
  if (kdfRequiresSecretKey(params.kdfVersion)) {
    const pending =
      request.secretKey === undefined
        ? await pendingKeyForSalt(svc.deps.store, svc.deps.secretKeys, saltText)
        : null;
    if (pending) {
      secretKey = pending.secretKey;
      typed = true;
      fromPending = true;
    } else ({ bytes: secretKey, typed } = await secretKeyFor(svc, email, request.secretKey));
  }

  let keys: AccountKeys;
  try {
    keys = svc.deriveKeys(request.password, salt, params, secretKey ?? undefined);
  } catch (error) {
    zeroize(secretKey);
    throw error;
  }

  let tokens: AuthTokens;
  try {
    tokens = await (await svc.deps.transport()).login({
      email,
      authKey: encodeAuthKey(keys.authKey),
      deviceId: await svc.deps.deviceId(),
      clientKind: svc.deps.clientKind,
    });
  } catch (error) {
    zeroizeAccountKeys(keys);
    zeroize(secretKey);
    throw error;
  }

  if (tokens.accountState === "pending") {
    await svc.deps.api.setTokens(tokens);
    const registration = new Registration(svc, {
      email: request.email,
      password: new HeldPassword(request.password),
      salt,
      params,
      keys,
      secretKey,
      emailVerified: true,
      kit: svc.recoveryKit(),
    });
    return { status: "pending", registration };
  }
  // The wrap key alone is kept: the account document is checked against it before it is stored.
  const wrapKey = Uint8Array.from(keys.wrapKey);
  zeroizeAccountKeys(keys);

  // The server took the auth key, so a typed Secret Key is right: it is stored now, before the
  // second factor, and stays stored even if that is never completed. `completeSignIn` aligns the
  // version.
  const typedKey = typed ? secretKey : null;
  if (typedKey) {
    try {
      const stored = await svc.deps.secretKeys.get(secretKeyAccount(email));
      zeroize(stored?.secretKey);
      await svc.deps.secretKeys.set(secretKeyAccount(email), typedKey, stored?.version ?? 0);
    } catch (error) {
      zeroize(typedKey);
      zeroize(wrapKey);
      await revokeQuietly(svc, tokens);
      throw error;
    }
  }
  const password = new HeldPassword(request.password);
  if (!typed) zeroize(secretKey);
  const wipe = (): void => {
    password.wipe();
    zeroize(typedKey);
    zeroize(wrapKey);
  };
  const finish = async (fresh: AuthTokens): Promise<SignedIn> => {
    try {
      await svc.deps.api.setTokens(fresh);
      const text = password.text();
      const result = await svc.completeSignIn(
        async (session) => {
          await session.unlockWithPassword(text, typedKey ? Uint8Array.from(typedKey) : undefined);
        },
        { wrapKey },
      );
      // A recovery's key is the account's key now; a key change settles by itself.
      if (fromPending && (await readPendingSwitch(svc.deps.store))?.purpose === "recovery") {
        await clearPendingSwitch(svc.deps.store, svc.deps.secretKeys);
      }
      return result;
    } finally {
      wipe();
    }
  };

  let outcome: "ok" | "challenge";
  try {
    outcome = await twoFactorGate(svc, tokens, email);
  } catch (error) {
    wipe();
    await revokeQuietly(svc, tokens);
    throw error;
  }
  if (outcome === "challenge") {
    return {
      status: "two_factor",
      challenge: new TwoFactorChallenge(svc, tokens, request.email, finish, wipe),
    };
  }
  return { status: "signed_in", ...(await finish(tokens)) };
}

/** Revokes the refresh token of tokens that will never be adopted; failures are ignored. */
export async function revokeQuietly(svc: AccountContext, tokens: AuthTokens): Promise<void> {
  if (!tokens.refreshToken) return;
  try {
    await (await svc.deps.transport()).logout(tokens.refreshToken);
  } catch {
    // An unused refresh token expires on the server by itself.
  }
}
