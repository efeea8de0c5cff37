/*
 * Checks signing and verification against fixed Ed25519 vectors, then against damaged input. Each
 * vector's seed is expanded to a key pair, which signs the vector's message and verifies the
 * result. The second vector also supplies the valid triple that the rejection cases alter, and the
 * first one's bare seed stands in as a secret key of the wrong length.
 */
import { describe, expect, it } from "vitest";
import { ed25519KeyPairFromSeed } from "../keys/identity.ts";
import { fromHex, toHex } from "./bytes.ts";
import { thrown } from "./crypto-test-support.ts";
import { initCrypto } from "./ready.ts";
import { signDetached, verifyDetached } from "./signature.ts";

// Must finish before any test runs: even verifyDetached raises until the library is ready.
await initCrypto();

// RFC 8032 section 7.1, TEST 1 to TEST 3.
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
  {
    seed: "c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7",
    publicKey: "fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025",
    message: "af82",
    signature:
      "6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a",
  },
];

describe("detached Ed25519 signatures", () => {
  it.each(RFC8032)("reproduces the RFC 8032 vector for message %#", (vector) => {
    const pair = ed25519KeyPairFromSeed(fromHex(vector.seed));
    expect(toHex(pair.publicKey)).toBe(vector.publicKey);
    // The 64-byte secret key is the 32-byte seed followed by the 32-byte public key, so the two
    // hex strings are simply joined.
    expect(toHex(pair.secretKey)).toBe(vector.seed + vector.publicKey);
    // Ed25519 signing is deterministic, so the signature can be compared byte for byte.
    const signature = signDetached(pair.secretKey, fromHex(vector.message));
    expect(toHex(signature)).toBe(vector.signature);
    expect(verifyDetached(pair.publicKey, fromHex(vector.message), signature)).toBe(true);
  });

  it("answers false, without raising, for every malformed or wrong argument", () => {
    const v = RFC8032[1]!;
    const pk = fromHex(v.publicKey);
    const msg = fromHex(v.message);
    const sig = fromHex(v.signature);
    const flipped = sig.slice();
    // slice() made a copy, so sig stays valid for the rows that damage something else.
    flipped[10]! ^= 1;
    // Each row spoils one argument and keeps the other two valid, so a false answer can be traced
    // to that argument. The unknown types let null and strings through.
    const cases: Array<[string, unknown, unknown, unknown]> = [
      ["63-byte signature", pk, msg, sig.slice(0, 63)],
      ["65-byte signature", pk, msg, new Uint8Array([...sig, 0])],
      ["flipped signature bit", pk, msg, flipped],
      ["other message", pk, fromHex("73"), sig],
      ["other key", fromHex(RFC8032[0]!.publicKey), msg, sig],
      ["31-byte key", pk.slice(0, 31), msg, sig],
      ["message not bytes", pk, "r", sig],
      ["signature not bytes", pk, msg, v.signature],
      ["key not bytes", null, msg, sig],
    ];
    for (const [name, key, message, signature] of cases) {
      expect(verifyDetached(key, message, signature), name).toBe(false);
    }
  });

  it("refuses a secret key that is not libsodium's 64-byte form", () => {
    // The seed is 32 bytes, so the length check throws before libsodium is called.
    expect(thrown(() => signDetached(fromHex(RFC8032[0]!.seed), new Uint8Array(1)))).toEqual([
      "INVALID_INPUT",
      "ed25519SecretKey must be 64 bytes",
    ]);
  });
});
