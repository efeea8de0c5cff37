// The core's libcrypto door over noble, for runtimes without node:crypto (the phone's Hermes, the
// browser). Installed with `installNobleOpenSsl()` before any client is built.
import { p256PointFromSpki } from "@brevanto/core/account";
import { type AeadResult, type OpenSslBinding, setOpenSslBinding } from "@brevanto/core/crypto";
import { cbc, ctr, gcm } from "@noble/ciphers/aes.js";
import { chacha20poly1305 } from "@noble/ciphers/chacha.js";
import { p256 } from "@noble/curves/nist.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { hmac } from "@noble/hashes/hmac.js";
import { md5, sha1 } from "@noble/hashes/legacy.js";
import { pbkdf2 } from "@noble/hashes/pbkdf2.js";
import { scrypt } from "@noble/hashes/scrypt.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";

const HASHES = { sha1, sha256, sha512, md5 } as const;
// noble's AEADs answer 16-byte tags only; every caller of the core uses them.
const TAG_BYTES = 16;
const P256_POINT_BYTES = 65;
const RAW_SIGNATURE_BYTES = 64;

function gcmTagLength(length: number): void {
  if (length !== TAG_BYTES) throw new Error(`Unsupported GCM tag length ${length}`);
}

function aes(mode: string, key: Uint8Array, iv: Uint8Array, padding: boolean) {
  if (mode.endsWith("-ctr")) return ctr(key, iv);
  if (mode.endsWith("-cbc")) return cbc(key, iv, { disablePadding: !padding });
  throw new Error(`Unsupported cipher ${mode}`);
}

function keyLength(mode: string, key: Uint8Array): void {
  const bits = mode.startsWith("aes-128") ? 128 : 256;
  if (key.length * 8 !== bits) throw new Error(`Invalid key length for ${mode}`);
}

// noble's AEADs answer and take the ciphertext with its 16-byte tag at the end.
function detached(sealed: Uint8Array): AeadResult {
  const cut = sealed.length - TAG_BYTES;
  return { ciphertext: sealed.slice(0, cut), tag: sealed.slice(cut) };
}

function attached(ciphertext: Uint8Array, tag: Uint8Array): Uint8Array {
  const sealed = new Uint8Array(ciphertext.length + tag.length);
  sealed.set(ciphertext);
  sealed.set(tag, ciphertext.length);
  return sealed;
}

function p256Point(publicKey: Uint8Array): Uint8Array {
  return publicKey.length === P256_POINT_BYTES ? publicKey : p256PointFromSpki(publicKey);
}

export const nobleOpenSsl: OpenSslBinding = {
  digest: (algorithm, data) => HASHES[algorithm](data),
  hmac: (algorithm, key, data) => hmac(HASHES[algorithm], key, data),
  hkdf: (algorithm, ikm, salt, info, length) => hkdf(HASHES[algorithm], ikm, salt, info, length),
  pbkdf2: (algorithm, password, salt, iterations, length) =>
    pbkdf2(HASHES[algorithm], password, salt, { c: iterations, dkLen: length }),
  scrypt: (password, salt, length, { N, r, p, maxmem }) =>
    scrypt(password, salt, { N, r, p, dkLen: length, maxmem: maxmem ?? 256 * N * r + 1024 * 1024 }),
  aesGcmEncrypt(key, iv, plaintext, aad, tagLength = TAG_BYTES) {
    gcmTagLength(tagLength);
    return detached(gcm(key, iv, aad).encrypt(plaintext));
  },
  aesGcmDecrypt(key, iv, ciphertext, tag, aad) {
    gcmTagLength(tag.length);
    return gcm(key, iv, aad).decrypt(attached(ciphertext, tag));
  },
  chacha20Poly1305Encrypt: (key, nonce, plaintext, aad) =>
    detached(chacha20poly1305(key, nonce, aad).encrypt(plaintext)),
  chacha20Poly1305Decrypt: (key, nonce, ciphertext, tag, aad) =>
    chacha20poly1305(key, nonce, aad).decrypt(attached(ciphertext, tag)),
  aesEncrypt(mode, key, iv, data, padding = true) {
    keyLength(mode, key);
    return aes(mode, key, iv, padding).encrypt(data);
  },
  aesDecrypt(mode, key, iv, data, padding = true) {
    keyLength(mode, key);
    return aes(mode, key, iv, padding).decrypt(data);
  },
  ecdsaP256Verify(publicKey, data, signature) {
    try {
      const format = signature.length === RAW_SIGNATURE_BYTES ? "compact" : "der";
      return p256.verify(signature, data, p256Point(publicKey), { format, lowS: false, prehash: true });
    } catch {
      // A key that is not P-256 or a signature that does not parse is simply not valid.
      return false;
    }
  },
};

/** Makes noble the core's libcrypto; call once, before any client is built. */
export function installNobleOpenSsl(): void {
  setOpenSslBinding(nobleOpenSsl);
}
