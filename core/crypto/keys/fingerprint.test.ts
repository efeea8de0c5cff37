/*
 * Pins the path from an identity to what users compare: a 30-byte fingerprint, its 30 digits, the
 * 60-digit safety number of a pair and the QR payload for the same pair. Fixed values for Alice
 * and Bob guard the algorithm, while the other tests check symmetry, refusals and formatting. The
 * memo and its computed hook are process-wide and the memo is never emptied here, so tests that
 * count computations use fresh identities and the hook is cleared after each test. The
 * asynchronous forms are run with a fake timer that records each yield.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fromBase64Url, fromHex, toBase64Url, toHex } from "../primitives/bytes.ts";
import { thrownCode } from "../primitives/crypto-test-support.ts";
import {
  type FingerprintIdentity,
  fingerprintDigits,
  fingerprintHooks,
  fingerprintMemoKey,
  formatSafetyNumber,
  identityFingerprint,
  identityFingerprintAsync,
  primeFingerprintMemo,
  safetyNumber,
  safetyNumberAsync,
  safetyNumberQrPayload,
  verifySafetyNumberQr,
} from "./fingerprint.ts";

// Expected values computed with an independent implementation (Python hashlib) of the algorithm.
const alice: FingerprintIdentity = {
  userId: "alice",
  x25519PublicKey: new Uint8Array(32).fill(1),
  ed25519PublicKey: new Uint8Array(32).fill(2),
};
const bob: FingerprintIdentity = {
  userId: "bob",
  x25519PublicKey: new Uint8Array(32).fill(3),
  ed25519PublicKey: new Uint8Array(32).fill(4),
};
const ALICE_FP = "9666eae5185c949d3d9b81a97775af38a603c46be41b9764ec4b62d115a5";
const ALICE_DIGITS = "645042412359599333235009216933";
const BOB_DIGITS = "477635296582496199481235045976";
const QR = "AcMrsRMTDkFZ5sVdJNrgAArhamfMEuzmEp7zvjpRuJZm6uUYXJSdPZuBqXd1rzimA8Rr5BuXZOxLYtEVpQ";

let counter = 0;
/** A fresh identity, so the process-wide memo cannot answer for it. */
function freshIdentity(userId = "u"): FingerprintIdentity {
  counter++;
  const x = new Uint8Array(32);
  // Writes the counter into the first four key bytes, so no two calls share a memo key even with
  // the same user id.
  new DataView(x.buffer).setUint32(0, counter);
  return { userId, x25519PublicKey: x, ed25519PublicKey: new Uint8Array(32).fill(9) };
}

function recordHook(): string[] {
  const seen: string[] = [];
  // A failed expectation throws inside the hook, and computing a fingerprint survives a throwing
  // hook. Such a failure therefore shows up as a key missing from the returned list, not as an
  // error raised here.
  fingerprintHooks.computed = (key, fingerprint, elapsedMs) => {
    expect(fingerprint.length).toBe(30);
    expect(elapsedMs).toBeGreaterThanOrEqual(0);
    seen.push(key);
  };
  return seen;
}

// The hook record outlives a test, so a recorder or a throwing hook left in place would also run
// for the tests that follow.
afterEach(() => {
  fingerprintHooks.computed = undefined;
});

