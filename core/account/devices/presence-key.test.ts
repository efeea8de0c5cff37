/*
 * Runs the in-memory presence key through the shared adapter contract, then checks two states by
 * itself: a store that offers no key, and a key voided after it was made. The crypto library is
 * initialised first, because making keys and signing depend on it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { describePresenceContract } from "../../../test/device-presence-contract.ts";
import { fromBase64Url, initCrypto, verifyDetached } from "../../crypto/index.ts";
import { MEMORY_PRESENCE_ALG, MemoryDevicePresenceKey } from "./presence-key.ts";

beforeAll(() => initCrypto());

describePresenceContract("the in-memory presence key", {
  make: async () => new MemoryDevicePresenceKey(),
  cancelNextPrompt: (adapter) => {
    (adapter as MemoryDevicePresenceKey).nextPrompt = "cancel";
  },
  verify: (key, message, signature) =>
    key.alg === MEMORY_PRESENCE_ALG &&
    verifyDetached(fromBase64Url(key.publicKey), message, fromBase64Url(signature)),
});

describe("the in-memory presence key", () => {
  it("plays a store without a key and a key the platform voided", async () => {
    const none = new MemoryDevicePresenceKey({ available: false });
    expect(await none.isAvailable()).toBe(false);
    await expect(none.ensureKey()).rejects.toMatchObject({ code: "PRESENCE_KEY_UNAVAILABLE" });

    const voided = new MemoryDevicePresenceKey();
    const before = await voided.ensureKey();
    // Voiding keeps the old pair, so sign() reports an invalidated key rather than a missing one;
    // the next ensureKey() drops that pair and draws a new seed.
    voided.invalidate();
    await expect(voided.sign(new Uint8Array([1]), "Aprobar")).rejects.toMatchObject({
      code: "PRESENCE_KEY_INVALIDATED",
    });
    // Enrolling again makes a new key.
    expect((await voided.ensureKey()).publicKey).not.toBe(before.publicKey);
  });
});
