/*
 * Runs sync engines against a fake API server and checks what a pull does to the local store, the
 * alerts and the emitted events. Tests build their devices on the server and user made in
 * beforeEach, bring them to a known state through enqueue, flush and syncAll, and then change the
 * server's records directly or inject a failure. The pull or verifyPending that follows is judged
 * by the stored rows, the alerts and the request log. Tests that forge a record start from
 * atVersion3, because serverRecord can copy i1 only once the server holds it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeApi } from "../../../test/fake-api/index.ts";
import type { FakeRecord } from "../../../test/fake-api/sync-routes.ts";
import {
  MemoryLocalStore,
  sealItem,
  UNSYNCED_DROPPED_DETAIL,
  UNSYNCED_DROPPED_KIND,
  type VaultKeyed,
} from "../../account/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { parseRemote } from "./sync-records.ts";
import type { LocalItem, SyncVault } from "./sync-types.ts";
import { type Device, device, keyOf, otpPlain, serverWithOwner, vaultRecord } from "./test-support.ts";

let fake: FakeApi;
let userId: string;

beforeEach(async () => {
  await initCrypto();
  ({ fake, userId } = await serverWithOwner());
});
afterEach(() => fake.close());

/** The server's record without its sequence number, so a forged copy gets a fresh one. */
const serverRecord = (itemId: string): Omit<FakeRecord, "seq"> => {
  const { seq: _seq, ...rest } = fake.sync.vaults.get("v1")!.items.get(itemId)!;
  return rest;
};
const stored = (d: Device, itemId = "i1") => d.store.getItem<LocalItem>("v1", itemId);
/**
 * The version goes into the sealing context, so sealed(5) under a record that says version 4 uses
 * the right key and still fails to open. The default issuer differs from those atVersion3 writes,
 * which gives a forged version 3 other content.
 */
const sealed = (version: number, plain = otpPlain({ issuer: "Forged" })) =>
  sealItem(keyOf("v1", 1), { vaultId: "v1", itemId: "i1", version, keyEpoch: 1 }, plain);

/** A device holding i1 at version 3 (seq 3), written by itself and pulled back. */
async function atVersion3(): Promise<Device> {
  const d = await device(fake, userId, "dev-a");
  await d.engine.syncAll();
  // Flushing inside the loop sends the rounds one at a time, so the three issuers become versions
  // 1, 2 and 3 with sequence numbers 1, 2 and 3.
  for (const issuer of ["One", "Two", "Three"]) {
    await d.engine.enqueue("v1", "i1", otpPlain({ issuer }), { create: true });
    await d.engine.flush();
  }
  await d.engine.syncAll();
  expect(await stored(d)).toMatchObject({ version: 3, seq: 3, verified: true });
  return d;
}

/**
 * Clears the saved cursor, which doPull reads as the request for a full pull. The whole listing is
 * sent again, so a record with an old sequence number reaches the checks too.
 */
async function fullPull(d: Device): Promise<void> {
  const vault = (await d.store.getVault<SyncVault>("v1"))!;
  await d.store.putVault({ ...vault, cursor: null });
  await d.engine.pullVault("v1");
}

