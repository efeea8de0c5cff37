/*
 * Tests how the client's sync pass treats the Passwords space, against a fake server started
 * afresh for each test. Phones are built without the realtime channel, so a change made on one
 * reaches the other only through a sync the test asks for or an unlock starts. Faults planted on a
 * route make a chosen request fail, and the outcome is read from the return of syncNow, the
 * session snapshot's sync part and the listed logins. Later tests drive one phone through its own
 * fetch and clock, then cover attachments and the travel state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ClientWorld, PASSWORD, type Phone, signUp, startClientWorld } from "../../test/client-world.ts";
import type { FakeFault } from "../../test/fake-api/http-server.ts";
import { fakeVaults } from "../../test/fake-api/vault-routes.ts";
import { ITEM_PUT } from "../../test/space-world.ts";
import type { ClientFetch } from "./index.ts";

const EMAIL = "ana@example.com";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  // Published before any phone exists; openSpace then refreshes the platform before it touches the
  // Passwords space.
  world.publishConfig({ "flags.passwords.enabled": true, "attachments.enabled": true });
});
afterEach(async () => {
  await world.close();
});

/** Opens the account's combined space on the phone, setting it up on the first one. */
async function openSpace(phone: Phone): Promise<string> {
  const { passwords } = phone.client;
  await phone.client.platform.refresh();
  await passwords.refresh();
  // The first phone of an account takes this branch; a second one finds the space configured and
  // goes on to open it from its codes.
  if (!(await passwords.status()).configured) await passwords.setupCombined({ warningAccepted: true });
  if (!passwords.lock.unlocked) await passwords.openFromCodes();
  return passwords.personalVaultId();
}

/** Two phones of one account with the space open, no realtime channel, and one login written by A. */
async function twoPhones() {
  // With realtime on, B's edits could reach A by themselves, and the tests would no longer show
  // that the pass brought them.
  const a = await world.phone("a", { realtime: false });
  await signUp(world, a, EMAIL);
  const vaultId = await openSpace(a);
  const login = await a.client.passwords.createLogin(vaultId, { title: "Banco", password: "x".repeat(16) });
  const b = await world.phone("b", { realtime: false });
  expect((await b.client.account.login({ email: EMAIL, password: PASSWORD })).status).toBe("signed_in");
  await openSpace(b);
  return { a, b, vaultId, itemId: login.itemId };
}

/**
 * Sorted, so the comparisons don't depend on the order in which listLogins gives the entries.
 */
const titles = (phone: Phone) =>
  phone.client.passwords
    .listLogins()
    .map((e) => e.login.title)
    .sort();
/**
 * Counts over the whole server log, whichever phone sent the request, with the query string
 * ignored. Only a difference between two readings says something about one phone.
 */
const requestsTo = (path: string) => world.fake.server.log.filter((r) => r.url.split("?")[0] === path).length;

