// Runs in the Android test run (jest.android.config.js), where the core's libsodium import is the
// mix and the native library is the real react-native-libsodium JavaScript over the JSI fake.

import { initCrypto, signDetached, verifyDetached } from "@brevanto/core/crypto";
import argon2 from "argon2";
import * as native from "react-native-libsodium";
import { NativeCryptoError } from "../libcrypto/native-crypto-error.ts";
import { mixedSodium, NATIVE_CALLS, type NativeSodium } from "./native-sodium.ts";
import mixed from "./sodium.android.ts";

const hex = (h: string) => Uint8Array.from(Buffer.from(h, "hex"));
const toHex = (b: Uint8Array) => Buffer.from(b).toString("hex");

// RFC 8032 section 7.1, TEST 1 and TEST 2.
const RFC8032 = [
  {
    seed: "9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60",
    publicKey: "d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a",
    message: "",
    signature:
      "e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b",
  },
  {
    seed: "4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb",
    publicKey: "3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c",
    message: "72",
    signature:
      "92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00",
  },
];

// The mix is an empty object apart from `ready` until that promise resolves, so no test may call
// it earlier.
beforeAll(() => initCrypto());

describe("the Android libsodium mix", () => {
  it("takes the native calls from the native library and the rest from the JavaScript build", () => {
    // toBe compares the function objects themselves, so a wrapper or the JavaScript build's
    // version would fail.
    for (const name of NATIVE_CALLS) expect(mixed[name]).toBe((native as NativeSodium)[name]);
    expect(typeof mixed.crypto_secretstream_xchacha20poly1305_init_push).toBe("function");
    // The native lookup may yield undefined, which would pass this comparison trivially; the
    // typeof check above is what gives it meaning.
    expect(mixed.crypto_secretstream_xchacha20poly1305_init_push).not.toBe(
      (native as Record<string, unknown>).crypto_secretstream_xchacha20poly1305_init_push,
    );
  });

  it.each(RFC8032)("signs and verifies RFC 8032's vector through the core, natively", (vector) => {
    // The spy sits on the JSI global beneath the native library, so it counts signatures that
    // really went down the native path.
    const calls = jest.spyOn(
      globalThis as unknown as { jsi_crypto_sign_detached: () => ArrayBuffer },
      "jsi_crypto_sign_detached",
    );
    const pair = mixed.crypto_sign_seed_keypair(hex(vector.seed));
    expect(toHex(pair.publicKey)).toBe(vector.publicKey);
    // Ed25519 signatures are deterministic: the same seed and message give the same 64 bytes, so
    // an exact comparison with the vector is possible.
    const signature = signDetached(pair.privateKey, hex(vector.message));
    expect(toHex(signature)).toBe(vector.signature);
    expect(verifyDetached(pair.publicKey, hex(vector.message), signature)).toBe(true);
    // The byte 00 differs from both vectors' messages (empty and 72), so one negative check serves
    // both rows.
    expect(verifyDetached(pair.publicKey, hex("00"), signature)).toBe(false);
    // One signing call was made; the two verifications do not go through this global.
    expect(calls).toHaveBeenCalledTimes(1);
    calls.mockRestore();
  });

  it('hashes BLAKE2b-512 of "abc" to RFC 7693\'s answer, keyed hashes too', () => {
    // The first argument is the output length in bytes: 64 bytes are 512 bits. A null key asks for
    // the unkeyed hash.
    expect(toHex(mixed.crypto_generichash(64, new TextEncoder().encode("abc"), null))).toBe(
      "ba80a53f981c4d0d6a2797b69f12f6e94c212f14685ac4b74b12bb6fdbffa2d17d87c5392aab792dc252d5de4533cc9518d38aa8dbf1925ab92386edd4009923",
    );
    const key = new Uint8Array(32).fill(7);
    const message = new Uint8Array([1, 2, 3]);
    // Only inequality is checked, which is enough to show that the key is not silently ignored.
    expect(toHex(mixed.crypto_generichash(32, message, key))).not.toBe(
      toHex(mixed.crypto_generichash(32, message, null)),
    );
  });

  it("derives Argon2id with one lane as libargon2 does", async () => {
    const salt = new Uint8Array(16).map((_, i) => i);
    const key = mixed.crypto_pwhash(
      32,
      "correct horse",
      salt,
      2,
      8 * 1024 * 1024,
      mixed.crypto_pwhash_ALG_ARGON2ID13,
    );
    // The two libraries count memory differently: crypto_pwhash takes bytes, 8 * 1024 * 1024 =
    // 8388608, while argon2 takes KiB, 8 * 1024 = 8192, the same amount. Parallelism must be 1
    // because libsodium's function has no lane parameter and uses a single lane.
    const reference = await argon2.hash("correct horse", {
      raw: true,
      type: argon2.argon2id,
      salt: Buffer.from(salt),
      timeCost: 2,
      memoryCost: 8 * 1024,
      parallelism: 1,
      hashLength: 32,
    });
    expect(toHex(key)).toBe(reference.toString("hex"));
  });

  it("seals to a key pair and refuses to open with another", () => {
    const pair = mixed.crypto_box_keypair();
    const other = mixed.crypto_box_keypair();
    // Sealing uses a fresh ephemeral key each time, so the sealed bytes vary and only the round
    // trip can be compared.
    const sealed = mixed.crypto_box_seal(new Uint8Array([9, 8, 7]), pair.publicKey);
    expect([...mixed.crypto_box_seal_open(sealed, pair.publicKey, pair.privateKey)]).toEqual([9, 8, 7]);
    expect(() => mixed.crypto_box_seal_open(sealed, other.publicKey, other.privateKey)).toThrow();
    expect(mixed.randombytes_buf(24)).toHaveLength(24);
  });
});

describe("a native library that cannot be used", () => {
  // Thirty-two zero bytes have the right type and length, so only the byte comparison with the
  // reference hash can reject them.
  const wrong = { ...(native as NativeSodium), crypto_generichash: () => new Uint8Array(32) };
  const throwing = {
    ...(native as NativeSodium),
    // The function exists, so it passes the typeof check and fails only when the probe hash calls
    // it. That is why the check makes a real call.
    crypto_generichash: () => {
      throw new Error("jsi_crypto_generichash is not a function");
    },
  };
  // Each row stops at a later step of the check: missing functions, a probe that throws, a probe
  // with a wrong answer. The empty object lacks all the calls, and the message lists them in
  // NATIVE_CALLS order, so randombytes_buf comes first.
  it.each([
    ["absent (Expo Go)", {}, /lacks randombytes_buf/],
    ["not installed", throwing, /not installed/],
    ["answering a wrong hash", wrong, /wrong hash/],
  ] as const)("fails the readiness when %s", async (_, loaded, message) => {
    // The finished mix plays the JavaScript build here: it is already ready, and its
    // crypto_generichash supplies the reference hash. Loading happens only after that readiness,
    // so a failure arrives as a rejection and not as a throw from mixedSodium.
    const ready = mixedSodium(mixed, () => loaded as NativeSodium).ready;
    // A promise settles once, so both assertions inspect the same rejection: first its class, then
    // its message.
    await expect(ready).rejects.toThrow(NativeCryptoError);
    await expect(ready).rejects.toThrow(message);
  });
});