describe("integrity checks", () => {
  const cases: {
    name: string;
    /**
     * A function, because the table is built while the suite is declared, before beforeEach has
     * made a server. Where seq is left out the server gives a fresh number, so the sequence check
     * is not what refuses the record.
     */
    forge: () => Omit<FakeRecord, "seq"> & { seq?: number };
    kind: string;
    detail: string;
  }[] = [
    {
      name: "an older version",
      forge: () => ({ ...serverRecord("i1"), version: 1, blob: sealed(1) }),
      kind: "rollback",
      detail: "version 1 < 3",
    },
    {
      name: "another blob for the same version",
      forge: () => ({ ...serverRecord("i1"), blob: sealed(3) }),
      kind: "equivocation",
      detail: "version 3",
    },
    {
      name: "a newer version at an older sequence",
      // Version 4 passes the comparison with 3, but a higher version must also bring a higher
      // sequence number, and 1 is not above 3.
      forge: () => ({ ...serverRecord("i1"), version: 4, blob: sealed(4), seq: 1 }),
      kind: "seq_regression",
      detail: "seq 1 <= 3",
    },
    {
      name: "a blob that does not open",
      forge: () => ({ ...serverRecord("i1"), version: 4, blob: sealed(5) }),
      kind: "bad_blob",
      detail: "AUTH_FAILED",
    },
    {
      name: "a blob that is no sealed record at all",
      forge: () => ({ ...serverRecord("i1"), version: 4, blob: "not a sealed record!" }),
      kind: "bad_blob",
      detail: "MALFORMED_BLOB",
    },
    {
      name: "a deletion whose content is a live code",
      // This blob opens as version 4, so its content is what refutes it: a live entry where
      // deleted=true calls for a tombstone.
      forge: () => ({ ...serverRecord("i1"), version: 4, deleted: true, blob: sealed(4) }),
      kind: "fabricated_delete",
      detail: "deleted=true",
    },
  ];
  for (const row of cases) {
    it(`refuses ${row.name} with "${row.kind}", once while it lasts, and keeps the stored record`, async () => {
      const d = await atVersion3();
      const before = await stored(d);
      fake.sync.tamper("v1", row.forge());
      await fullPull(d);
      // The cursor is cleared again, so the same forged record is met twice while one alert is
      // expected.
      await fullPull(d);
      expect(d.alerts).toEqual([{ kind: row.kind, vaultId: "v1", itemId: "i1", detail: row.detail }]);
      expect(await stored(d)).toEqual(before);
      // Refusing a record must not hold the sequence back: after a forgery with a fresh number
      // lastSeq is 4, as on the server, while the stored item stays at seq 3.
      expect((await d.store.getVault<SyncVault>("v1"))!.lastSeq).toBe(fake.sync.vaults.get("v1")!.seq);
    });
  }

  it("takes over a signature the stored record lacks, and reports one that disappears", async () => {
    const d = await atVersion3();
    const sig = {
      v: 1,
      authorId: userId,
      identityVersion: 1,
      signedAt: "2026-01-01T12:00:00.000Z",
      reason: "write",
      sig: "AA",
    };
    fake.sync.tamper("v1", { ...serverRecord("i1"), sig });
    await d.engine.pullVault("v1");
    expect(await stored(d)).toMatchObject({ version: 3, seq: 4, sig });
    expect(d.alerts).toEqual([]);
    // Version and blob are unchanged here. Losing a signature that was already stored still counts
    // as a second content for the same version.
    const { sig: _gone, ...unsigned } = serverRecord("i1");
    fake.sync.tamper("v1", unsigned);
    await d.engine.pullVault("v1");
    expect(d.alerts).toEqual([
      { kind: "equivocation", vaultId: "v1", itemId: "i1", detail: "signature of version 3" },
    ]);
  });

  it("keeps a record that arrived while locked unverified and rolls it back when it fails after unlock", async () => {
    const d = await atVersion3();
    // With a key this blob would be refused on arrival. While locked there is none, so the record
    // only has to pass the version and sequence checks, which it does with version 4 after 3 and
    // seq 4 after 3.
    fake.sync.tamper("v1", { ...serverRecord("i1"), version: 4, blob: sealed(5) });
    d.directory.unlocked = false;
    await d.engine.pullVault("v1");
    expect(await stored(d)).toMatchObject({ version: 4, verified: false, previous: { version: 3, seq: 3 } });
    d.directory.unlocked = true;
    await d.engine.verifyPending();
    expect(await stored(d)).toMatchObject({
      version: 3,
      seq: 3,
      maxVersionSeen: 3,
      verified: true,
      previous: null,
    });
    expect(d.alerts.map((a) => a.kind)).toEqual(["bad_blob"]);
  });

  it("accepts a locked arrival that checks out after unlock", async () => {
    const d = await atVersion3();
    fake.sync.tamper("v1", {
      ...serverRecord("i1"),
      version: 4,
      blob: sealed(4, otpPlain({ issuer: "Four" })),
    });
    d.directory.unlocked = false;
    await d.engine.pullVault("v1");
    d.directory.unlocked = true;
    // Naming the vault limits the pass to it. Once the check succeeds the snapshot of version 3
    // has served its purpose, so previous becomes null.
    await d.engine.verifyPending(["v1"]);
    expect(await stored(d)).toMatchObject({ version: 4, verified: true, previous: null, maxVersionSeen: 4 });
    expect(d.alerts).toEqual([]);
  });
});

describe("a server record's signature", () => {
  const record = { itemId: "i1", version: 1, seq: 1, keyEpoch: 1, deleted: false, blob: "b" };
  let deep: unknown = "x";
  // Built in a loop because recursion this deep could run out of stack, as could a recursive walk
  // over the result such as JSON.stringify.
  for (let i = 0; i < 100_000; i++) deep = { sig: deep };

  it.each([
    ["one that does not parse is kept as sent", { v: 9 }, { ...record, sig: { v: 9 } }],
    ["one the store could not write makes the record malformed", deep, null],
  ])("%s", (_case, sig, expected) => {
    expect(parseRemote({ ...record, sig })).toEqual(expected);
  });
});