describe("the client's sync pass and the Passwords space", () => {
  it("brings another device's edit and sends the logins queued offline, with syncNow alone", async () => {
    const { a, b, vaultId, itemId } = await twoPhones();
    await b.client.passwords.updateLogin(vaultId, itemId, { title: "Banco nuevo" });
    // The dropped PUT doesn't reject createLogin: the login is kept in the outbox and returned as
    // pending. The fault is spent on that request, so the PUT of the next pass gets through.
    world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
    const queued = await a.client.passwords.createLogin(vaultId, { title: "Correo" });
    expect(queued.pending).toBe(true);

    // A must sync first: its pass fetches B's edit and sends "Correo", which B's pass can fetch
    // only after that.
    expect(await a.client.sync.syncNow()).toBe(true);
    expect(titles(a)).toEqual(["Banco nuevo", "Correo"]);
    expect(await a.store.getKv("space.outbox")).toEqual([]);
    expect(await b.client.sync.syncNow()).toBe(true);
    expect(titles(b)).toEqual(["Banco nuevo", "Correo"]);
  });

  it("leaves a locked space alone", async () => {
    const { a, b, vaultId, itemId } = await twoPhones();
    const list = `/v1/spaces/${a.client.passwords.currentSpaceId()}/vaults`;
    a.client.passwords.lockSpace();
    await b.client.passwords.updateLogin(vaultId, itemId, { title: "Banco nuevo" });
    // Read after B's update, so that requests B made to the same list don't count against A.
    const before = requestsTo(list);
    // A locked space is skipped and not counted as a failure, so the pass still answers true.
    expect(await a.client.sync.syncNow()).toBe(true);
    expect(requestsTo(list)).toBe(before);
  });

  const failures: {
    name: string;
    /**
     * A function, since the space and vault ids exist only once the test has created its account.
     */
    path: (spaceId: string, vaultId: string) => string;
    fault: FakeFault;
    code: string;
  }[] = [
    {
      name: "the vault list is refused",
      path: (spaceId) => `/v1/spaces/${spaceId}/vaults`,
      fault: { kind: "error", status: 503, code: "UNAVAILABLE" },
      code: "UNAVAILABLE",
    },
    {
      name: "the connection drops while a vault's records are fetched",
      // A dropped connection brings no error code from the server, so the client reports its own,
      // NETWORK.
      path: (_, vaultId) => `/v1/vaults/${vaultId}/items`,
      fault: { kind: "drop" },
      code: "NETWORK",
    },
    {
      name: "the server fails a vault's records",
      path: (_, vaultId) => `/v1/vaults/${vaultId}/items`,
      fault: { kind: "error", status: 500, code: "INTERNAL" },
      code: "INTERNAL",
    },
  ];
  for (const { name, path, fault, code } of failures) {
    it(`fails the sync when ${name}, keeping the logins held and raising no alert`, async () => {
      const { a, b, vaultId, itemId } = await twoPhones();
      const alerts: unknown[] = [];
      a.client.passwords.events.on("integrity.alert", (alert) => alerts.push(alert));
      await b.client.passwords.updateLogin(vaultId, itemId, { title: "Banco nuevo" });
      // Planted after B's update, right before A's pass, so that A's request is the one that meets
      // it.
      world.fake.server.injectFault("GET", path(a.client.passwords.currentSpaceId()!, vaultId), fault);

      expect(await a.client.sync.syncNow()).toBe(false);
      expect(a.client.session.getSnapshot().sync.lastError).toBe(code);
      // The old title shows that a failed fetch neither applies the edit nor empties the list.
      expect(titles(a)).toEqual(["Banco"]);
      expect(alerts).toEqual([]);

      // The next pass completes, brings the edit and clears the error.
      expect(await a.client.sync.syncNow()).toBe(true);
      expect(a.client.session.getSnapshot().sync.lastError).toBeNull();
      expect(titles(a)).toEqual(["Banco nuevo"]);
    });
  }
});

/** A phone whose network can be cut, on a clock the test moves, with the space open. */
async function phoneWithNetwork() {
  // One mutable object read by both closures at each call: the test cuts the network or moves time
  // by assigning to it, without rebuilding the phone.
  const net = { offline: false, at: Date.now() };
  const fetch: ClientFetch = (url, init) => {
    // Rejects with a TypeError, as fetch does on a network failure, and the request never reaches
    // the fake server.
    if (net.offline) return Promise.reject(new TypeError("fetch failed: offline"));
    return globalThis.fetch(url, init);
  };
  // Shared with reopen, so the restarted phone obeys the same network switch and clock.
  const options = { realtime: false, adapters: { fetch, now: () => net.at } };
  const a = await world.phone("a", options);
  await signUp(world, a, EMAIL);
  const vaultId = await openSpace(a);
  return { a, vaultId, net, reopen: () => world.phone("a", options) };
}

const syncOf = (phone: Phone) => phone.client.session.getSnapshot().sync;

