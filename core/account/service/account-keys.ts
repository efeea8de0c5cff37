// Keeping the device's keys in step with the account after its password or Secret Key changed
// elsewhere, and the guard the key-changing operations share.

import type { IdentityKeyPair } from "../../crypto/index.ts";
import {
  type AccountKeys,
  fromBase64Url,
  isCryptoError,
  kdfRequiresSecretKey,
  parseSecretKey,
  zeroize,
  zeroizeAccountKeys,
} from "../../crypto/index.ts";
import { isServiceError, SdkError } from "../base/errors.ts";
import { secretKeyAccount } from "../base/ports.ts";
import type { AccountContext } from "./account-context.ts";
import { type AccountDocument, documentSecretKeyVersion, toLocalAccount } from "./account-document.ts";
import { assertDocumentOpens } from "./document-check.ts";
import { readPendingSwitch } from "./pending-secret-key.ts";

export type AdoptResult = "updated" | "unchanged" | "offline" | "secret_key_required";

export function requireUnlocked(svc: AccountContext): { identity: IdentityKeyPair } {
  const session = svc.deps.session;
  if (!session.isUnlocked) throw new SdkError("LOCKED", "Unlock first");
  let identity: IdentityKeyPair | undefined;
  try {
    identity = session.core.getIdentity();
  } catch (error) {
    // A lock that holds no identity is reported as locked below.
    if (!isCryptoError(error, "LOCKED")) throw error;
    identity = undefined;
  }
  if (!identity) throw new SdkError("LOCKED", "Identity not loaded");
  return { identity };
}

/** Derives the keys for a document and proves them by opening its wrapped identity, which has its keys. */
export function keysOpeningDocument(
  svc: AccountContext,
  document: AccountDocument,
  password: string,
  secretKey: Uint8Array | undefined,
): AccountKeys {
  const keys = svc.deriveKeys(
    password,
    fromBase64Url(document.salt),
    { kdfVersion: document.kdfVersion },
    secretKey,
  );
  try {
    assertDocumentOpens(document, keys.wrapKey);
    return keys;
  } catch (error) {
    zeroizeAccountKeys(keys);
    throw error;
  }
}

/** Stores the document's keys on the device and hands the new wrap key to the session. */
export async function installDocumentKeys(
  svc: AccountContext,
  document: AccountDocument,
  keys: AccountKeys,
): Promise<void> {
  try {
    await svc.deps.store.putAccount(toLocalAccount(document));
    await svc.deps.hooks.refreshVaults();
  } catch (error) {
    zeroizeAccountKeys(keys);
    throw error;
  }
  // The lock owns the wrap and master keys from here; only the auth key is ours to wipe.
  svc.deps.session.core.replaceWrapKey(keys.wrapKey, keys.masterKey);
  zeroize(keys.authKey);
  // The biometric copy holds the old wrap key.
  await svc.deps.session.disableBiometric();
}

export async function adoptRemoteKeys(
  svc: AccountContext,
  password: string,
  given?: string | Uint8Array,
): Promise<AdoptResult> {
  const { store, secretKeys, session } = svc.deps;
  const local = await store.getAccount();
  if (!local || !session.isUnlocked) return "unchanged";
  // This device's own key change is settled by the Secret Key service, not adopted from afar.
  if (await readPendingSwitch(store)) return "unchanged";
  let document: AccountDocument;
  try {
    document = await svc.getAccount();
  } catch (error) {
    // The account document cannot be fetched: try again when online.
    if (!isServiceError(error)) throw error;
    return "offline";
  }
  if (document.userId !== local.userId) return "unchanged";

  const account = secretKeyAccount(document.email);
  const needsKey = kdfRequiresSecretKey(document.kdfVersion);
  const currentVersion = documentSecretKeyVersion(document);
  const typed = given !== undefined;

  if (
    document.keysVersion === local.keysVersion &&
    (!needsKey || (local.secretKeyVersion ?? 0) === currentVersion) &&
    !typed
  ) {
    if (!needsKey) return "unchanged";
    const stored = await secretKeys.get(account);
    if (stored) {
      zeroize(stored.secretKey);
      return "unchanged";
    }
  }

  let secretKey: Uint8Array | undefined;
  if (needsKey) {
    if (typeof given === "string") secretKey = parseSecretKey(given);
    else if (given instanceof Uint8Array) secretKey = Uint8Array.from(given);
    else {
      const stored = await secretKeys.get(account);
      if (!stored || stored.version !== currentVersion) {
        zeroize(stored?.secretKey);
        return "secret_key_required";
      }
      secretKey = stored.secretKey;
    }
  }

  let keys: AccountKeys;
  try {
    keys = keysOpeningDocument(svc, document, password, secretKey);
  } catch {
    zeroize(secretKey);
    if (typed) throw new SdkError("SECRET_KEY_REQUIRED", "That Secret Key does not open this account");
    return needsKey ? "secret_key_required" : "unchanged";
  }

  try {
    if (secretKey) await secretKeys.set(account, secretKey, currentVersion);
    else await secretKeys.delete(account);
  } catch (error) {
    zeroizeAccountKeys(keys);
    throw error;
  } finally {
    zeroize(secretKey);
  }
  await installDocumentKeys(svc, document, keys);
  return "updated";
}
