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

/** An AEAD's output: the ciphertext, as long as the plaintext, and its 16-byte tag apart. */
export interface AeadResult {
  readonly ciphertext: Uint8Array;
  readonly tag: Uint8Array;
}

/** What a platform must offer of libcrypto. Every method is synchronous and returns fresh arrays. */
export interface OpenSslBinding {
  digest(algorithm: DigestAlgorithm, data: Uint8Array): Uint8Array;
  /**
   * The digest as a one-byte text, one code unit per byte, made without a byte array; a binding
   * without it has its `digest` bytes turned into that text.
   */
  digestText?(algorithm: DigestAlgorithm, data: Uint8Array): string;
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
  ): AeadResult;
  /** Throws when the tag does not verify. */
  aesGcmDecrypt(
    key: Uint8Array,
    iv: Uint8Array,
    ciphertext: Uint8Array,
    tag: Uint8Array,
    aad?: Uint8Array,
  ): Uint8Array;
  /** RFC 8439's ChaCha20-Poly1305: a 32-byte key, a 12-byte nonce and a 16-byte tag. */
  chacha20Poly1305Encrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    aad: Uint8Array,
  ): AeadResult;
  /** Throws when the tag does not verify; no unverified plaintext is left behind. */
  chacha20Poly1305Decrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    ciphertext: Uint8Array,
    tag: Uint8Array,
    aad: Uint8Array,
  ): Uint8Array;
  /** CBC with PKCS#7 padding unless `padding` is false; CTR ignores padding. */
  aesEncrypt(mode: AesMode, key: Uint8Array, iv: Uint8Array, data: Uint8Array, padding?: boolean): Uint8Array;
  aesDecrypt(mode: AesMode, key: Uint8Array, iv: Uint8Array, data: Uint8Array, padding?: boolean): Uint8Array;
  /** ECDSA P-256 over SHA-256; `signature` is DER or raw r||s (64 bytes); `publicKey` is SPKI DER or an uncompressed point. */
  ecdsaP256Verify(publicKey: Uint8Array, data: Uint8Array, signature: Uint8Array): boolean;
}

/** The part of Node's `crypto` API the binding is written over: node:crypto here, and on a phone
 * any module that answers the same calls (react-native-quick-crypto). */
export interface NodeStyleDigester {
  update(data: Uint8Array): NodeStyleDigester;
  digest(): Uint8Array;
}

export interface NodeStyleCipher {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
  setAutoPadding(padding: boolean): unknown;
  setAAD(aad: Uint8Array): unknown;
  getAuthTag(): Uint8Array;
  setAuthTag(tag: Uint8Array): unknown;
}

export type NodeStyleKeyInput =
  | { key: { kty: "EC"; crv: "P-256"; x: string; y: string }; format: "jwk" }
  | { key: Uint8Array; format: "der"; type: "spki" };

export interface NodeStyleCrypto {
  createHash(algorithm: string): NodeStyleDigester;
  /** One-shot digest, where the module has it: no digester object per call. */
  hash?: {
    (algorithm: string, data: Uint8Array, outputEncoding: "buffer"): Uint8Array;
    (algorithm: string, data: Uint8Array, outputEncoding: "latin1"): string;
  };
  createHmac(algorithm: string, key: Uint8Array): NodeStyleDigester;
  hkdfSync(digest: string, ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): ArrayBuffer;
  pbkdf2Sync(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
    digest: string,
  ): Uint8Array;
  scryptSync(
    password: Uint8Array,
    salt: Uint8Array,
    length: number,
    options: { N: number; r: number; p: number; maxmem: number },
  ): Uint8Array;
  createCipheriv(
    algorithm: string,
    key: Uint8Array,
    iv: Uint8Array,
    options?: { authTagLength: number },
  ): NodeStyleCipher;
  createDecipheriv(
    algorithm: string,
    key: Uint8Array,
    iv: Uint8Array,
    options?: { authTagLength: number },
  ): NodeStyleCipher;
  createPublicKey(input: NodeStyleKeyInput): unknown;
  verify(
    algorithm: string,
    data: Uint8Array,
    key: { key: unknown; dsaEncoding: "der" | "ieee-p1363" },
    signature: Uint8Array,
  ): boolean;
}

/** A byte array over the answer's own memory, whichever buffer type the module returned. */
const u8 = (b: Uint8Array | ArrayBuffer): Uint8Array =>
  b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

