import { describe, expect, it } from "vitest";
import { thrown } from "../primitives/crypto-test-support.ts";
import { queuedRandomSource, withRandomSource } from "../primitives/random.ts";
import { initCrypto } from "../primitives/ready.ts";
import {
  deviceSigninChoiceProof,
  deviceSigninWordChoices,
  deviceSigninWords,
} from "./device-signin-words.ts";
import { SPANISH_WORDLIST } from "./wordlist.ts";

await initCrypto();

const epk = new Uint8Array(32).fill(0x11);
const accountPk = new Uint8Array(32).fill(0x22);
const trueWords = [564, 1798, 741, 94, 729, 1139].map((i) => SPANISH_WORDLIST[i]!);

/** 12 random bytes that make the decoy whose six indices are all `index`. */
function decoyBytes(index: number): Uint8Array {
  const bytes = new Uint8Array(12);
  for (let k = 0; k < 6; k++) {
    // The high bits above the 11 kept ones must not matter.
    bytes[2 * k] = 0xf8 | (index >> 8);
    bytes[2 * k + 1] = index & 0xff;
  }
  return bytes;
}

describe("device sign-in words", () => {
  it("match independently computed indices", () => {
    const input = {
      emailNorm: "ana@example.com",
      requestId: "r1",
      requesterDeviceId: "dev-2",
      epk,
      accountPk,
    };
    expect(deviceSigninWords(input)).toEqual(trueWords);
    expect(thrown(() => deviceSigninWords({ ...input, accountPk: new Uint8Array(31) }))[1]).toBe(
      "accountPk must be 32 bytes",
    );
  });
});

describe("device sign-in word choices", () => {
  it("offers three different sets of six words with the true one at `correct`", () => {
    for (let run = 0; run < 20; run++) {
      const { sets, correct } = deviceSigninWordChoices(trueWords);
      expect(sets).toHaveLength(3);
      expect(sets.every((s) => s.length === 6)).toBe(true);
      expect(new Set(sets.map((s) => s.join(" "))).size).toBe(3);
      expect(sets[correct]).toEqual(trueWords);
    }
  });

  it("draws decoys of six words whatever the length of the true list, and never repeats a set", () => {
    const shortTrue = [
      SPANISH_WORDLIST[5]!,
      SPANISH_WORDLIST[5]!,
      SPANISH_WORDLIST[5]!,
      SPANISH_WORDLIST[5]!,
      SPANISH_WORDLIST[5]!,
      SPANISH_WORDLIST[5]!,
    ];
    const source = queuedRandomSource([
      decoyBytes(5), // equals the true set: drawn again
      decoyBytes(7),
      decoyBytes(7), // equals the first decoy: drawn again
      decoyBytes(9),
      Uint8Array.of(254), // i = 2: j = 254 mod 3 = 2, no exchange
      Uint8Array.of(1), // i = 1: j = 1, no exchange
    ]);
    const { sets, correct } = withRandomSource(source, () => deviceSigninWordChoices(shortTrue));
    expect(sets.map((s) => s[0])).toEqual([SPANISH_WORDLIST[5], SPANISH_WORDLIST[7], SPANISH_WORDLIST[9]]);
    expect(correct).toBe(0);
    expect(source.remaining()).toBe(0);
    const four = withRandomSource(
      queuedRandomSource([decoyBytes(7), decoyBytes(9), Uint8Array.of(1), Uint8Array.of(1)]),
      () => deviceSigninWordChoices(trueWords.slice(0, 4)),
    );
    expect(four.sets.map((s) => s.length).sort()).toEqual([4, 6, 6]);
  });

  it("redraws the shuffle byte 255 instead of folding it onto position 0", () => {
    // byte mod 3 would turn 255 into 0 and leave a byte queued.
    const source = queuedRandomSource([
      decoyBytes(7),
      decoyBytes(9),
      Uint8Array.of(255),
      Uint8Array.of(1),
      Uint8Array.of(1),
    ]);
    const { sets, correct } = withRandomSource(source, () => deviceSigninWordChoices(trueWords));
    expect(source.remaining()).toBe(0);
    expect(correct).toBe(0);
    expect(sets.map((s) => s[0])).toEqual([trueWords[0], SPANISH_WORDLIST[9], SPANISH_WORDLIST[7]]);
  });

  it("places the sets uniformly: every accepted shuffle byte maps to each exchange equally often", () => {
    const counts = new Map<string, number>();
    for (let byte = 0; byte < 255; byte++) {
      const source = queuedRandomSource([
        decoyBytes(7),
        decoyBytes(9),
        Uint8Array.of(byte),
        Uint8Array.of(1),
      ]);
      const { sets } = withRandomSource(source, () => deviceSigninWordChoices(trueWords));
      const order = sets.map((s) => s[0]).join(",");
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect([...counts.values()]).toEqual([85, 85, 85]);
  });
});

describe("device sign-in choice proof", () => {
  it("is the base64url SHA-256 of the words joined by single spaces", () => {
    const proof = deviceSigninChoiceProof(["ábaco", "abdomen"]);
    expect(proof).toBe("YgVT4aKU4avxXhVGIP7a11hUAN6vo45u3KyZV_i6Zbk");
    expect(proof).toHaveLength(43);
  });
});
