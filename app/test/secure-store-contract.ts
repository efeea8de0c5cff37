// The contract every secure store keeps: the in-memory one, and the Expo adapter over its module
// replaced by the fake. Each store's test calls this with a way to reach a fresh store.
import type { SecureStore } from "../platform/secure-store/secure-store.ts";

export function describeSecureStoreContract(name: string, make: () => SecureStore): void {
  describe(`${name}: the secure store contract`, () => {
    it("keeps, replaces and deletes texts by key, null for a missing key", async () => {
      const store = make();
      expect(await store.getItem("korvanex.contract.a")).toBeNull();
      await store.setItem("korvanex.contract.a", "one", { deviceOnly: true });
      await store.setItem("korvanex.contract.a", "two", { deviceOnly: true });
      expect(await store.getItem("korvanex.contract.a", { deviceOnly: true })).toBe("two");
      await store.deleteItem("korvanex.contract.a");
      await store.deleteItem("korvanex.contract.a");
      expect(await store.getItem("korvanex.contract.a")).toBeNull();
    });

    it("keeps an empty text apart from a missing one", async () => {
      const store = make();
      await store.setItem("korvanex.contract.empty", "");
      expect(await store.getItem("korvanex.contract.empty")).toBe("");
    });
  });
}
