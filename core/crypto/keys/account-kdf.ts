// Keys room: account KDF, Secret Key, identities, key wraps and epochs, records, session lock.
// Account keys from the master password: Argon2id over the NFKC password and the account salt,
// optionally joined with the Secret Key, then split by HKDF into an auth key (sent to the server)
// and a wrap key (never leaves the device). The parameter table is the client's own: a server can
// name a version but never lower its cost.
import { assertBytes, toBase64Url, utf8 } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { hkdfSha256 } from "../primitives/hash.ts";
import { randomBytes } from "../primitives/random.ts";
import { sodium } from "../primitives/ready.ts";
import { zeroize } from "../primitives/zeroize.ts";
import { SECRET_KEY_BYTES } from "./secret-key.ts";

/** One key-derivation parameter set, keyed by its `kdfVersion`. */
export interface KdfParams {
  readonly kdfVersion: number;
  readonly algorithm: "argon2id13";
  readonly memLimitBytes: number;
  readonly opsLimit: number;
  readonly parallelism: number;
  readonly outputLength: number;
  readonly saltLength: number;
  readonly requiresSecretKey?: true;
}

/** Parameters as the server announces them; absent values are not checked. */
export interface ServerKdfParams {
  readonly memLimitBytes?: number | null;
  readonly opsLimit?: number | null;
  readonly parallelism?: number | null;
}

/** What a derivation is asked for: a version, and the server's values when it sent any. */
export interface KdfRequest extends ServerKdfParams {
  readonly kdfVersion: number;
}

/** The master, auth and wrap keys of an account; the caller owns and wipes them. */
export interface AccountKeys {
  readonly masterKey: Uint8Array;
  readonly authKey: Uint8Array;
  readonly wrapKey: Uint8Array;
}

/** The least Argon2id cost the client accepts, from the server or its own table. */
export const KDF_FLOOR = Object.freeze({ memLimitBytes: 67108864, opsLimit: 3 });

/** Every parameter set this build knows, by `kdfVersion`. */
export const KDF_PARAMS_TABLE: Readonly<Record<number, KdfParams>> = Object.freeze({
  1: Object.freeze({
    kdfVersion: 1,
    algorithm: "argon2id13",
    memLimitBytes: 67108864,
    opsLimit: 3,
    parallelism: 1,
    outputLength: 32,
    saltLength: 16,
  }),
  2: Object.freeze({
    kdfVersion: 2,
    algorithm: "argon2id13",
    memLimitBytes: 67108864,
    opsLimit: 3,
    parallelism: 1,
    outputLength: 32,
    saltLength: 16,
    requiresSecretKey: true,
  }),
});

/** The version the client picks by itself for keys without a Secret Key. */
export const CURRENT_KDF_VERSION = 1;
/** The version of accounts that use a Secret Key. */
export const SECRET_KEY_KDF_VERSION = 2;

/** HKDF info of the auth key without a Secret Key. */
export const AUTH_KEY_INFO = "korvanex/v1/auth";
/** HKDF info of the wrap key without a Secret Key. */
export const WRAP_KEY_INFO = "korvanex/v1/wrap";
/** HKDF info of the auth key of a Secret Key version. */
export const AUTH_KEY_INFO_V2 = "korvanex/v2/auth";
/** HKDF info of the wrap key of a Secret Key version. */
export const WRAP_KEY_INFO_V2 = "korvanex/v2/wrap";
/** HKDF info that turns the Secret Key into its 32-byte part. */
export const SECRET_KEY_INFO = "korvanex/v2/secret-key";
/** HKDF info that joins the password key and the Secret Key part. */
export const MASTER_KEY_INFO_V2 = "korvanex/v2/master";

const KEY_LENGTH = 32;

function tableEntry(kdfVersion: number): KdfParams | undefined {
  if (!Number.isInteger(kdfVersion)) return undefined;
  return Object.hasOwn(KDF_PARAMS_TABLE, kdfVersion) ? KDF_PARAMS_TABLE[kdfVersion] : undefined;
}

const given = (value: number | null | undefined): value is number => value !== undefined && value !== null;

/** Checks a version and the server's values against the table and the floor; returns the entry. */
export function resolveKdfParams(kdfVersion: number, server: ServerKdfParams = {}): KdfParams {
  const entry = tableEntry(kdfVersion);
  const { memLimitBytes, opsLimit, parallelism } = server;
  // Below-floor comes first so that a downgrade attempt is named as such even with an unknown version.
  if (
    (typeof memLimitBytes === "number" && memLimitBytes < KDF_FLOOR.memLimitBytes) ||
    (typeof opsLimit === "number" && opsLimit < KDF_FLOOR.opsLimit)
  ) {
    throw new CryptoError("KDF_PARAMS_BELOW_FLOOR", "server KDF parameters are below the client floor");
  }
  if (!entry) throw new CryptoError("KDF_UNKNOWN_VERSION", "unknown kdfVersion; update the application");
  if (
    (given(memLimitBytes) && memLimitBytes !== entry.memLimitBytes) ||
    (given(opsLimit) && opsLimit !== entry.opsLimit) ||
    (given(parallelism) && parallelism !== entry.parallelism)
  ) {
    throw new CryptoError("KDF_PARAMS_MISMATCH", "server KDF parameters do not match kdfVersion");
  }
  if (entry.memLimitBytes < KDF_FLOOR.memLimitBytes || entry.opsLimit < KDF_FLOOR.opsLimit) {
    throw new CryptoError("KDF_PARAMS_BELOW_FLOOR", "KDF parameters are below the client floor");
  }
  return entry;
}

