// The Secret Key slot a key change writes before it asks the server, and the record that says
// which salt it belongs to. Until the change is settled the device may hold two keys: the stored
// one opens the local account as long as it keeps its old salt, the pending one opens it (and
// the server's account) once the new salt is there. Every reader of the stored key goes through
// `pendingAwareSecretKeys`, so an unlock or a re-authentication picks the key that matches.

import { type SecretKeyStore, type StoredSecretKey, secretKeyAccount } from "../base/ports.ts";
import { isObject } from "../base/utils.ts";
import type { LocalStore } from "../store/local-store.ts";

/** Key-value key of the key change in flight. */
export const PENDING_SWITCH_KV = "secretKey.pendingSwitch";

/** The Secret Key store's name for the pending key; it holds no "@", so it is never an address. */
export const PENDING_SECRET_KEY_ACCOUNT = "#pending-switch";

export type PendingSwitchPurpose = "enable" | "regenerate" | "disable" | "recovery" | "password";

/** A key change in flight: what the server will hold if it took it. */
export interface PendingSwitch {
  readonly purpose: PendingSwitchPurpose;
  /** The new salt, base64url: the server holds it exactly when it took the change. */
  readonly salt: string;
  readonly kdfVersion: number;
  readonly secretKeyVersion: number | null;
  readonly baseKeysVersion?: number;
  /** The new wrap key sealed under the current one, base64url. */
  readonly nextWrap?: string;
  /** The current wrap key sealed under the new one, for what stays wrapped under it until moved. */
  readonly previousWrap?: string;
  /** The identity and the personal vault key sealed under the new wrap key, as sent. */
  readonly wrappedIdentity?: string;
  readonly wrappedVaultKey?: string;
  /** The account a recovery on this device belongs to. */
  readonly email?: string;
  /** Set once everything here is applied and only the Passwords space is left to follow. */
  readonly applied?: true;
}

const PURPOSES: ReadonlySet<string> = new Set(["enable", "regenerate", "disable", "recovery", "password"]);

/** The stored entry, or null for none or one this version cannot read. */
export function parsePendingSwitch(value: unknown): PendingSwitch | null {
  if (!isObject(value)) return null;
  const { purpose, salt, kdfVersion, secretKeyVersion } = value;
  if (typeof purpose !== "string" || !PURPOSES.has(purpose)) return null;
  if (typeof salt !== "string" || typeof kdfVersion !== "number") return null;
  if (secretKeyVersion !== null && typeof secretKeyVersion !== "number") return null;
  return value as unknown as PendingSwitch;
}

export async function readPendingSwitch(store: Pick<LocalStore, "getKv">): Promise<PendingSwitch | null> {
  return parsePendingSwitch(await store.getKv(PENDING_SWITCH_KV));
}

/** The pending key when the entry belongs to that salt; the caller zeroes it. */
export async function pendingKeyForSalt(
  store: Pick<LocalStore, "getKv">,
  secretKeys: SecretKeyStore,
  salt: string,
): Promise<StoredSecretKey | null> {
  const entry = await readPendingSwitch(store);
  if (!entry || entry.salt !== salt) return null;
  return secretKeys.get(PENDING_SECRET_KEY_ACCOUNT);
}

/** Writes the pending key (if any) and then the entry; a failed write leaves neither. */
export async function writePendingSwitch(
  store: Pick<LocalStore, "setKv">,
  secretKeys: SecretKeyStore,
  entry: PendingSwitch,
  key: Uint8Array | null,
): Promise<void> {
  try {
    if (key) await secretKeys.set(PENDING_SECRET_KEY_ACCOUNT, key, entry.secretKeyVersion ?? 0);
    else await secretKeys.delete(PENDING_SECRET_KEY_ACCOUNT);
    await store.setKv(PENDING_SWITCH_KV, entry);
  } catch (error) {
    await secretKeys.delete(PENDING_SECRET_KEY_ACCOUNT).catch(() => undefined);
    throw error;
  }
}

/** The pending key, then the entry: an entry without its key never outlives a crash. */
export async function clearPendingSwitch(
  store: Pick<LocalStore, "deleteKv">,
  secretKeys: SecretKeyStore,
): Promise<void> {
  await secretKeys.delete(PENDING_SECRET_KEY_ACCOUNT);
  await store.deleteKv(PENDING_SWITCH_KV);
}

/**
 * The Secret Key store as the session and the account service read it: the account's key is the
 * pending one while the local account already carries the pending change's salt. Deleting the
 * account's key deletes the pending one too.
 */
export function pendingAwareSecretKeys(
  inner: SecretKeyStore,
  store: Pick<LocalStore, "getKv" | "getAccount">,
): SecretKeyStore {
  return {
    async get(account) {
      const local = await store.getAccount();
      if (local && secretKeyAccount(local.email) === account) {
        const pending = await pendingKeyForSalt(store, inner, local.salt);
        if (pending) return pending;
      }
      return inner.get(account);
    },
    set: (account, secretKey, version) => inner.set(account, secretKey, version),
    async delete(account) {
      await inner.delete(account);
      if (account !== PENDING_SECRET_KEY_ACCOUNT) await inner.delete(PENDING_SECRET_KEY_ACCOUNT);
    },
  };
}