describe("pull", () => {
  it("removes in a full pull what the server no longer lists, except records with pending writes", async () => {
    const d = await device(fake, userId, "dev-a");
    await d.engine.syncAll();
    for (const id of ["gone", "kept"]) await d.engine.enqueue("v1", id, otpPlain(), { create: true });
    await d.engine.flush();
    // No flush follows, so this edit waits in the outbox. Both ids then vanish from the server's
    // list, and the outbox entry is what saves one of them from deletion.
    await d.engine.enqueue("v1", "kept", otpPlain({ issuer: "Edited offline" }));
    const items = fake.sync.vaults.get("v1")!.items;
    items.delete("gone");
    items.delete("kept");
    await fullPull(d);
    expect((await d.store.listItems<LocalItem>("v1")).map((i) => i.itemId)).toEqual(["kept"]);
    expect(d.events).toContain('itemsChanged {"vaultId":"v1"}');
  });

  it("starts over as a full pull once when the cursor expired", async () => {
    const d = await atVersion3();
    fake.sync.expireCursors("v1");
    const other = await device(fake, userId, "dev-b");
    await other.engine.syncAll();
    await other.engine.enqueue("v1", "i2", otpPlain(), { create: true });
    await other.engine.flush();
    await d.engine.pullVault("v1");
    expect((await d.store.listItems<LocalItem>("v1")).map((i) => i.itemId)).toEqual(["i1", "i2"]);
    const pulls = fake.server.log.filter((r) => r.url.startsWith("/v1/vaults/v1/items?"));
    // The last two requests belong to this pull: one with the saved cursor, answered with the
    // expiry, and one without it after the reset.
    expect(pulls.slice(-2).map((r) => r.url.includes("since"))).toEqual([true, false]);
  });

  it("purges a vault whose pull answers 404", async () => {
    const d = await atVersion3();
    fake.sync.vaults.delete("v1");
    await d.engine.pullVault("v1");
    expect(await d.store.getVault("v1")).toBeNull();
    expect(d.events).toContain('vaultsChanged {"removed":["v1"]}');
  });

  it("never pulls a blocked vault", async () => {
    const d = await device(fake, userId, "dev-a");
    await d.store.putVault(vaultRecord("v1", { blocked: "pending_trust" }));
    d.directory.refreshHook = async () => [];
    // Both routes are tried, the whole sync and the direct pull. doPull returns on the blocked
    // mark before it sends a request, so the log stays free of item listings.
    await d.engine.syncAll();
    await d.engine.pullVault("v1");
    expect(fake.server.log.filter((r) => r.url.includes("/items?"))).toEqual([]);
  });
});

