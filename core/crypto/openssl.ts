// The one door to OpenSSL's libcrypto. In Node it is node:crypto; a phone build installs its own
// binding with `setOpenSslBinding` so every caller keeps the same functions.
import * as nodeCrypto from "node:crypto";

export type DigestAlgorithm = "sha1" | "sha256" | "sha512" | "md5";
export type AesMode =
  | "aes-128-gcm"
  | "aes-256-gcm"
  | "aes-128-cbc"
  | "aes-192-cbc"
  | "aes-256-cbc"
  | "aes-128-ctr"
  | "aes-192-ctr"
  | "aes-256-ctr";

export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly maxmem?: number;
}

export interface AesGcmResult {
  readonly ciphertext: Uint8Array;
  readonly tag: Uint8Array;
}

/** What a platform must offer of libcrypto. Every method is synchronous and returns fresh arrays. */
export interface OpenSslBinding {
  digest(algorithm: DigestAlgorithm, data: Uint8Array): Uint8Array;
  hmac(algorithm: Exclude<DigestAlgorithm, "md5">, key: Uint8Array, data: Uint8Array): Uint8Array;
  hkdf(
    algorithm: "sha256" | "sha512",
    ikm: Uint8Array,
    salt: Uint8Array,
    info: Uint8Array,
    length: number,
  ): Uint8Array;
  pbkdf2(
    algorithm: "sha1" | "sha256" | "sha512",
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Uint8Array;
  scrypt(password: Uint8Array, salt: Uint8Array, length: number, params: ScryptParams): Uint8Array;
  aesGcmEncrypt(
    key: Uint8Array,
    iv: Uint8Array,
    plaintext: Uint8Array,
    aad?: Uint8Array,
    tagLength?: number,
  ): AesGcmResult;
  /** Throws when the tag does not verify. */
  aesGcmDecrypt(
    key: Uint8Array,
    iv: Uint8Array,
    ciphertext: Uint8Array,
    tag: Uint8Array,
    aad?: Uint8Array,
  ): Uint8Array;
  /** CBC with PKCS#7 padding unless `padding` is false; CTR ignores padding. */
  aesEncrypt(mode: AesMode, key: Uint8Array, iv: Uint8Array, data: Uint8Array, padding?: boolean): Uint8Array;
  aesDecrypt(mode: AesMode, key: Uint8Array, iv: Uint8Array, data: Uint8Array, padding?: boolean): Uint8Array;
  /** ECDSA P-256 over SHA-256; `signature` is DER or raw r||s (64 bytes); `publicKey` is SPKI DER or an uncompressed point. */
  ecdsaP256Verify(publicKey: Uint8Array, data: Uint8Array, signature: Uint8Array): boolean;
}

const u8 = (b: Buffer): Uint8Array => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

function p256PublicKey(publicKey: Uint8Array): nodeCrypto.KeyObject {
  if (publicKey.length === 65 && publicKey[0] === 0x04) {
    return nodeCrypto.createPublicKey({
      key: {
        kty: "EC",
        crv: "P-256",
        x: Buffer.from(publicKey.subarray(1, 33)).toString("base64url"),
        y: Buffer.from(publicKey.subarray(33)).toString("base64url"),
      },
      format: "jwk",
    });
  }
  return nodeCrypto.createPublicKey({ key: Buffer.from(publicKey), format: "der", type: "spki" });
}

// Node's one-shot digest (from 20.12) skips the hash object a `createHash` call builds: a third of
// the time of the short digests that record checks take by the ten thousand.
const oneShotHash = (
  nodeCrypto as { hash?: (algorithm: string, data: Uint8Array, encoding: "buffer") => Buffer }
).hash;

export const nodeOpenSsl: OpenSslBinding = {
  digest: oneShotHash
    ? (algorithm, data) => u8(oneShotHash(algorithm, data, "buffer"))
    : (algorithm, data) => u8(nodeCrypto.createHash(algorithm).update(data).digest()),
  hmac: (algorithm, key, data) => u8(nodeCrypto.createHmac(algorithm, key).update(data).digest()),
  hkdf: (algorithm, ikm, salt, info, length) =>
    new Uint8Array(nodeCrypto.hkdfSync(algorithm, ikm, salt, info, length)),
  pbkdf2: (algorithm, password, salt, iterations, length) =>
    u8(nodeCrypto.pbkdf2Sync(password, salt, iterations, length, algorithm)),
  scrypt: (password, salt, length, { N, r, p, maxmem }) =>
    u8(
      nodeCrypto.scryptSync(password, salt, length, { N, r, p, maxmem: maxmem ?? 256 * N * r + 1024 * 1024 }),
    ),
  aesGcmEncrypt(key, iv, plaintext, aad, tagLength = 16) {
    const cipher = nodeCrypto.createCipheriv(`aes-${key.length * 8}-gcm` as "aes-256-gcm", key, iv, {
      authTagLength: tagLength,
    });
    if (aad) cipher.setAAD(aad);
    const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
    return { ciphertext: u8(ciphertext), tag: u8(cipher.getAuthTag()) };
  },
  aesGcmDecrypt(key, iv, ciphertext, tag, aad) {
    const decipher = nodeCrypto.createDecipheriv(`aes-${key.length * 8}-gcm` as "aes-256-gcm", key, iv, {
      authTagLength: tag.length,
    });
    if (aad) decipher.setAAD(aad);
    decipher.setAuthTag(tag);
    return u8(Buffer.concat([decipher.update(ciphertext), decipher.final()]));
  },
  aesEncrypt(mode, key, iv, data, padding = true) {
    const cipher = nodeCrypto.createCipheriv(mode, key, iv);
    cipher.setAutoPadding(padding);
    return u8(Buffer.concat([cipher.update(data), cipher.final()]));
  },
  aesDecrypt(mode, key, iv, data, padding = true) {
    const decipher = nodeCrypto.createDecipheriv(mode, key, iv);
    decipher.setAutoPadding(padding);
    return u8(Buffer.concat([decipher.update(data), decipher.final()]));
  },
  ecdsaP256Verify(publicKey, data, signature) {
    try {
      const key = p256PublicKey(publicKey);
      const dsaEncoding = signature.length === 64 ? "ieee-p1363" : "der";
      return nodeCrypto.verify("sha256", data, { key, dsaEncoding }, signature);
    } catch {
      // A key or signature libcrypto refuses does not verify.
      return false;
    }
  },
};

let binding: OpenSslBinding = nodeOpenSsl;

/** The binding in use; every libcrypto call of the core goes through it. */
export function openssl(): OpenSslBinding {
  return binding;
}

/** Replaces the binding (a phone build's own libcrypto). */
export function setOpenSslBinding(next: OpenSslBinding): void {
  binding = next;
}
