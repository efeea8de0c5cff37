// Android's libsodium: the native library for the calls the core makes on its hot paths (key
// derivation, hashing, signatures, sealed boxes, random bytes), the JavaScript build for the
// rest. The native package answers only a part of libsodium's API, and its AEAD refuses byte
// associated data, which every sealed record carries: those are sealed on the phone's OpenSSL
// instead (the libcrypto door), with only HChaCha20 taken from here. Secretstream, scalar
// multiplication, padding and memzero have no native form at all, so those stay on the
// JavaScript build.
import type libsodium from "libsodium-wrappers-sumo";
import { NativeCryptoError } from "../libcrypto/native-crypto-error.ts";

export type Sodium = typeof libsodium;

/** The calls taken from the native library: each one's shapes fit how the core calls it. */
export const NATIVE_CALLS = [
  "randombytes_buf",
  "crypto_generichash",
  "crypto_pwhash",
  "crypto_sign_seed_keypair",
  "crypto_sign_detached",
  "crypto_sign_verify_detached",
  "crypto_box_keypair",
  "crypto_box_seal",
  "crypto_box_seal_open",
] as const satisfies readonly (keyof Sodium)[];

type NativeCall = (typeof NATIVE_CALLS)[number];
export type NativeSodium = Partial<Pick<Sodium, NativeCall>>;

const PROBE = new Uint8Array([0x6b, 0x6f, 0x72, 0x76]);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Fails unless every native call is there and one hash agrees with the JavaScript build's. */
function checkNative(js: Sodium, native: NativeSodium): void {
  const missing = NATIVE_CALLS.filter((name) => typeof native[name] !== "function");
  if (missing.length > 0) throw new NativeCryptoError(`native libsodium lacks ${missing.join(", ")}`);
  let answer: Uint8Array;
  try {
    answer = native.crypto_generichash!(32, PROBE, null);
  } catch (cause) {
    throw new NativeCryptoError("native libsodium is not installed", { cause });
  }
  if (!(answer instanceof Uint8Array) || !sameBytes(answer, js.crypto_generichash(32, PROBE, null)))
    throw new NativeCryptoError("native libsodium answered a wrong hash");
}

/**
 * The object the core's `import libsodium from "libsodium-wrappers-sumo"` receives on Android.
 * The JavaScript build fills its functions only once ready, so the mix is made then; a native
 * library that cannot be used fails the readiness, and with it the client's start.
 */
export function mixedSodium(js: Sodium, loadNative: () => NativeSodium): Sodium {
  const mixed = {} as Sodium;
  const ready = js.ready.then(() => {
    const native = loadNative();
    checkNative(js, native);
    Object.assign(mixed, js);
    for (const name of NATIVE_CALLS) Object.assign(mixed, { [name]: native[name] });
    Object.assign(mixed, { ready });
  });
  Object.assign(mixed, { ready });
  return mixed;
}
