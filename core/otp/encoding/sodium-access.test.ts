/*
 * Checks that getSodium yields a usable libsodium while the crypto core still reports not ready;
 * the flag must be read before initCrypto, after which both share one instance.
 */
import { describe, expect, it } from "vitest";
import { initCrypto, isCryptoReady } from "../../crypto/index.ts";
import { sodium } from "../../crypto/internal.ts";
import { getSodium } from "./sodium-access.ts";

describe("getSodium", () => {
  it("waits for libsodium without switching on the crypto core's readiness, and shares its instance", async () => {
    const lib = await getSodium();
    expect(lib.crypto_aead_xchacha20poly1305_ietf_NPUBBYTES).toBe(24);
    expect(isCryptoReady()).toBe(false);
    await initCrypto();
    expect(sodium()).toBe(lib);
  });
});
