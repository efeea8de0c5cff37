// The engine over the account's real vault directory: keys installed from the verified
// membership manifest, writes signed by the unlocked identity, two devices of one account.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import {
  addPersonalVault,
  addTeamVault,
  makeAccount,
  makeUser,
  type TestUser,
} from "../../../test/vault-test-support.ts";
import {
  ApiClient,
  MemoryLocalStore,
  MemoryTokenStore,
  openItem,
  UNSYNCED_DROPPED_DETAIL,
  UNSYNCED_DROPPED_KIND,
} from "../../account/index.ts";
import { generateVaultKey, initCrypto } from "../../crypto/index.ts";
import { withItemIndex } from "./item-index.ts";
import type { LocalItem } from "./sync-types.ts";
import { directoryDevice, otpPlain } from "./test-support.ts";

let fake: FakeApi;
beforeEach(async () => {
  await initCrypto();
  fake = await startFakeApi();
});
afterEach(() => fake.close());

/** One account with its personal vault "pv" on the server, and a way to sign in its phones. */
function accountWithPersonalVault() {
  const me = makeUser(fake.state.addUser("me@example.com", "k").userId);
  // The account's wrapKey protects the personal vault's key. That vault key is returned as well,
  // so a test can open a stored blob without going through the engine.
  const wrapKey = generateVaultKey();
  const personalKey = generateVaultKey();
  const account = makeAccount(me, wrapKey, "pv");
  addPersonalVault(fake, me, { wrapKey, vaultKey: personalKey });

  const clock = new ManualClock();
  // Each phone gets its own tokens and its own store. What phones of one account share is the
  // server, the account record, wrapKey and the clock.
  const phone = async (deviceId: string) => {
    const api = new ApiClient({
      baseUrl: fake.url,
      clientKind: "mobile",
      tokenStore: new MemoryTokenStore(),
    });
    await api.setTokens(fake.state.issueTokens(me.userId, deviceId));
    // The directory and the engine must work on this same indexed store, since the index has to
    // see the writes of both.
    const store = withItemIndex(new MemoryLocalStore());
    await store.putAccount(account);
    const { engine, alerts } = directoryDevice({ api, store, account, wrapKey, clock, deviceId });
    return { store, engine, alerts };
  };
  return { me, personalKey, phone };
}

/** A team vault "team" that `admin` signed and shares with `me` as a manager. */
function shareTeamVault(admin: TestUser, me: TestUser): void {
  addTeamVault(fake, { vaultId: "team", admin, member: me, role: "manager", vaultKey: generateVaultKey() });
}

describe("sync over the vault directory", () => {
  it("installs the personal vault's key, signs a write on one device and opens it on the other", async () => {
    const { me, personalKey, phone } = accountWithPersonalVault();
    const a = await phone("dev-a");
    expect(await a.engine.syncAll()).toBe(true);
    await a.engine.enqueue("pv", "i1", otpPlain({ issuer: "Signed" }), { create: true });
    await a.engine.flush();
    expect(fake.sync.vaults.get("pv")!.items.get("i1")!.sig).toMatchObject({
      authorId: me.userId,
      reason: "write",
    });

    // Device b is built after the write, so one pass has to install the key from the directory and
    // then pull the record, which is therefore verified as it is stored.
    const b = await phone("dev-b");
    expect(await b.engine.syncAll()).toBe(true);
    const item = (await b.store.getItem<LocalItem>("pv", "i1"))!;
    expect(item).toMatchObject({ verified: true, sig: { authorId: me.userId } });
    // The blob opens only under the context it was sealed with: this vault, this item, version 1
    // and epoch 1.
    const opened = openItem(personalKey, { vaultId: "pv", itemId: "i1", version: 1, keyEpoch: 1 }, item.blob);
    expect(opened?.kind === "otp" && opened.item.issuer).toBe("Signed");
    expect(await b.store.getKv("itemsig.signed.pv")).toEqual({ i1: 1 });
    expect([...a.alerts, ...b.alerts]).toEqual([]);
  });

  it.each([
    {
      travel: false,
      alerts: [
        { kind: UNSYNCED_DROPPED_KIND, vaultId: "team", itemId: "w1", detail: UNSYNCED_DROPPED_DETAIL },
      ],
    },
    // The server then hides the vault; naming it on the device is what travel mode must prevent.
    { travel: true, alerts: [] },
  ])(
    "names a pending write of a vault a sync removed exactly once (travel $travel)",
    async ({ travel, alerts }) => {
      const { me, phone } = accountWithPersonalVault();
      shareTeamVault(makeUser(fake.state.addUser("admin@example.com", "k").userId), me);
      const a = await phone("dev-a");
      expect(await a.engine.syncAll()).toBe(true);
      // Left unflushed on purpose: the write must still be in the outbox when the vault
      // disappears.
      await a.engine.enqueue("team", "w1", otpPlain(), { create: true });
      if (travel) {
        // The vault itself stays on the server here; only this user's travel entry is set.
        fakeVaults(fake.state).travel.set(me.userId, { since: "2026-01-01T00:00:00.000Z" });
      } else {
        // The vault list and the sync records are kept in separate maps, so the vault has to leave
        // both.
        fakeVaults(fake.state).vaults.delete("team");
        fake.sync.vaults.delete("team");
      }
      // The directory refresh drops the vault together with its queued write. Losing a vault this
      // way is no failure, so the pass still answers true.
      expect(await a.engine.syncAll()).toBe(true);
      expect(await a.store.getVault("team")).toBeNull();
      expect(await a.store.listOutbox()).toEqual([]);
      // Comparing the whole list is what proves "exactly once": a repeated alert, or one raised by
      // the first pass, would fail it. The local cleanup above is the same in both rows, and only
      // the alert differs.
      expect(a.alerts).toEqual(alerts);
    },
  );
});