/** True when the version's master key mixes in a Secret Key. */
export function kdfRequiresSecretKey(kdfVersion: number): boolean {
  const entry = tableEntry(kdfVersion);
  if (!entry) throw new CryptoError("KDF_UNKNOWN_VERSION", "unknown kdfVersion; update the application");
  return entry.requiresSecretKey === true;
}

/** A fresh account salt. */
export function generateSalt(): Uint8Array {
  return randomBytes(KDF_PARAMS_TABLE[CURRENT_KDF_VERSION]!.saltLength);
}

/** NFKC, then UTF-8; nothing is trimmed, so a trailing space is part of the password. */
export function normalizePassword(password: string): Uint8Array {
  return utf8(password.normalize("NFKC"));
}

/** Argon2id of the password under a parameter set; callers pass only what `resolveKdfParams` returned. */
export function argon2idKey(password: string, salt: Uint8Array, params: KdfParams): Uint8Array {
  assertBytes(salt, params.saltLength, "salt");
  const lib = sodium();
  const normalized = normalizePassword(password);
  try {
    return lib.crypto_pwhash(
      params.outputLength,
      normalized,
      salt,
      params.opsLimit,
      params.memLimitBytes,
      lib.crypto_pwhash_ALG_ARGON2ID13,
    );
  } finally {
    zeroize(normalized);
  }
}

/** The 32-byte password key of the requested version. */
export function deriveMasterKey(password: string, salt: Uint8Array, params: KdfRequest): Uint8Array {
  return argon2idKey(password, salt, resolveKdfParams(params.kdfVersion, params));
}

/** Joins a password key and a Secret Key into the master key of a Secret Key account. */
export function combineSecretKey(pwKey: Uint8Array, secretKey: Uint8Array, salt: Uint8Array): Uint8Array {
  assertBytes(pwKey, KEY_LENGTH, "pwKey");
  assertBytes(secretKey, SECRET_KEY_BYTES, "secretKey");
  const part = hkdfSha256(secretKey, SECRET_KEY_INFO, salt, KEY_LENGTH);
  const joined = new Uint8Array(KEY_LENGTH * 2);
  try {
    joined.set(pwKey, 0);
    joined.set(part, KEY_LENGTH);
    return hkdfSha256(joined, MASTER_KEY_INFO_V2, salt, KEY_LENGTH);
  } finally {
    zeroize(part, joined);
  }
}

/** The account's master key: the password key, joined with the Secret Key where the version needs one. */
export function deriveAccountMasterKey(
  password: string,
  salt: Uint8Array,
  params: KdfRequest,
  secretKey?: Uint8Array,
): Uint8Array {
  // An unknown version takes the first road and is refused by the parameter check inside it.
  if (tableEntry(params.kdfVersion)?.requiresSecretKey !== true) {
    return deriveMasterKey(password, salt, params);
  }
  if (!secretKey) throw new CryptoError("SECRET_KEY_REQUIRED", "this account needs its Secret Key");
  assertBytes(secretKey, SECRET_KEY_BYTES, "secretKey");
  const pwKey = deriveMasterKey(password, salt, params);
  try {
    return combineSecretKey(pwKey, secretKey, salt);
  } finally {
    zeroize(pwKey);
  }
}

function labelFor(kdfVersion: number, v1: string, v2: string): string {
  return tableEntry(kdfVersion)?.requiresSecretKey === true ? v2 : v1;
}

/** The auth key that proves the password to the server. */
export function deriveAuthKey(masterKey: Uint8Array, kdfVersion = 1): Uint8Array {
  assertBytes(masterKey, KEY_LENGTH, "masterKey");
  return hkdfSha256(masterKey, labelFor(kdfVersion, AUTH_KEY_INFO, AUTH_KEY_INFO_V2));
}

/** The wrap key that opens the account's own keys on the device. */
export function deriveWrapKey(masterKey: Uint8Array, kdfVersion = 1): Uint8Array {
  assertBytes(masterKey, KEY_LENGTH, "masterKey");
  return hkdfSha256(masterKey, labelFor(kdfVersion, WRAP_KEY_INFO, WRAP_KEY_INFO_V2));
}

/** Master, auth and wrap keys in one call. */
export function deriveAccountKeys(
  password: string,
  salt: Uint8Array,
  params: KdfRequest,
  secretKey?: Uint8Array,
): AccountKeys {
  const masterKey = deriveAccountMasterKey(password, salt, params, secretKey);
  let authKey: Uint8Array | undefined;
  try {
    authKey = deriveAuthKey(masterKey, params.kdfVersion);
    const wrapKey = deriveWrapKey(masterKey, params.kdfVersion);
    return { masterKey, authKey, wrapKey };
  } catch (error) {
    zeroize(masterKey, authKey);
    throw error;
  }
}

/** The auth key as the 43-character base64url text the identity provider receives. */
export function encodeAuthKey(authKey: Uint8Array): string {
  assertBytes(authKey, KEY_LENGTH, "authKey");
  return toBase64Url(authKey);
}

/** Wipes the three keys in place. */
export function zeroizeAccountKeys(keys: AccountKeys): void {
  zeroize(keys.masterKey, keys.authKey, keys.wrapKey);
}
