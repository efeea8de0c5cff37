// Shared by the kit tests: an account on the fake server with real keys and a kit, and a cheap
// stand-in for the Argon2id derivation so each recovery stays fast.
import type { FakeApi } from "../../../test/fake-api/index.ts";
import { fakeKits, setFakeKit } from "../../../test/fake-api/kit-routes.ts";
import {
  type AccountKeys,
  encodeBlob,
  generateIdentityKeyPair,
  generateVaultKey,
  hkdfSha256,
  type IdentityKeyPair,
  toBase64Url,
  wrapIdentity,
  wrapVaultKey,
} from "../../crypto/index.ts";
import { ApiClient } from "../api/api-client.ts";
import { LocalAuthTransport } from "../api/local-auth-transport.ts";
import { concat, random16, utf8 } from "../base/utils.ts";
import { MemoryTokenStore } from "../session/memory-adapters.ts";
import { formatRecoveryKitCode } from "./kit-code.ts";
import { buildRecoveryKitBody } from "./kit-keys.ts";

/** HKDF in place of Argon2id: same inputs, same roles, no memory cost. */
export function cheapDerive(
  password: string,
  salt: Uint8Array,
  _params: { kdfVersion: number },
  secretKey?: Uint8Array,
): AccountKeys {
  const masterKey = hkdfSha256(concat(utf8(password), salt, secretKey ?? new Uint8Array(0)), "test/master");
  return {
    masterKey,
    authKey: hkdfSha256(masterKey, "test/auth"),
    wrapKey: hkdfSha256(masterKey, "test/wrap"),
  };
}

export interface KitAccount {
  readonly api: ApiClient;
  readonly transport: LocalAuthTransport;
  readonly deviceId: string;
  readonly userId: string;
  readonly email: string;
  readonly personalVaultId: string;
  readonly vaultKey: Uint8Array;
  readonly identity: IdentityKeyPair;
  readonly kitBytes: Uint8Array;
  readonly kitCode: string;
  readonly wrapKey: Uint8Array;
}

let count = 0;

/** A bootstrapped account whose kit seals the vault key of `kitEpoch` and the identity of `identityVersion`. */
export async function kitAccount(
  fake: FakeApi,
  options: {
    kdfVersion?: number;
    secretKeyVersion?: number;
    keyEpoch?: number;
    kitEpoch?: number;
    identityVersion?: number;
    now?: () => number;
    clientKind?: string;
  } = {},
): Promise<KitAccount> {
  count += 1;
  const email = `kit${count}@example.com`;
  const salt = random16();
  const password = "old password";
  const wrapKey = cheapDerive(password, salt, { kdfVersion: 1 }).wrapKey;
  const user = fake.state.addUser(email, "old-auth-key", {
    kdfVersion: options.kdfVersion ?? 1,
    salt: toBase64Url(salt),
  });
  const keyEpoch = options.keyEpoch ?? 1;
  const identityVersion = options.identityVersion ?? 1;
  const identity = generateIdentityKeyPair(identityVersion);
  const vaultKey = generateVaultKey();
  const personalVaultId = `pv-${count}`;
  user.account = {
    salt: toBase64Url(salt),
    keysVersion: 1,
    identityVersion,
    pkX25519: toBase64Url(identity.x25519PublicKey),
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
    wrappedIdentity: encodeBlob(wrapIdentity(wrapKey, identity, user.userId)),
    personalVaultId,
    ...(options.secretKeyVersion !== undefined ? { secretKeyVersion: options.secretKeyVersion } : {}),
  };
  const kitBytes = random16();
  setFakeKit(
    fake.state,
    user.userId,
    buildRecoveryKitBody(kitBytes, {
      userId: user.userId,
      personalVaultId,
      vaultKey,
      identity,
      keyEpoch: options.kitEpoch ?? keyEpoch,
    }),
    1,
  );
  fakeKits(fake.state).keyEpochs.set(user.userId, keyEpoch);
  // The account's own copy of the vault key under the wrap key, as a device would hold it.
  user.account.wrappedVaultKey = encodeBlob(
    wrapVaultKey(wrapKey, vaultKey, { userId: user.userId, vaultId: personalVaultId, keyEpoch }),
  );
  const deviceId = `kit-device-${count}`;
  const api = new ApiClient({
    baseUrl: fake.url,
    clientKind: options.clientKind ?? "mobile",
    tokenStore: new MemoryTokenStore(),
    ...(options.now ? { now: options.now } : {}),
    getDeviceId: () => deviceId,
  });
  return {
    api,
    transport: new LocalAuthTransport(api),
    deviceId,
    userId: user.userId,
    email,
    personalVaultId,
    vaultKey,
    identity,
    kitBytes,
    kitCode: formatRecoveryKitCode(kitBytes),
    wrapKey,
  };
}
