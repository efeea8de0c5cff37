/*
 * Runs whole clients against a fake server to check how a sync pass recovers: from one vault the
 * device cannot store, and from a spell offline. In the first test two phones share an account, so
 * what one sends can be seen arriving on the other. In the second the poll is an hour away, so a
 * prompt sync can only come from the return online.
 */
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
import type { ClientFetch } from "./index.ts";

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
  // The vault to refuse is asked for at each putVault, so a test can switch the failure on and off
  // under a running client. Null matches no vault and lets every write through.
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
    // With nothing refused yet, this pass takes in the family vault, so the failure below comes
    // from storing it again and not from a first sign-in.
    expect(await b.client.sync.syncNow()).toBe(true);
    refused = familyVaultId;

    await addCode(a, "Banco");
    // Left in the outbox on purpose: the next pass has to send it although one vault fails.
    await addCode(b, "Correo", { send: false });
    expect(await b.client.sync.syncNow()).toBe(false);
    expect(b.client.session.getSnapshot().sync.lastError).toBe("VAULT_REFRESH_FAILED");
    expect(await codesOf(b)).toEqual(["Banco", "Correo"]);
    expect(await b.store.listOutbox()).toEqual([]);
    const personal = (await a.store.getAccount())!.personalVaultId!;
    // The vault still exists on the server, so the error is about this device's store and not
    // about a vault that is gone.
    expect(fakeVaults(world.fake.state).vaults.has(familyVaultId)).toBe(true);
    expect(await a.client.sync.syncNow()).toBe(true);
    // Read from the other phone, this shows that the queued code really reached the server and did
    // not just leave the outbox.
    expect(await codesOf(a, personal)).toEqual(["Banco", "Correo"]);

    // Once the vault can be stored again, the next pass completes and clears the error.
    refused = null;
    expect(await b.client.sync.syncNow()).toBe(true);
    expect(b.client.session.getSnapshot().sync.lastError).toBeNull();
  });
});

describe("a return online", () => {
  it("syncs at once, learning travel mode without waiting for the next poll", async () => {
    const net = { offline: false };
    // Looks at the flag on each request, and rejects with a TypeError as fetch does when the
    // network fails.
    const fetch: ClientFetch = (url, init) =>
      net.offline ? Promise.reject(new TypeError("fetch failed: offline")) : globalThis.fetch(url, init);
    const phone = await world.phone("a", {
      realtime: false,
      adapters: { fetch },
      options: { sync: { pollIntervalMs: 3_600_000 } },
    });
    await signUp(world, phone, EMAIL);
    const { client } = phone;
    const me = await client.account.getAccount();
    // Counts requests for the vault list, leaving out the query string, as the sign that a pass
    // reached the server.
    const listings = () => world.fake.server.log.filter((r) => r.url.split("?")[0] === "/v1/vaults").length;
    client.sync.start();
    // Lets the first pass end, so that it is not the one that learns of travel mode.
    await expect.poll(() => client.session.getSnapshot().sync.syncing).toBe(false);

    // A spell offline: the pass fails, and the next poll is an hour away.
    net.offline = true;
    // Whether this pass throws or answers false does not matter here; it is run so that the client
    // notices it is offline.
    await client.sync.syncNow().catch(() => undefined);
    expect(client.session.getSnapshot().online).toBe(false);
    // Set on the server while the phone cannot reach it, so the phone can learn of it only after
    // the line is back.
    fakeVaults(world.fake.state).travel.set(me.userId, { since: new Date().toISOString() });
    const before = listings();

    // Any answer from the server is the line coming back, a refusal too.
    net.offline = false;
    await client.platform.refresh().catch(() => undefined);
    await expect.poll(() => client.travel.state().active).toBe(true);
    expect(listings()).toBeGreaterThan(before);
    // Cancels the timer for the next hourly pass before the world closes.
    client.sync.stop();
  });
});
