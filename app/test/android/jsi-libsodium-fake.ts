// A conformance fake of the native libsodium's JSI functions over Node's libsodium build. It keeps
// the native side's contract: byte arguments arrive as ArrayBuffers (a typed array is refused, as
// JSI refuses it), answers are fresh ArrayBuffers, key pairs come as { publicKey, secretKey }.
// The real react-native-libsodium JavaScript runs over it, so its argument shapes are tested.
import type libsodium from "libsodium-wrappers-sumo";

type Sodium = typeof libsodium;

function bytes(name: string, value: unknown): Uint8Array {
  if (!(value instanceof ArrayBuffer)) throw new TypeError(`${name}: expected an ArrayBuffer`);
  return new Uint8Array(value);
}

function textOrBytes(name: string, value: unknown): Uint8Array | string {
  return typeof value === "string" ? value : bytes(name, value);
}

const out = (answer: Uint8Array): ArrayBuffer => answer.slice().buffer as ArrayBuffer;

/** The JSI globals the native module installs, over `sodium` (which must be ready when called). */
export function jsiLibsodium(sodium: () => Sodium): Record<string, unknown> {
  const pair = (keys: { publicKey: Uint8Array; privateKey: Uint8Array }) => ({
    publicKey: out(keys.publicKey),
    secretKey: out(keys.privateKey),
  });
  return {
    jsi_crypto_pwhash_SALTBYTES: 16,
    jsi_crypto_pwhash_ALG_ARGON2ID13: 2,
    jsi_randombytes_buf: (length: number) => out(sodium().randombytes_buf(length)),
    jsi_crypto_generichash: (length: number, message: unknown, key?: unknown) =>
      out(
        sodium().crypto_generichash(
          length,
          textOrBytes("message", message),
          key == null ? null : bytes("key", key),
        ),
      ),
    jsi_crypto_pwhash: (
      length: number,
      password: unknown,
      salt: unknown,
      ops: number,
      mem: number,
      alg: number,
    ) =>
      out(
        sodium().crypto_pwhash(length, textOrBytes("password", password), bytes("salt", salt), ops, mem, alg),
      ),
    jsi_crypto_sign_seed_keypair: (seed: unknown) =>
      pair(sodium().crypto_sign_seed_keypair(bytes("seed", seed))),
    jsi_crypto_sign_detached: (message: unknown, key: unknown) =>
      out(sodium().crypto_sign_detached(textOrBytes("message", message), bytes("privateKey", key))),
    jsi_crypto_sign_verify_detached: (signature: unknown, message: unknown, key: unknown) =>
      sodium().crypto_sign_verify_detached(
        bytes("signature", signature),
        textOrBytes("message", message),
        bytes("publicKey", key),
      ),
    jsi_crypto_box_keypair: () => pair(sodium().crypto_box_keypair()),
    jsi_crypto_box_seal: (message: unknown, key: unknown) =>
      out(sodium().crypto_box_seal(textOrBytes("message", message), bytes("publicKey", key))),
    jsi_crypto_box_seal_open: (sealed: unknown, publicKey: unknown, secretKey: unknown) =>
      out(
        sodium().crypto_box_seal_open(
          bytes("ciphertext", sealed),
          bytes("publicKey", publicKey),
          bytes("secretKey", secretKey),
        ),
      ),
  };
}
