// The core's libcrypto door over a Node-style `crypto` module: on Android that is
// react-native-quick-crypto, the phone's OpenSSL. Every answer is copied into a fresh
// Uint8Array, as the door promises, whatever buffer type the module returns.
import { p256PointFromSpki } from "@brevanto/core/account";
import type { OpenSslBinding } from "@brevanto/core/crypto";
import type { CipherStream, NodeStyleCrypto } from "./node-style-crypto.ts";

const RAW_SIGNATURE_BYTES = 64;
const P256_POINT_BYTES = 65;

/**
 * An ArrayBuffer needs its own branch: it has no length and is not iterable, so Uint8Array.from
 * would turn it into an empty array.
 */
const fresh = (bytes: Uint8Array | ArrayBuffer): Uint8Array =>
  bytes instanceof ArrayBuffer ? new Uint8Array(bytes.slice(0)) : Uint8Array.from(bytes);

/**
 * The tail matters even when it is empty: final() is where bad padding or a GCM tag that does not
 * verify throws, so no plaintext is returned before that check.
 */
function run(stream: CipherStream, data: Uint8Array): Uint8Array {
  const head = stream.update(data);
  const tail = stream.final();
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // JWK coordinates are base64url without padding: 32 bytes give 44 characters ending in one "=",
  // which is dropped to leave 43.
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function p256Key(crypto: NodeStyleCrypto, publicKey: Uint8Array): unknown {
  const point = publicKey.length === P256_POINT_BYTES ? publicKey : p256PointFromSpki(publicKey);
  // A 65-byte input skips the SPKI parser, so its 0x04 prefix is checked here. After it come x in
  // bytes 1 to 32 and y in bytes 33 to 64.
  if (point[0] !== 0x04 || point.length !== P256_POINT_BYTES)
    throw new Error("not an uncompressed P-256 point");
  return crypto.createPublicKey({
    key: { kty: "EC", crv: "P-256", x: base64Url(point.subarray(1, 33)), y: base64Url(point.subarray(33)) },
    format: "jwk",
  });
}

/**
 * The key length picks the cipher: 16 bytes give aes-128-gcm, 32 give aes-256-gcm.
 */
const gcmName = (key: Uint8Array): string => `aes-${key.length * 8}-gcm`;

export function nodeStyleOpenSsl(crypto: NodeStyleCrypto): OpenSslBinding {
  return {
    digest: (algorithm, data) => fresh(crypto.createHash(algorithm).update(data).digest()),
    hmac: (algorithm, key, data) => fresh(crypto.createHmac(algorithm, key).update(data).digest()),
    hkdf: (algorithm, ikm, salt, info, length) => fresh(crypto.hkdfSync(algorithm, ikm, salt, info, length)),
    pbkdf2: (algorithm, password, salt, iterations, length) =>
      fresh(crypto.pbkdf2Sync(password, salt, iterations, length, algorithm)),
    // The fallback limit grows with the cost, about twice the 128 * N * r bytes scrypt needs plus
    // 1 MiB: N 16384 and r 8 give 34603008.
    scrypt: (password, salt, length, { N, r, p, maxmem }) =>
      fresh(
        crypto.scryptSync(password, salt, length, { N, r, p, maxmem: maxmem ?? 256 * N * r + 1024 * 1024 }),
      ),
    aesGcmEncrypt(key, iv, plaintext, aad, tagLength = 16) {
      const cipher = crypto.createCipheriv(gcmName(key), key, iv, { authTagLength: tagLength });
      if (aad) cipher.setAAD(aad);
      // The associated data has to be set before this, and the tag can be read only after it, once
      // final() has run.
      const ciphertext = run(cipher, plaintext);
      return { ciphertext, tag: fresh(cipher.getAuthTag()) };
    },
    aesGcmDecrypt(key, iv, ciphertext, tag, aad) {
      const decipher = crypto.createDecipheriv(gcmName(key), key, iv, { authTagLength: tag.length });
      if (aad) decipher.setAAD(aad);
      // Must come before run, whose final() compares this tag.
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
      // With padding off the data comes back as it was sealed, with no padding check.
      decipher.setAutoPadding(padding);
      return run(decipher, data);
    },
    ecdsaP256Verify(publicKey, data, signature) {
      try {
        const dsaEncoding = signature.length === RAW_SIGNATURE_BYTES ? "ieee-p1363" : "der";
        // The key is built inside the try, so a malformed one also answers false.
        return crypto.verify("sha256", data, { key: p256Key(crypto, publicKey), dsaEncoding }, signature);
      } catch {
        // A key or signature libcrypto refuses does not verify.
        return false;
      }
    },
  };
}
