// One secure item per account on the phone holding its Secret Key and version. The item's name is
// a digest of the account's normal e-mail form, so it reveals no address.
import type { SecretKeyStore } from "@brevanto/core/account";
import { fromBase64Url, isCryptoError, sha256, toBase64Url } from "@brevanto/core/crypto";
import { platformSecureStore } from "../secure-store/platform-secure-store.ts";
import { DEVICE_ONLY, type SecureStore } from "../secure-store/secure-store.ts";

const ITEM_PREFIX = "korvanex.sk.";

/** "korvanex.sk." and the unpadded base64url SHA-256 of the account's UTF-8 bytes. */
export function secretKeyItemName(account: string): string {
  return ITEM_PREFIX + toBase64Url(sha256(new TextEncoder().encode(account)));
}

function decodeKey(k: unknown): Uint8Array | null {
  if (typeof k !== "string") return null;
  try {
    return fromBase64Url(k);
  } catch (error) {
    if (isCryptoError(error)) return null;
    throw error;
  }
}

export interface SecureSecretKeyStore extends SecretKeyStore {
  secretKeyItemName(account: string): string;
}

export function createSecureSecretKeyStore(store: SecureStore): SecureSecretKeyStore {
  return {
    async get(account) {
      const text = await store.getItem(secretKeyItemName(account), DEVICE_ONLY);
      if (!text) return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return null;
      }
      if (typeof value !== "object" || value === null) return null;
      const { v, k } = value as { v?: unknown; k?: unknown };
      if (typeof v !== "number") return null;
      const secretKey = decodeKey(k);
      return secretKey ? { secretKey, version: v } : null;
    },
    async set(account, secretKey, version) {
      const text = JSON.stringify({ v: version, k: toBase64Url(secretKey) });
      await store.setItem(secretKeyItemName(account), text, DEVICE_ONLY);
    },
    async delete(account) {
      await store.deleteItem(secretKeyItemName(account), DEVICE_ONLY);
    },
    secretKeyItemName,
  };
}

/** The client's Secret Key store over the platform's secure store. */
export const secureSecretKeyStore: SecureSecretKeyStore = createSecureSecretKeyStore(platformSecureStore);
