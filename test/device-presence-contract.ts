// The contract every device presence adapter keeps: the in-memory one here, the phone's hardware
// key store with its driver mocked. Each adapter's test calls this with a way to build a fresh
// adapter, to make its next prompt end cancelled, and to check a signature by its public key.
import { describe, expect, it } from "vitest";
import type { DevicePresenceAdapter, PresenceKeyInfo } from "../core/account/devices/presence-key.ts";

export interface PresenceContractHarness {
  make(): Promise<DevicePresenceAdapter>;
  cancelNextPrompt(adapter: DevicePresenceAdapter): void;
  verify(key: PresenceKeyInfo, message: Uint8Array, signature: string): boolean;
}

export function describePresenceContract(name: string, harness: PresenceContractHarness): void {
  describe(`${name}: the device presence contract`, () => {
    it("keeps one key until it is deleted, and signs with it", async () => {
      const adapter = await harness.make();
      expect(await adapter.isAvailable()).toBe(true);
      expect(adapter.kind).toEqual(expect.any(String));
      const key = await adapter.ensureKey();
      expect(await adapter.ensureKey()).toEqual(key);
      const message = new TextEncoder().encode("korvanex/v1/device-presence test");
      const signature = await adapter.sign(message, "Aprobar");
      expect(signature).toEqual(expect.any(String));
      expect(harness.verify(key, message, signature!)).toBe(true);
      expect(harness.verify(key, new TextEncoder().encode("another message"), signature!)).toBe(false);

      await adapter.deleteKey();
      const fresh = await adapter.ensureKey();
      expect(fresh.publicKey).not.toBe(key.publicKey);
      expect(harness.verify(key, message, (await adapter.sign(message, "Aprobar"))!)).toBe(false);
    });

    it("answers null, not a signature, when the person cancels the prompt", async () => {
      const adapter = await harness.make();
      await adapter.ensureKey();
      harness.cancelNextPrompt(adapter);
      expect(await adapter.sign(new Uint8Array([1, 2, 3]), "Aprobar")).toBeNull();
      expect(await adapter.sign(new Uint8Array([1, 2, 3]), "Aprobar")).toEqual(expect.any(String));
    });

    it("fails to sign, with a code of its own, once the key is gone", async () => {
      const adapter = await harness.make();
      await adapter.ensureKey();
      await adapter.deleteKey();
      await adapter.deleteKey();
      await expect(adapter.sign(new Uint8Array([1]), "Aprobar")).rejects.toMatchObject({
        code: expect.any(String),
      });
    });
  });
}