describe("fingerprints and safety numbers", () => {
  it("matches independently computed values", () => {
    expect(toHex(identityFingerprint(alice))).toBe(ALICE_FP);
    // Each 5-byte group is read as a big-endian number and reduced modulo 100000. The first one,
    // 96 66 ea e5 18, is 645971764504 and gives 64504.
    expect(fingerprintDigits(identityFingerprint(alice))).toBe(ALICE_DIGITS);
    // Bob's digits come first although Alice is the first argument: 47763 sorts before 64504. This
    // ordering lets both parties read the same number.
    expect(safetyNumber(alice, bob)).toBe(BOB_DIGITS + ALICE_DIGITS);
    expect(safetyNumberQrPayload(alice, bob)).toBe(QR);
    // The non-ASCII user id pins how the text is turned into bytes, which plain names would not
    // reveal.
    expect(
      toHex(
        identityFingerprint({
          ...alice,
          userId: "ñandú",
          x25519PublicKey: new Uint8Array(32).fill(5),
          ed25519PublicKey: new Uint8Array(32).fill(6),
        }),
      ),
    ).toBe("6a22d3f326fff15dc1e91587394598c648d07cc01839bdb8aa9cb9f268c0");
  });

  it("is symmetric between the two parties", () => {
    expect(safetyNumber(bob, alice)).toBe(safetyNumber(alice, bob));
    expect(safetyNumberQrPayload(bob, alice)).toBe(safetyNumberQrPayload(alice, bob));
    expect(verifySafetyNumberQr(QR, bob, alice)).toBe(true);
    expect(verifySafetyNumberQr(QR, alice, bob)).toBe(true);
  });

  // With equal halves there is nothing to order, and the pair is still accepted.
  it("of an identity with itself is its digits twice", () => {
    expect(safetyNumber(alice, alice)).toBe(ALICE_DIGITS + ALICE_DIGITS);
  });

  it("covers the user id and both keys but not the identity version", () => {
    const base = toHex(identityFingerprint(alice));
    expect(toHex(identityFingerprint({ ...alice, userId: "alicia" }))).not.toBe(base);
    expect(toHex(identityFingerprint({ ...alice, ed25519PublicKey: new Uint8Array(32).fill(7) }))).not.toBe(
      base,
    );
    const versioned = { ...alice, identityVersion: 9 } as FingerprintIdentity;
    expect(toHex(identityFingerprint(versioned))).toBe(base);
  });

  // Checks the reduction at its edges: 0x186a0 is exactly 100000 and wraps to 00000, the next
  // value gives 00001 with its leading zeros kept, and the largest group, 1099511627775, gives
  // 27775.
  it.each([
    ["0000000000", "00000"],
    ["00000186a0", "00000"],
    ["00000186a1", "00001"],
    ["ffffffffff", "27775"],
  ])("reads the 5-byte group %s as %s", (group, digits) => {
    const fp = fromHex(group.repeat(6));
    expect(fingerprintDigits(fp)).toBe(digits.repeat(6));
  });

  it("refuses a fingerprint that is not 30 bytes and an identity with a short key", () => {
    expect(thrownCode(() => fingerprintDigits(new Uint8Array(29)))).toBe("INVALID_INPUT");
    expect(thrownCode(() => identityFingerprint({ ...alice, x25519PublicKey: new Uint8Array(31) }))).toBe(
      "INVALID_INPUT",
    );
  });

  // Groups hold five digits with one space between them. A short last group is kept as it is, and
  // there is no trailing space.
  it.each([
    ["", ""],
    ["1234567", "12345 67"],
    ["1".repeat(60), Array(12).fill("11111").join(" ")],
  ])("formats %j as %j", (digits, grouped) => {
    expect(formatSafetyNumber(digits)).toBe(grouped);
  });

  // Scanned text comes from outside, so the check takes any value and answers false where a
  // decoder might throw. Padding is refused although it adds no data, and the plain safety number
  // is refused although its digits are all valid base64url characters.
  it("rejects every scanned text that is not exactly this pair's payload, without raising", () => {
    const otherVersion = fromBase64Url(QR);
    otherVersion[0] = 2;
    const carol = freshIdentity("carol");
    const cases: Array<[string, unknown]> = [
      ["not base64url", "***"],
      ["padded", `${QR}==`],
      ["another version byte", toBase64Url(otherVersion)],
      ["another pair", safetyNumberQrPayload(alice, carol)],
      ["truncated", QR.slice(0, 80)],
      ["the safety number digits", safetyNumber(alice, bob)],
      ["not text", 42],
    ];
    // The name is passed as the assertion message, so a failure tells which case was accepted.
    for (const [name, scanned] of cases) expect(verifySafetyNumberQr(scanned, alice, bob), name).toBe(false);
  });
});