describe("the session's sync status with the Passwords space", () => {
  it("counts a login waiting in the Passwords outbox while offline, across a restart, until it is sent", async () => {
    const { a, vaultId, net, reopen } = await phoneWithNetwork();
    expect(await a.client.sync.syncNow()).toBe(true);
    net.offline = true;
    const queued = await a.client.passwords.createLogin(vaultId, { title: "Correo" });
    expect(queued.pending).toBe(true);
    // The two outboxes are counted apart: a waiting login leaves the codes' pending at 0.
    expect(syncOf(a)).toMatchObject({ pending: 0, passwordsPending: 1 });
    expect(await a.client.sync.syncNow()).toBe(false);
    expect(syncOf(a).passwordsPending).toBe(1);
    // Parked as for a key change, it moves from one list to the other and counts once all along.
    const counts: number[] = [];
    // Records the count at each notification, so a passing 0 (removed before it is added) or 2
    // (added before it is removed) would be caught, which the final value alone can't show.
    const stop = a.client.session.subscribe(() => counts.push(syncOf(a).passwordsPending));
    await a.client.passwords.parkOutbox();
    stop();
    expect(counts.filter((n) => n !== 1)).toEqual([]);
    expect(syncOf(a).passwordsPending).toBe(1);

    // Started again, still offline and locked: the count is read from the file.
    a.client.dispose();
    const again = await reopen();
    expect(again.client.session.getSnapshot().status).toBe("locked");
    expect(syncOf(again)).toMatchObject({ pending: 0, passwordsPending: 1 });

    net.offline = false;
    await again.client.session.unlockWithPassword(PASSWORD);
    if (!again.client.passwords.lock.unlocked) await again.client.passwords.openFromCodes();
    // Lets the sync started by opening the space finish before a pass is asked for.
    await again.client.passwords.whenSynced();
    expect(await again.client.sync.syncNow()).toBe(true);
    expect(syncOf(again)).toMatchObject({ pending: 0, passwordsPending: 0 });
    expect(titles(again)).toEqual(["Correo"]);
  });

  it("keeps the last full sync's time beside the error of a pass where only the Passwords side failed", async () => {
    const { a, net } = await phoneWithNetwork();
    // The clock moves before each sync so that their times differ. From a start T, the full pass
    // is stamped T+1000; the failed one at T+2000 and the codes' sync at T+3000 must leave that
    // value, and the last pass sets T+4000.
    net.at += 1000;
    expect(await a.client.sync.syncNow()).toBe(true);
    const synced = net.at;
    expect(syncOf(a)).toMatchObject({ lastSyncAt: synced, lastError: null });

    net.at += 1000;
    const list = `/v1/spaces/${a.client.passwords.currentSpaceId()}/vaults`;
    world.fake.server.injectFault("GET", list, { kind: "error", status: 503, code: "UNAVAILABLE" });
    expect(await a.client.sync.syncNow()).toBe(false);
    expect(syncOf(a)).toMatchObject({ lastSyncAt: synced, lastError: "UNAVAILABLE", syncing: false });

    // A sync of the codes alone (a server event's) does not cover the Passwords side.
    net.at += 1000;
    expect(await a.client.sync.engine.syncAll()).toBe(true);
    expect(syncOf(a)).toMatchObject({ lastSyncAt: synced, lastError: "UNAVAILABLE" });

    net.at += 1000;
    expect(await a.client.sync.syncNow()).toBe(true);
    expect(syncOf(a)).toMatchObject({ lastSyncAt: net.at, lastError: null });
  });
});

