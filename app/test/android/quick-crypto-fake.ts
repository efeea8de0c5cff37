// A conformance fake of react-native-quick-crypto over Node's crypto module: the Node-style calls
// the Android adapters make, with the native module's habits — byte arguments must be byte
// arrays (no strings or plain arrays reach it from our code), answers are Buffers.
import * as nodeCrypto from "node:crypto";

/**
 * Hands back the very array it was given, not a copy. A Buffer passes because it extends
 * Uint8Array; a string, a plain array or a bare ArrayBuffer throws a TypeError naming the
 * argument.
 */
function bytes(name: string, value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError(`${name}: expected bytes`);
  return value;
}

type Done = (error: Error | null, result: Uint8Array) => void;

const quickCrypto = {
  // Only the algorithm name arrives here, so there are no bytes to check; what callers later feed
  // to the returned hash goes straight to Node.
  createHash: (algorithm: string) => nodeCrypto.createHash(algorithm),
  createHmac: (algorithm: string, key: unknown) => nodeCrypto.createHmac(algorithm, bytes("key", key)),
  hkdfSync: (digest: string, ikm: unknown, salt: unknown, info: unknown, length: number) =>
    nodeCrypto.hkdfSync(digest, bytes("ikm", ikm), bytes("salt", salt), bytes("info", info), length),
  pbkdf2Sync: (password: unknown, salt: unknown, iterations: number, length: number, digest: string) =>
    nodeCrypto.pbkdf2Sync(bytes("password", password), bytes("salt", salt), iterations, length, digest),
  scryptSync: (password: unknown, salt: unknown, length: number, options: nodeCrypto.ScryptOptions) =>
    nodeCrypto.scryptSync(bytes("password", password), bytes("salt", salt), length, options),
  // The cast only selects Node's GCM typings, which add the auth tag and AAD methods; at run time
  // the algorithm string passes through unchanged.
  createCipheriv: (algorithm: string, key: unknown, iv: unknown, options?: { authTagLength: number }) =>
    nodeCrypto.createCipheriv(
      algorithm as nodeCrypto.CipherGCMTypes,
      bytes("key", key),
      bytes("iv", iv),
      options,
    ),
  createDecipheriv: (algorithm: string, key: unknown, iv: unknown, options?: { authTagLength: number }) =>
    nodeCrypto.createDecipheriv(
      algorithm as nodeCrypto.CipherGCMTypes,
      bytes("key", key),
      bytes("iv", iv),
      options,
    ),
  createPublicKey: (input: nodeCrypto.PublicKeyInput | nodeCrypto.JsonWebKeyInput) =>
    nodeCrypto.createPublicKey(input),
  verify: (algorithm: string, data: unknown, key: nodeCrypto.VerifyKeyObjectInput, signature: unknown) =>
    nodeCrypto.verify(algorithm, bytes("data", data), key, bytes("signature", signature)),
  // The byte checks run before Node is called, so a wrong argument type throws at the caller and
  // never reaches `done`.
  pbkdf2: (
    password: unknown,
    salt: unknown,
    iterations: number,
    length: number,
    digest: string,
    done: Done,
  ) => nodeCrypto.pbkdf2(bytes("password", password), bytes("salt", salt), iterations, length, digest, done),
  scrypt: (password: unknown, salt: unknown, length: number, options: nodeCrypto.ScryptOptions, done: Done) =>
    nodeCrypto.scrypt(bytes("password", password), bytes("salt", salt), length, options, done),
  argon2: (
    algorithm: "argon2id",
    params: {
      message: unknown;
      nonce: unknown;
      parallelism: number;
      tagLength: number;
      /**
       * Counted in KiB on both sides and passed on unscaled: 65536 asks for 64 MiB.
       */
      memory: number;
      passes: number;
    },
    done: Done,
  ) => {
    // Node 20 has no Argon2: the `argon2` package (libargon2) answers in its place.
    if (algorithm !== "argon2id") throw new TypeError(`Unknown argon2 algorithm: ${algorithm}`);
    // Loaded inside the call, so runs that never derive with Argon2 don't need the native package.
    const argon2 = require("argon2") as typeof import("argon2");
    // `raw` makes the promise resolve to the bare tag bytes instead of the encoded text form. Both
    // handlers sit in one `then`, so an exception thrown by `done` on success cannot call `done` a
    // second time; on failure the empty array merely fills the required result.
    argon2
      .hash(Buffer.from(bytes("message", params.message)), {
        raw: true,
        type: argon2.argon2id,
        version: 0x13,
        salt: Buffer.from(bytes("nonce", params.nonce)),
        timeCost: params.passes,
        memoryCost: params.memory,
        parallelism: params.parallelism,
        hashLength: params.tagLength,
      })
      .then(
        (hash) => done(null, hash),
        (error: Error) => done(error, new Uint8Array(0)),
      );
  },
};

export default quickCrypto;
