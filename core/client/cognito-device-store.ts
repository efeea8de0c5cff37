// The device a Cognito user pool remembers for this client, kept in the key-value entry
// "cognito.device". Its device password is a credential: the row holds it sealed under a random
// key that lives in the Secret Key store (protected at rest on the phone), never in the clear.
// A missing key or a blob that does not open drops the entry; the next sign-in is a full SRP one.
import type {
  CognitoDeviceStore,
  CognitoRememberedDevice,
  LocalStore,
  SecretKeyStore,
} from "../account/index.ts";
import {
  CryptoError,
  decodeBlob,
  encodeBlob,
  openBlob,
  Purpose,
  sealBlob,
  zeroize,
} from "../crypto/index.ts";
import { randomBytes } from "../crypto/internal.ts";

export const COGNITO_DEVICE_KV = "cognito.device";
/** The Secret Key store's entry of the sealing key; it has no "@", so it is never an e-mail's. */
export const COGNITO_DEVICE_KEY_NAME = "korvanex.cognito-device-key";
const LABEL = "korvanex/v1/cognito-device";

interface StoredRow {
  readonly v: 1;
  readonly email: string;
  readonly username: string;
  readonly deviceKey: string;
  readonly deviceGroupKey: string;
  readonly sealedPassword: string;
}

function isRow(value: unknown): value is StoredRow {
  if (typeof value !== "object" || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    row.v === 1 &&
    ["email", "username", "deviceKey", "deviceGroupKey", "sealedPassword"].every(
      (name) => typeof row[name] === "string",
    )
  );
}

const context = (row: Pick<StoredRow, "username" | "deviceKey">) => [LABEL, row.username, row.deviceKey];

export function sealedCognitoDeviceStore(
  store: Pick<LocalStore, "getKv" | "setKv" | "deleteKv">,
  secretKeys: SecretKeyStore,
): CognitoDeviceStore & { forget(): Promise<void> } {
  const forget = async (): Promise<void> => {
    await store.deleteKv(COGNITO_DEVICE_KV);
    await secretKeys.delete(COGNITO_DEVICE_KEY_NAME);
  };
  return {
    forget,
    async get() {
      const row = await store.getKv(COGNITO_DEVICE_KV);
      if (row === null || row === undefined) return null;
      const held = await secretKeys.get(COGNITO_DEVICE_KEY_NAME);
      if (!isRow(row) || !held || held.secretKey.length !== 32) {
        zeroize(held?.secretKey);
        await forget();
        return null;
      }
      let password: Uint8Array;
      try {
        password = openBlob(held.secretKey, decodeBlob(row.sealedPassword), {
          purpose: Purpose.Item,
          context: context(row),
        });
      } catch (error) {
        // A sealed password that does not open is one this device can no longer use.
        if (!(error instanceof CryptoError)) throw error;
        await forget();
        return null;
      } finally {
        zeroize(held.secretKey);
      }
      const devicePassword = new TextDecoder().decode(password);
      zeroize(password);
      const { email, username, deviceKey, deviceGroupKey } = row;
      return { email, username, deviceKey, deviceGroupKey, devicePassword };
    },
    async set(record: CognitoRememberedDevice | null) {
      if (!record) {
        await forget();
        return;
      }
      const held = await secretKeys.get(COGNITO_DEVICE_KEY_NAME);
      let key = held && held.secretKey.length === 32 ? held.secretKey : null;
      if (!key) {
        zeroize(held?.secretKey);
        key = randomBytes(32);
        await secretKeys.set(COGNITO_DEVICE_KEY_NAME, key, 0);
      }
      const plain = new TextEncoder().encode(record.devicePassword);
      try {
        const row: StoredRow = {
          v: 1,
          email: record.email,
          username: record.username,
          deviceKey: record.deviceKey,
          deviceGroupKey: record.deviceGroupKey,
          sealedPassword: encodeBlob(
            sealBlob(key, plain, { purpose: Purpose.Item, keyEpoch: 0, context: context(record) }),
          ),
        };
        await store.setKv(COGNITO_DEVICE_KV, row);
      } finally {
        zeroize(plain, key);
      }
    },
  };
}
