// Changing the master password from this device. Once the server has accepted the new keys, the
// device must never be left holding the old salt and wrapped identity: it stores what the new
// password needs before anything else can fail, so a failed re-login or a lost answer still
// leaves the new password able to unlock.
import {
  type AccountKeys,
  encodeAuthKey,
  encodeBlob,
  generateSalt,
  resolveKdfParams,
  toBase64Url,
  wrapIdentity,
  wrapVaultKey,
  zeroize,
  zeroizeAccountKeys,
} from "../../crypto/index.ts";
import { ApiError, isRetryable, isServiceError, SdkError } from "../base/errors.ts";
import { vaultKeyId } from "../directory/vault-records.ts";
import type { AccountContext } from "./account-context.ts";
import type { AccountDocument } from "./account-document.ts";

export interface PasswordChangeRequest {
  readonly currentPassword: string;
  readonly newPassword: string;
}

// The vault directory's name for a vault key of one epoch; re-exported for the kit management.
export { vaultKeyId };

interface StoredVaultRecord {
  readonly vaultId: string;
  readonly keyEpoch?: unknown;
  readonly [member: string]: unknown;
}

// An answer that never arrived (dropped connection, server error) may still mean the server took
// the change; its current salt tells.
async function acceptedDespite(
  svc: AccountContext,
  error: unknown,
  newSalt: string,
): Promise<AccountDocument | null> {
  if (!isRetryable(error) || (error instanceof ApiError && error.status === 429)) return null;
  try {
    const document = await svc.getAccount();
    return document.salt === newSalt ? document : null;
  } catch (error) {
    // The account cannot be read either: the change is not known to have happened.
    if (!isServiceError(error)) throw error;
    return null;
  }
}

export async function changePassword(
  svc: AccountContext,
  { currentPassword, newPassword }: PasswordChangeRequest,
): Promise<{ passkeysRemoved: number }> {
  const { identity } = svc.requireUnlocked();
  const local = await svc.requireLocalAccount();
  const { store, session, api } = svc.deps;
  const personalVaultId = local.personalVaultId;
  if (!personalVaultId) throw new SdkError("LOCKED", "Personal vault key not loaded");
  const vaultRecord = await store.getVault<StoredVaultRecord>(personalVaultId);
  const keyEpoch = typeof vaultRecord?.keyEpoch === "number" ? vaultRecord.keyEpoch : 1;
  const vaultKey = session.core.getVaultKey(vaultKeyId(personalVaultId, keyEpoch));
  if (!vaultKey) throw new SdkError("LOCKED", "Personal vault key not loaded");

  await svc.reauthenticate(currentPassword);
  // A shared vault key held only under the old wrap key would be lost once the server takes the new one.
  await svc.deps.hooks.beforeKeysChange?.();
  const document = await svc.getAccount();

  const params = resolveKdfParams(local.kdfVersion);
  const salt = generateSalt();
  const saltText = toBase64Url(salt);
  const secretKey = await svc.localSecretKey(local.email, local.kdfVersion);
  let keys: AccountKeys;
  try {
    keys = svc.deriveKeys(newPassword, salt, params, secretKey ?? undefined);
  } finally {
    zeroize(secretKey);
  }

  let keysHandedToSession = false;
  try {
    const wrappedIdentity = encodeBlob(wrapIdentity(keys.wrapKey, identity, document.userId));
    const wrappedVaultKey = encodeBlob(
      wrapVaultKey(keys.wrapKey, vaultKey, {
        userId: document.userId,
        vaultId: document.personalVaultId,
        keyEpoch,
      }),
    );
    let answer: { keysVersion: number; passkeysRemoved?: number };
    try {
      answer = await api.changePassword({
        keysVersion: document.keysVersion,
        newAuthKey: encodeAuthKey(keys.authKey),
        salt: saltText,
        kdfVersion: local.kdfVersion,
        wrappedVaultKey,
        wrappedIdentity,
      });
    } catch (error) {
      const accepted = await acceptedDespite(svc, error, saltText);
      if (!accepted) throw error;
      answer = { keysVersion: accepted.keysVersion };
    }
    if (typeof answer?.keysVersion !== "number") {
      throw new SdkError("INVALID_RESPONSE", "Password change answer lacks keysVersion");
    }

    // From here the server holds the new keys: store them first, so nothing that fails below can
    // leave the device able to open only with the old password.
    await store.putAccount({
      ...local,
      salt: saltText,
      kdfVersion: local.kdfVersion,
      keysVersion: answer.keysVersion,
      wrappedIdentity,
    });
    if (vaultRecord) await store.putVault({ ...vaultRecord, wrappedVaultKey });
    session.core.replaceWrapKey(keys.wrapKey, keys.masterKey);
    keysHandedToSession = true;
    // The biometric copy holds the old wrap key, which no longer opens the stored identity.
    await session.disableBiometric();

    const carry = await api.getTokens();
    const tokens = await (await svc.deps.transport()).login({
      email: svc.wireEmail(local.email),
      authKey: encodeAuthKey(keys.authKey),
      deviceId: await svc.deps.deviceId(),
      clientKind: svc.deps.clientKind,
    });
    await svc.adoptReauthTokens(tokens, local.email, carry?.accessToken);

    await session.unlockWithPassword(newPassword);
    return { passkeysRemoved: typeof answer.passkeysRemoved === "number" ? answer.passkeysRemoved : 0 };
  } finally {
    if (keysHandedToSession) zeroize(keys.authKey);
    else zeroizeAccountKeys(keys);
  }
}