describe("fingerprint memo", () => {
  it("computes once per identity, calls the hook only then, and hands out copies", () => {
    const seen = recordHook();
    const id = freshIdentity();
    const first = identityFingerprint(id);
    // Wiping the returned array must not reach the memo; if the cached array itself were handed
    // out, the second call would return zeros.
    first.fill(0);
    const second = identityFingerprint(id);
    expect(second.every((b) => b === 0)).toBe(false);
    expect(seen).toEqual([fingerprintMemoKey(id)]);
  });

  // This format is also what the stored memo uses for its keys, so changing it would leave saved
  // entries unmatched. Base64url contains no NUL, so the last NUL marks where the user id ends.
  it("keys entries by user id, a NUL and the base64url of both keys", () => {
    expect(fingerprintMemoKey(alice)).toBe(
      `alice\u0000${toBase64Url(new Uint8Array([...alice.x25519PublicKey, ...alice.ed25519PublicKey]))}`,
    );
  });

  it("answers from primed entries and skips malformed pairs", () => {
    const seen = recordHook();
    const primed = freshIdentity();
    const skipped = freshIdentity();
    const value = new Uint8Array(30).fill(0xab);
    primeFingerprintMemo([
      [fingerprintMemoKey(primed), value],
      [fingerprintMemoKey(skipped), new Uint8Array(29)],
      [42, new Uint8Array(30)],
      ["x", "not bytes"],
    ]);
    // Cleared after priming to show that the memo took its own copy of the bytes.
    value.fill(0);
    expect(toHex(identityFingerprint(primed))).toBe("ab".repeat(30));
    identityFingerprint(skipped);
    // The 29-byte value was not accepted, so that identity had to be computed, while the primed
    // one never reached the hook.
    expect(seen).toEqual([fingerprintMemoKey(skipped)]);
  });

  it("keeps the 512 newest entries, a stored-again entry counting as new", () => {
    const seen = recordHook();
    const evicted = freshIdentity();
    const refreshed = freshIdentity();
    identityFingerprint(evicted);
    identityFingerprint(refreshed);
    const filler = (n: number) =>
      Array.from({ length: n }, (_, i): [string, Uint8Array] => [
        `filler-${counter}-${i}`,
        new Uint8Array(30),
      ]);
    primeFingerprintMemo(filler(500));
    // The inner call is answered from the memo, so the hook does not run again, and storing the
    // entry once more moves it behind the 500 fillers.
    primeFingerprintMemo([[fingerprintMemoKey(refreshed), identityFingerprint(refreshed)]]);
    // The counter is part of the filler names. Without this step the next 11 would repeat earlier
    // keys and add no entries.
    counter++;
    primeFingerprintMemo(filler(11));
    expect(seen).toHaveLength(2);
    identityFingerprint(refreshed);
    expect(seen).toHaveLength(2);
    // Behind this entry now stand the refreshed one, 500 fillers and 11 more, 512 in all, which is
    // just enough to push it out. It has to be computed again, giving the third hook call.
    identityFingerprint(evicted);
    expect(seen).toEqual([
      fingerprintMemoKey(evicted),
      fingerprintMemoKey(refreshed),
      fingerprintMemoKey(evicted),
    ]);
  });

  it("survives a hook that throws", () => {
    fingerprintHooks.computed = () => {
      throw new Error("store is down");
    };
    expect(identityFingerprint(freshIdentity()).length).toBe(30);
  });
});

describe("asynchronous fingerprints", () => {
  // These keys and this user id together appear in no earlier test, so the first asynchronous call
  // really computes and yields.
  const carol: FingerprintIdentity = {
    userId: "carol",
    x25519PublicKey: new Uint8Array(32).fill(5),
    ed25519PublicKey: new Uint8Array(32).fill(6),
  };

  it("give the same value, yielding to other work 17 times with zero-delay timers", async () => {
    const delays: number[] = [];
    const turns = {
      setTimeout: (callback: () => void, ms: number) => {
        delays.push(ms);
        // Runs the callback as a microtask, so the test needs no real timer while the requested
        // delay is still recorded.
        queueMicrotask(callback);
      },
    };
    expect(toHex(await identityFingerprintAsync(carol, turns))).toBe(
      "7cc8b94ad47d27f8982835df20e4f56994fc0f93b24dc810f4f52a47cdfe",
    );
    expect(delays).toEqual(Array(17).fill(0));
    // A memo hit completes without yielding.
    await identityFingerprintAsync(carol, turns);
    // The count is still 17 after the second call, so the asynchronous form keeps its result in
    // the memo and looks there first.
    expect(delays).toHaveLength(17);
  });

  it("give the same safety number as the synchronous form", async () => {
    const a = freshIdentity("a");
    const b = freshIdentity("b");
    const turns = { setTimeout: (callback: () => void) => queueMicrotask(callback) };
    const number = await safetyNumberAsync(a, b, turns);
    // The arguments are swapped on purpose: the two forms have to agree on the order of the halves
    // as well as on the digits.
    expect(number).toBe(safetyNumber(b, a));
    expect(number).toMatch(/^\d{60}$/);
  });
});