describe("the space's own sync after an unlock", () => {
  const failures = [
    {
      name: "its vault list refused",
      path: (spaceId: string) => `/v1/spaces/${spaceId}/vaults`,
      fault: { kind: "error", status: 503, code: "UNAVAILABLE" } as const,
    },
    {
      name: "a vault's records failed",
      path: (_: string, vaultId: string) => `/v1/vaults/${vaultId}/items`,
      fault: { kind: "error", status: 503, code: "UNAVAILABLE" } as const,
    },
  ];
  it.each(failures)(
    "with $name puts its failure in the snapshot as a pass's would, and a pass that syncs the space clears it",
    async ({ path, fault }) => {
      const { a, vaultId } = await phoneWithNetwork();
      expect(await a.client.sync.syncNow()).toBe(true);
      a.client.lockAll();
      // Planted while everything is locked, so the request that meets it comes from the sync the
      // unlock starts.
      world.fake.server.injectFault("GET", path(a.client.passwords.currentSpaceId()!, vaultId), fault);
      // Subscribed before the unlock, since the event could otherwise fire unheard and leave the
      // await hanging. The listener removes itself after the first event.
      const synced = new Promise((resolve) => {
        const off = a.client.passwords.events.on("space.synced", (payload) => {
          off();
          resolve(payload);
        });
      });
      await a.client.session.unlockWithPassword(PASSWORD);
      // Opened from what the phone holds; its sync with the server runs behind, outside any pass.
      expect(await synced).toEqual({ ok: false, code: "UNAVAILABLE" });
      expect(syncOf(a).lastError).toBe("UNAVAILABLE");

      expect(await a.client.sync.syncNow()).toBe(true);
      expect(syncOf(a).lastError).toBeNull();
    },
  );
});

describe("attachments over the client's own fetch", () => {
  it("are added and downloaded byte for byte without a transport adapter", async () => {
    const reached: string[] = [];
    const fetch: ClientFetch = (url, init) => {
      // Fails any request that would leave the machine, so the storage URLs too must point at the
      // fake server.
      if (new URL(url).hostname !== "127.0.0.1")
        throw new TypeError(`fetch failed: ${url} is not on loopback`);
      reached.push(new URL(url).pathname);
      return globalThis.fetch(url, init);
    };
    const a = await world.phone("a", { realtime: false, adapters: { fetch } });
    await signUp(world, a, EMAIL);
    const vaultId = await openSpace(a);
    const { passwords } = a.client;
    const login = await passwords.createLogin(vaultId, { title: "Con archivo" });
    // A pattern that runs through all 256 byte values before repeating: 7, 38, 69 and so on, with
    // index 8 giving 255 and index 9 wrapping to 30. Lost, shifted or re-encoded bytes would break
    // the equality.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31 + 7) & 0xff);

    const added = await passwords.addAttachment(vaultId, login.itemId, { name: "nota.bin", mime: "", bytes });
    const [descriptor] = added.login.attachments!;
    const got = await passwords.downloadAttachment(vaultId, login.itemId, descriptor!.id);
    expect(got.bytes).toEqual(bytes);
    const storage = reached.filter((path) => path.startsWith("/storage/"));
    // Adding and downloading together make two storage requests, both through the fetch given
    // above.
    expect(storage).toHaveLength(2);
  });

  it("has the device's travel state follow a change the space's own vault list saw first", async () => {
    const a = await world.phone("a", { realtime: false });
    await signUp(world, a, EMAIL);
    await openSpace(a);
    const seen: boolean[] = [];
    a.client.travel.on((state) => seen.push(state.active));
    const me = await a.client.account.getAccount();
    // Turned on from another device; this phone's next read is the space's, not the codes'.
    fakeVaults(world.fake.state).travel.set(me.userId, { since: new Date().toISOString() });
    await a.client.passwords.syncAll();
    // Polled because the travel state catches up on its own, and may do so after syncAll has
    // resolved.
    await expect.poll(() => a.client.travel.state().active).toBe(true);

    fakeVaults(world.fake.state).travel.set(me.userId, null);
    await a.client.passwords.syncAll();
    await expect.poll(() => a.client.travel.state().active).toBe(false);
    // One notification for each change: a repeated or missed one would alter this list.
    expect(seen).toEqual([true, false]);
  });
});