function run(stream: NodeStyleCipher, data: Uint8Array): Uint8Array {
  const head = stream.update(data);
  let tail: Uint8Array;
  try {
    tail = stream.final();
  } catch (error) {
    // An AEAD's decipher hands out its plaintext before the tag is checked: a refused one is wiped.
    head.fill(0);
    throw error;
  }
  if (tail.length === 0) return u8(head);
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

const base64Url = (bytes: Uint8Array): string =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

function p256PublicKey(crypto: NodeStyleCrypto, publicKey: Uint8Array): unknown {
  if (publicKey.length === 65 && publicKey[0] === 0x04) {
    return crypto.createPublicKey({
      key: {
        kty: "EC",
        crv: "P-256",
        x: base64Url(publicKey.subarray(1, 33)),
        y: base64Url(publicKey.subarray(33)),
      },
      format: "jwk",
    });
  }
  return crypto.createPublicKey({ key: publicKey, format: "der", type: "spki" });
}

const gcmName = (key: Uint8Array): string => `aes-${key.length * 8}-gcm`;
const CHACHA20_POLY1305 = "chacha20-poly1305";
const POLY1305_TAG_BYTES = 16;

/** The binding over a Node-style crypto module. */
export function nodeStyleOpenSsl(crypto: NodeStyleCrypto): OpenSslBinding {
  const oneShot = crypto.hash !== undefined;
  return {
    // Short inputs are hashed by the thousand (signature checks, memo entries): the one-shot call
    // saves a digester object per call, and its text form the buffer as well.
    digest: oneShot
      ? (algorithm, data) => u8(crypto.hash!(algorithm, data, "buffer"))
      : (algorithm, data) => u8(crypto.createHash(algorithm).update(data).digest()),
    ...(oneShot
      ? {
          digestText: (algorithm: DigestAlgorithm, data: Uint8Array) =>
            crypto.hash!(algorithm, data, "latin1"),
        }
      : {}),
    hmac: (algorithm, key, data) => u8(crypto.createHmac(algorithm, key).update(data).digest()),
    hkdf: (algorithm, ikm, salt, info, length) => u8(crypto.hkdfSync(algorithm, ikm, salt, info, length)),
    pbkdf2: (algorithm, password, salt, iterations, length) =>
      u8(crypto.pbkdf2Sync(password, salt, iterations, length, algorithm)),
    scrypt: (password, salt, length, { N, r, p, maxmem }) =>
      u8(crypto.scryptSync(password, salt, length, { N, r, p, maxmem: maxmem ?? 256 * N * r + 1024 * 1024 })),
    aesGcmEncrypt(key, iv, plaintext, aad, tagLength = 16) {
      const cipher = crypto.createCipheriv(gcmName(key), key, iv, { authTagLength: tagLength });
      if (aad) cipher.setAAD(aad);
      const ciphertext = run(cipher, plaintext);
      return { ciphertext, tag: u8(cipher.getAuthTag()) };
    },
    aesGcmDecrypt(key, iv, ciphertext, tag, aad) {
      const decipher = crypto.createDecipheriv(gcmName(key), key, iv, { authTagLength: tag.length });
      if (aad) decipher.setAAD(aad);
      decipher.setAuthTag(tag);
      return run(decipher, ciphertext);
    },
    chacha20Poly1305Encrypt(key, nonce, plaintext, aad) {
      const cipher = crypto.createCipheriv(CHACHA20_POLY1305, key, nonce, {
        authTagLength: POLY1305_TAG_BYTES,
      });
      cipher.setAAD(aad);
      const ciphertext = run(cipher, plaintext);
      return { ciphertext, tag: u8(cipher.getAuthTag()) };
    },
    chacha20Poly1305Decrypt(key, nonce, ciphertext, tag, aad) {
      const decipher = crypto.createDecipheriv(CHACHA20_POLY1305, key, nonce, {
        authTagLength: POLY1305_TAG_BYTES,
      });
      decipher.setAAD(aad);
      decipher.setAuthTag(tag);
      return run(decipher, ciphertext);
    },
    aesEncrypt(mode, key, iv, data, padding = true) {
      const cipher = crypto.createCipheriv(mode, key, iv);
      cipher.setAutoPadding(padding);
      return run(cipher, data);
    },
    aesDecrypt(mode, key, iv, data, padding = true) {
      const decipher = crypto.createDecipheriv(mode, key, iv);
      decipher.setAutoPadding(padding);
      return run(decipher, data);
    },
    ecdsaP256Verify(publicKey, data, signature) {
      try {
        const dsaEncoding = signature.length === 64 ? "ieee-p1363" : "der";
        return crypto.verify(
          "sha256",
          data,
          { key: p256PublicKey(crypto, publicKey), dsaEncoding },
          signature,
        );
      } catch {
        // A key or signature libcrypto refuses does not verify.
        return false;
      }
    },
  };
}

// Node types its ciphers and deciphers apart; the binding calls only what each mode has.
export const nodeOpenSsl: OpenSslBinding = nodeStyleOpenSsl(nodeCrypto as unknown as NodeStyleCrypto);

let binding: OpenSslBinding = nodeOpenSsl;

/** The binding in use; every libcrypto call of the core goes through it. */
export function openssl(): OpenSslBinding {
  return binding;
}

/** Replaces the binding (a phone build's own libcrypto). */
export function setOpenSslBinding(next: OpenSslBinding): void {
  binding = next;
}
