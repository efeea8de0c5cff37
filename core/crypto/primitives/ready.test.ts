// Runs in its own module instance, so the library starts out not ready here.
import { describe, expect, it } from "vitest";
import { isCryptoError } from "./errors.ts";
import { initCrypto, isCryptoReady, sodium } from "./ready.ts";
import { zeroize } from "./zeroize.ts";

describe("readiness gate", () => {
  it("refuses libsodium before initCrypto, then serves one instance to overlapping callers", async () => {
    // Nothing ever sets the ready flag back to false, so this test has to stay ahead of any other
    // that calls initCrypto.
    expect(isCryptoReady()).toBe(false);
    let thrown: unknown;
    try {
      sodium();
    } catch (e) {
      thrown = e;
    }
    expect(isCryptoError(thrown, "NOT_INITIALIZED")).toBe(true);
    expect((thrown as Error).message).toBe("call initCrypto() first");

    // Wiping works before readiness by plain filling, and skips absent arrays.
    const early = Uint8Array.of(1, 2, 3);
    zeroize(undefined, early, null);
    expect([...early]).toEqual([0, 0, 0]);

    // All three calls start before the flag is set, so they wait on the one pending promise.
    await Promise.all([initCrypto(), initCrypto(), initCrypto()]);
    expect(isCryptoReady()).toBe(true);
    const lib = sodium();
    expect(typeof lib.crypto_aead_xchacha20poly1305_ietf_encrypt).toBe("function");
    // A further call returns early on the ready flag and must leave the same library object in
    // place.
    await initCrypto();
    expect(sodium()).toBe(lib);
  });

  it("wipes with libsodium once ready, including views into a larger buffer", async () => {
    await initCrypto();
    const whole = Uint8Array.of(9, 9, 9, 9, 9, 9);
    // This view covers indexes 1 and 2 of the larger array. Wiping must respect its offset and
    // length, so the 9s around it have to survive.
    const a = whole.subarray(1, 3);
    const b = Uint8Array.of(7, 7);
    zeroize();
    zeroize(a, undefined, b);
    expect([...whole]).toEqual([9, 0, 0, 9, 9, 9]);
    expect([...b]).toEqual([0, 0]);
  });
});
