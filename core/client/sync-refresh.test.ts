import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addCode,
  type ClientWorld,
  codesOf,
  PASSWORD,
  signUp,
  startClientWorld,
} from "../../test/client-world.ts";
import { fakeVaults } from "../../test/fake-api/vault-routes.ts";
import { type LocalStore, SdkError } from "../account/index.ts";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
});
afterEach(async () => {
  await world.close();
});

const EMAIL = "ana@example.com";

/** A store that cannot write the record of one vault, as a full disk or a damaged page would. */
function failingFor(inner: LocalStore, vaultId: () => string | null): LocalStore {
  return new Proxy(inner, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name);
      if (typeof value !== "function") return value;
      const call = (...args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(target, args);
      if (name !== "putVault") return call;
      return (vault: { vaultId: string }) =>
        vault.vaultId === vaultId()
          ? Promise.reject(new SdkError("STORE_FAILED", "Local store operation failed: disk full"))
          : call(vault);
    },
  });
}

describe("a full sync with a vault the device cannot store", () => {
  it("answers false with the error kept, and still pulls the other vaults and sends the outbox", async () => {
    const a = await world.phone("a");
    await signUp(world, a, EMAIL);
    const { familyVaultId } = await a.client.family.create("Casa");

    let refused: string | null = null;
    const b = await world.phone("b", { wrapStore: (store) => failingFor(store, () => refused) });
    expect((await b.client.account.login({ email: EMAIL, password: PASSWORD })).status).toBe("signed_in");
    expect(await b.client.sync.syncNow()).toBe(true);
    refused = familyVaultId;

    await addCode(a, "Banco");
    await addCode(b, "Correo", { send: false });
    expect(await b.client.sync.syncNow()).toBe(false);
    expect(b.client.session.getSnapshot().sync.lastError).toBe("VAULT_REFRESH_FAILED");
    expect(await codesOf(b)).toEqual(["Banco", "Correo"]);
    expect(await b.store.listOutbox()).toEqual([]);
    const personal = (await a.store.getAccount())!.personalVaultId!;
    expect(fakeVaults(world.fake.state).vaults.has(familyVaultId)).toBe(true);
    expect(await a.client.sync.syncNow()).toBe(true);
    expect(await codesOf(a, personal)).toEqual(["Banco", "Correo"]);

    // Once the vault can be stored again, the next pass completes and clears the error.
    refused = null;
    expect(await b.client.sync.syncNow()).toBe(true);
    expect(b.client.session.getSnapshot().sync.lastError).toBeNull();
  });
});