describe("full sync", () => {
  it("follows a running pass with one fresh pass for the calls made during it, and reports their status", async () => {
    const d = await device(fake, userId, "dev-a");
    const status: string[] = [];
    // A second engine over the same store, directory and api, so that onStatus can be captured.
    // The fixed clock gives the lastSyncAt of 5 expected below, and the scheduler drops its
    // callbacks, so no timer adds status entries.
    const engine = new (d.engine.constructor as typeof import("./sync-engine.ts").SyncEngine)({
      api: d.api,
      store: d.store,
      directory: d.directory,
      now: () => 5,
      scheduler: { setTimeout: () => 0, clearTimeout: () => undefined },
      deviceId: () => "dev-a",
      alert: () => undefined,
      onStatus: (p) => status.push(JSON.stringify(p)),
    });
    // The first call starts a pass; the other two arrive while it runs and share one follow-up.
    // Three calls therefore give two refreshes and the status sequence twice.
    const passes = await Promise.all([engine.syncAll(), engine.syncAll(), engine.syncAll()]);
    expect(passes).toEqual([true, true, true]);
    expect(d.directory.log).toEqual(["refresh", "refresh"]);
    const pass = [
      '{"syncing":true}',
      '{"pending":0}',
      '{"lastSyncAt":5,"lastError":null}',
      '{"syncing":false}',
      '{"pending":0}',
    ];
    expect(status).toEqual([...pass, ...pass]);
  });

  it("re-pulls everything once for the current decoder and drops its stale alerts", async () => {
    const d = await atVersion3();
    // Without a stored version the device counts as behind the current decoder, so the next sync
    // clears its cursors. Of the two alerts, x carries the detail a decoder change could settle
    // and goes, while y stays.
    await d.store.deleteKv("sync.decoderVersion");
    await d.store.putAlert({
      id: "x",
      kind: "bad_blob",
      vaultId: "v1",
      itemId: "i1",
      detail: "MALFORMED_BLOB",
    });
    await d.store.putAlert({ id: "y", kind: "bad_blob", vaultId: "v1", itemId: "i1", detail: "AUTH_FAILED" });
    await d.engine.syncAll();
    expect((await d.store.listAlerts()).map((a) => a.id)).toEqual(["y"]);
    expect(await d.store.getKv("sync.decoderVersion")).toBe(2);
    const pulls = fake.server.log.filter((r) => r.url.startsWith("/v1/vaults/v1/items?"));
    expect(pulls.at(-1)!.url).not.toContain("since");
  });

  it.each([
    {
      travel: false,
      alerts: [
        { kind: UNSYNCED_DROPPED_KIND, vaultId: "v1", itemId: "unsent", detail: UNSYNCED_DROPPED_DETAIL },
      ],
    },
    { travel: true, alerts: [] },
  ])(
    "leaves naming the pending writes of a vault the refresh removed to the directory (travel $travel)",
    async ({ travel, alerts }) => {
      const d = await device(fake, userId, "dev-a");
      await d.engine.syncAll();
      await d.engine.enqueue("v1", "unsent", otpPlain(), { create: true });
      // With the membership gone the refresh drops the vault, and the queued write goes with it.
      // The outbox ends empty in both rows; the declared travel decides whether an alert names the
      // lost write.
      fake.sync.vaults.get("v1")!.members.delete(userId);
      d.directory.travelDeclared = travel;
      await d.engine.syncAll();
      expect(d.alerts).toEqual(alerts);
      expect(await d.store.listOutbox()).toEqual([]);
      expect(d.events).toContain('vaultsChanged {"removed":["v1"]}');
    },
  );

  it("goes on with the other vaults and the outbox when one vault's pull fails, and reports it", async () => {
    fake.sync.addVault("v2", { [userId]: "owner" });
    const d = await device(fake, userId, "dev-a");
    await d.engine.syncAll();
    await d.engine.enqueue("v2", "w", otpPlain(), { create: true });
    const other = await device(fake, userId, "dev-b");
    await other.engine.syncAll();
    await other.engine.enqueue("v2", "from-b", otpPlain(), { create: true });
    await other.engine.flush();
    // A 500 is neither an expired cursor nor a 404, so doPull rethrows it. The path names v1
    // alone, which leaves v2 free to receive from-b and send w in the same pass.
    fake.server.injectFault("GET", "/v1/vaults/v1/items", { kind: "error", status: 500, code: "INTERNAL" });
    expect(await d.engine.syncAll()).toBe(false);
    expect((await d.store.listItems<LocalItem>("v2")).map((i) => i.itemId).sort()).toEqual(["from-b", "w"]);
    expect(await d.store.listOutbox()).toEqual([]);
    expect(await d.engine.syncAll()).toBe(true);
  });
});

describe("pulls of one vault asked for while one runs", () => {
  /** A store whose next vault write waits for `release`: the pull in progress has its answer then. */
  class HeldStore extends MemoryLocalStore {
    gate: { entered: () => void; released: Promise<void> } | null = null;
    override async putVault<T extends VaultKeyed>(vault: T): Promise<void> {
      const gate = this.gate;
      // Cleared before the wait, so one write is held and those of the follow-up pull go straight
      // through.
      this.gate = null;
      if (gate) {
        gate.entered();
        await gate.released;
      }
      return super.putVault(vault);
    }
  }

  it("pulls once more after it, so a change written after its answer still arrives", async () => {
    const store = new HeldStore();
    const reader = await device(fake, userId, "dev-a", { store });
    const writer = await device(fake, userId, "dev-b");
    await reader.engine.syncAll();
    await writer.engine.syncAll();
    let release: () => void = () => undefined;
    const answered = new Promise<void>((entered) => {
      store.gate = { entered, released: new Promise<void>((r) => (release = r)) };
    });
    const first = reader.engine.pullVault("v1");
    // doPull first writes the vault after it has applied a page, so from here on the first pull's
    // answer is fixed and cannot contain the i1 written next.
    await answered;
    await writer.engine.enqueue("v1", "i1", otpPlain({ issuer: "Nuevo" }), { create: true });
    await writer.engine.flush();
    // Both calls must come before release, while the first pull is still held; otherwise they
    // would not be calls made during a running pull.
    const [second, third] = [reader.engine.pullVault("v1"), reader.engine.pullVault("v1")];
    release();
    await Promise.all([first, second, third]);
    expect(await stored(reader)).toMatchObject({ version: 1, verified: true });
    const pulls = fake.server.log.filter((r) => r.url.startsWith("/v1/vaults/v1/items?"));
    // The sync of each device, the held pull and one follow-up for the two later calls.
    expect(pulls).toHaveLength(4);
  });
});
