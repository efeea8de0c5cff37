/*
 * Feeds a memo two valid Ed25519 signatures and small variations of them, and tells from the
 * verdicts, the entry count and a run counter whether an answer was remembered or worked out.
 * Plain checks run the real verification; named ones take a stub whose result the test picks. Each
 * test builds its own memo, so no entry carries over.
 */
import { describe, expect, it } from "vitest";
import { fromHex } from "../primitives/bytes.ts";
import { initCrypto } from "../primitives/ready.ts";
import { SignatureMemo } from "./signature-memo.ts";

await initCrypto();

// RFC 8032 section 7.1, TEST 2 and TEST 3.
const TEST2 = {
  key: fromHex("3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c"),
  message: fromHex("72"),
  signature: fromHex(
    "92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00",
  ),
};
const TEST3 = {
  key: fromHex("fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025"),
  message: fromHex("af82"),
  signature: fromHex(
    "6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a",
  ),
};

/**
 * Works on a copy because the vectors are shared by all tests. XOR with 1 turns 0x72 into 0x73;
 * `at` must lie inside the array, since a write past its end is ignored and the copy would equal
 * the original.
 */
const flipped = (bytes: Uint8Array, at = 0): Uint8Array => {
  const copy = bytes.slice();
  copy[at]! ^= 1;
  return copy;
};

describe("the memo of good signature verdicts", () => {
  it("remembers a good verdict and checks anything differing in one byte again", () => {
    const memo = new SignatureMemo();
    expect(memo.verify(TEST2.key, TEST2.message, TEST2.signature)).toBe(true);
    expect(memo.verify(TEST2.key, TEST2.message, TEST2.signature)).toBe(true);
    expect(memo.size).toBe(1);
    // The short key has 31 bytes and is refused on length before hashing; the other cases miss the
    // memo and reach verification.
    const cases = [
      { name: "message", key: TEST2.key, message: flipped(TEST2.message), signature: TEST2.signature },
      { name: "signature", key: TEST2.key, message: TEST2.message, signature: flipped(TEST2.signature, 5) },
      { name: "key", key: TEST3.key, message: TEST2.message, signature: TEST2.signature },
      { name: "short key", key: TEST2.key.subarray(1), message: TEST2.message, signature: TEST2.signature },
      // The same bytes split differently between key, signature and message name another check.
      {
        name: "shifted",
        key: TEST2.key,
        message: new Uint8Array([TEST2.signature[63]!, ...TEST2.message]),
        signature: new Uint8Array([TEST2.key[31]!, ...TEST2.signature.subarray(0, 63)]),
      },
    ];
    for (const c of cases) expect(memo.verify(c.key, c.message, c.signature), c.name).toBe(false);
    // Bad verdicts are never kept: asked again, they are checked again and fail again.
    expect(memo.size).toBe(1);
  });

  it("keeps named checks apart from plain ones, and runs a named check only when not remembered", () => {
    const memo = new SignatureMemo();
    // A name made of exactly the bytes a plain entry of TEST2 is a digest of.
    const name = new Uint8Array([...TEST2.key, ...TEST2.signature, ...TEST2.message]);
    expect(memo.verify(TEST2.key, TEST2.message, TEST2.signature)).toBe(true);
    let runs = 0;
    const failing = () => {
      runs += 1;
      return false;
    };
    // If plain and named checks shared one set, the entry stored above would answer true here
    // without running the stub.
    expect(memo.verifyNamed(name, failing)).toBe(false);
    expect(memo.verifyNamed(name, failing)).toBe(false);
    expect(runs).toBe(2);
    expect(memo.verifyNamed(name, () => true)).toBe(true);
    // True although the stub would say false: the entry just stored answers, so `runs` stays at 2
    // until the changed name below misses.
    expect(memo.verifyNamed(name, failing)).toBe(true);
    expect(memo.verifyNamed(flipped(name, 40), failing)).toBe(false);
    expect(runs).toBe(3);
    expect(memo.size).toBe(2);
  });

  it("drops the oldest verdict beyond its size, and forgets all when cleared", () => {
    // With a limit of 1, the second good verdict brings the size to 2, so the first entry is
    // deleted.
    const memo = new SignatureMemo(1);
    expect(memo.verify(TEST2.key, TEST2.message, TEST2.signature)).toBe(true);
    expect(memo.verify(TEST3.key, TEST3.message, TEST3.signature)).toBe(true);
    expect(memo.size).toBe(1);
    memo.clear();
    expect(memo.size).toBe(0);
    // Nothing is remembered after the clear, so this true comes from a new verification.
    expect(memo.verify(TEST3.key, TEST3.message, TEST3.signature)).toBe(true);
  });
});
