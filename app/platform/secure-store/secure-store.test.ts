/*
 * Runs one shared contract against the in-memory store and the Expo-backed one, then checks what
 * is particular to the second: which options reach the native calls, how a prompted read is marked
 * as an external activity, and how a rejection comes back. The native module is swapped for a
 * fake, so the tests write through the store and look at the backend underneath.
 */
import { fakeSecureBackend } from "../../test/expo-secure-store-fake.ts";
import { describeSecureStoreContract } from "../../test/secure-store-contract.ts";
import type { PreferenceStore } from "../../ui/index.ts";
import { isExternalActivityPending } from "../external-activity/external-activity.ts";
import { expoSecureStore } from "./expo-secure-store.ts";
import { MemorySecureStore } from "./memory-secure-store.ts";

// Jest lifts this call above the imports, so the factory cannot use the imported names and
// requires the fake itself.
jest.mock("expo-secure-store", () => require("../../test/expo-secure-store-fake.ts").fakeExpoSecureStore);

describeSecureStoreContract("memory", () => new MemorySecureStore());
// Unlike the fresh instance above, this factory hands out the one module-wide store on each call.
describeSecureStoreContract("expo-secure-store", () => expoSecureStore);

describe("the Expo secure store", () => {
  it("also keeps the theme's preference item", async () => {
    // The annotation is a check in itself: type checking fails if the store stops fitting the
    // theme's interface.
    const themeStore: PreferenceStore = expoSecureStore;
    await themeStore.setItem("korvanex.pref.theme", "dark");
    expect(await themeStore.getItem("korvanex.pref.theme")).toBe("dark");
    expect(fakeSecureBackend.peek("korvanex.pref.theme")!.options).toEqual({});
  });

  it("asks for the device-only class and the biometric prompt as the options say", async () => {
    await expoSecureStore.setItem("korvanex.tokens.access", "{}", { deviceOnly: true });
    await expoSecureStore.setItem("korvanex.pref.theme", "dark");
    await expoSecureStore.setItem("korvanex.bio.u1", "a2V5", { deviceOnly: true, authenticationPrompt: "P" });
    expect(fakeSecureBackend.peek("korvanex.tokens.access")!.options).toEqual({ deviceOnly: true });
    expect(fakeSecureBackend.peek("korvanex.pref.theme")!.options).toEqual({});
    expect(fakeSecureBackend.peek("korvanex.bio.u1")!.options).toEqual({
      deviceOnly: true,
      authenticationPrompt: "P",
    });
  });

  it("runs a prompted read as an external activity, so the pause of the prompt does not lock", async () => {
    let pendingDuringPrompt = false;
    // Bound before the spy takes its place; calling the spied method from the mock would recurse.
    const read = fakeSecureBackend.getItem.bind(fakeSecureBackend);
    const spy = jest.spyOn(fakeSecureBackend, "getItem").mockImplementation((key, options) => {
      pendingDuringPrompt = isExternalActivityPending();
      return read(key, options);
    });
    await expoSecureStore.getItem("korvanex.bio.u1", { authenticationPrompt: "Desbloquea Brevanto" });
    expect(pendingDuringPrompt).toBe(true);
    // The unprompted read runs through the same spy and overwrites the flag, so false means it
    // started outside any external activity.
    await expoSecureStore.getItem("korvanex.pref.theme");
    expect(pendingDuringPrompt).toBe(false);
    spy.mockRestore();
  });

  it("passes the store's refusals on as they were raised", async () => {
    const refusal = new Error("Keystore refused");
    fakeSecureBackend.refuse("set", "korvanex.x", refusal);
    // toBe compares identity, so an error wrapped on the way out would fail here.
    await expect(expoSecureStore.setItem("korvanex.x", "v")).rejects.toBe(refusal);
  });
});
