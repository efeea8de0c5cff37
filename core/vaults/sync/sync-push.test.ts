/*
 * Exercises the sending half of the sync engine against an in-process fake server: queuing
 * encrypted writes in an outbox, flushing them in batches, and retrying or dropping what fails.
 * Tests enqueue through a device's engine, flush, then compare three views: the persisted outbox,
 * the requests the server logged, and the items the device or server ends up holding. Server
 * faults, hand-edited outbox entries and a wrapped API client put the engine into states that
 * plain calls would rarely reach. Time comes from a manual clock or a fixed value, so back-off is
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeApi } from "../../../test/fake-api/index.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { SdkError, UNSYNCED_DROPPED_DETAIL, UNSYNCED_DROPPED_KIND } from "../../account/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { SyncEngine } from "./sync-engine.ts";
import { blobDigest } from "./sync-sent.ts";
import {
  DEFAULT_SYNC_POLICY,
  type ItemWriteResult,
  type LocalItem,
  type OutboxEntry,
  type SyncApi,
  type SyncVault,
} from "./sync-types.ts";
import {
  alertSink,
  type Device,
  device,
  liveView,
  otpPlain,
  serverWithOwner,
  T0,
  tombstone,
  vaultRecord,
} from "./test-support.ts";

/**
 * Both are replaced before each test, so vault contents, injected faults and the request log never
 * carry over from one test to the next.
 */
let fake: FakeApi;
let userId: string;

beforeEach(async () => {
  await initCrypto();
  ({ fake, userId } = await serverWithOwner());
});
afterEach(() => fake.close());

/**
 * The directory refresh is what makes the server's vaults known to the device; without it an
 * enqueue to v1 would fail as an unknown vault. Tests that need a hand-made vault record call
 * device() directly instead.
 */
async function ready(options: Parameters<typeof device>[3] = {}): Promise<Device> {
  const d = await device(fake, userId, "dev-a", options);
  await d.directory.refresh();
  return d;
}

/**
 * Reads the store and not the engine, so it shows what is persisted, even in the middle of a
 * flush.
 */
const outbox = (d: Device) => d.store.listOutbox<OutboxEntry>();
/**
 * Counts requests the server logged, including those that an injected fault then dropped or
 * answered with an error.
 */
const batches = () => fake.server.log.filter((r) => r.url.endsWith("items:batch"));

/** Wraps the real client so a test can act while a batch is on the wire. */
function gatedApi(d: Device, during: (writes: readonly unknown[]) => Promise<void>): SyncApi {
  return {
    listItems: (...args) => d.api.listItems(...args),
    batchItems: async <T>(vaultId: string, writes: readonly unknown[]) => {
      // The real call completes first, so the server has already stored the writes when the
      // callback runs, while the engine has not yet seen the answer. Anything enqueued in the
      // callback therefore lands between the server's commit and the local acknowledgement.
      const answer = await d.api.batchItems<T>(vaultId, writes);
      await during(writes);
      return answer;
    },
  };
}

/**
 * Builds a second engine over the device's own store and directory. It sees the same outbox as
 * d.engine, but its client can be replaced, which the device's own engine does not offer here.
 */
function engineWith(d: Device, api: SyncApi, clock = new ManualClock(T0)): SyncEngine {
  return new SyncEngine({
    api,
    store: d.store,
    directory: d.directory,
    now: clock.now,
    scheduler: clock.scheduler,
    deviceId: () => "dev-a",
    alert: (a) => void d.alerts.push(a),
  });
}

describe("enqueue", () => {
  it("coalesces edits of one record into the first entry, keeping its id, time and base", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "i1", otpPlain({ issuer: "First" }), { create: true });
    const [first] = await outbox(d);
    await d.engine.enqueue("v1", "i1", otpPlain({ issuer: "Second" }));
    const all = await outbox(d);
    expect(all).toHaveLength(1);
    // The version stays one above the base: both edits collapse into a single write from 0 to 1,
    // not a second write to 2. The changed blob below shows that the newer content did replace the
    // older.
    expect(all[0]).toMatchObject({ id: first!.id, createdAt: first!.createdAt, baseVersion: 0, version: 1 });
    expect(all[0]!.blob).not.toBe(first!.blob);
  });

  it("drops a record created and deleted before any flush, sending nothing", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "i1", otpPlain(), { create: true });
    await d.engine.enqueue("v1", "i1", tombstone());
    expect(await outbox(d)).toEqual([]);
    // Forced, so that a back-off cannot be the reason nothing was sent.
    expect((await d.engine.flush({ force: true })).sent).toBe(0);
    expect(batches()).toHaveLength(0);
  });

  it("queues a tombstone for a record the server has", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "i1", otpPlain(), { create: true });
    await d.engine.flush();
    await d.engine.enqueue("v1", "i1", tombstone());
    // The flush acknowledged version 1, so the server holds the record and the deletion must
    // travel: base 1, version 2. Simply removing the entry, as for a never-sent record, would
    // leave the item alive on the server.
    expect(await outbox(d)).toMatchObject([{ baseVersion: 1, version: 2, deleted: true }]);
  });

  const refusals: {
    name: string;
    vault: Partial<SyncVault> | null;
    locked?: boolean;
    noKey?: boolean;
    code: string;
  }[] = [
    { name: "unknown vault", vault: null, code: "VAULT_NOT_FOUND" },
    { name: "blocked viewer vault", vault: { blocked: "manifest", role: "viewer" }, code: "VAULT_BLOCKED" },
    { name: "viewer, even for an edit", vault: { role: "viewer" }, code: "ROLE" },
    { name: "locked session", vault: {}, locked: true, code: "LOCKED" },
    { name: "no key for the write epoch", vault: { keyEpoch: 2 }, code: "LOCKED" },
  ];
  for (const row of refusals) {
    it(`refuses a write to a ${row.name} with ${row.code} and stores nothing`, async () => {
      const d = await device(fake, userId, "dev-a");
      // No refresh runs here, so the vault exists locally only if the row supplies a record; a
      // null row leaves it unknown even though a key is installed.
      d.directory.install("v1", 1);
      if (row.vault) await d.store.putVault(vaultRecord("v1", row.vault));
      d.directory.unlocked = row.locked !== true;
      await expect(d.engine.enqueue("v1", "i1", otpPlain())).rejects.toMatchObject({ code: row.code });
      expect(await outbox(d)).toEqual([]);
    });
  }

  it("applies the record limit to creations only", async () => {
    // The first device only fills the store with the vault record. The second one shares that
    // store but has a directory of its own, which is why the key is installed by hand.
    const store = (await ready()).store;
    const d = await device(fake, userId, "dev-a", { store });
    d.directory.install("v1", 1);
    const engine = new SyncEngine({
      api: d.api,
      store: d.store,
      directory: d.directory,
      now: () => T0,
      scheduler: new ManualClock().scheduler,
      deviceId: () => "dev-a",
      alert: alertSink().alert,
      maxItemsPerVault: () => 2,
    });
    await engine.enqueue("v1", "a", otpPlain(), { create: true });
    await engine.enqueue("v1", "b", otpPlain(), { create: true });
    await expect(engine.enqueue("v1", "c", otpPlain(), { create: true })).rejects.toThrow(
      "A vault holds at most 2 items",
    );
    // With two live items the vault is exactly at its limit, yet an edit adds no item and must
    // still pass.
    await engine.enqueue("v1", "b", otpPlain({ issuer: "Edited" }));
    expect(await engine.liveCount("v1")).toBe(2);
    // A batch is checked as a whole: one creation past the limit queues none of it.
    const before = await outbox(d);
    // The allowed edit comes first on purpose: if entries were stored one at a time, it would
    // already be queued when the creation after it is refused.
    await expect(
      engine.enqueueAll("v1", [
        { itemId: "b", plaintext: otpPlain({ issuer: "Again" }) },
        { itemId: "c", plaintext: otpPlain(), options: { create: true } },
      ]),
    ).rejects.toMatchObject({ code: "VAULT_ITEM_LIMIT" });
    expect(await outbox(d)).toEqual(before);
  });

  it("queues a batch as one enqueue each would, a record written twice building on its first write", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "kept", otpPlain(), { create: true });
    await d.engine.flush();
    await d.engine.enqueueAll("v1", [
      { itemId: "kept", plaintext: otpPlain({ issuer: "Edited" }), options: { auditLabel: "L" } },
      { itemId: "twice", plaintext: otpPlain({ issuer: "One" }), options: { create: true } },
      { itemId: "twice", plaintext: otpPlain({ issuer: "Two" }) },
      { itemId: "gone", plaintext: otpPlain(), options: { create: true } },
      { itemId: "gone", plaintext: tombstone() },
    ]);
    const all = await outbox(d);
    // The edit of the acknowledged record goes from 1 to 2 and carries its label. The record
    // written twice is one creation from 0 to 1, and the one created and deleted within the batch
    // leaves no entry at all.
    expect(all.map((e) => [e.itemId, e.baseVersion, e.version, e.auditLabel]).sort()).toEqual([
      ["kept", 1, 2, "L"],
      ["twice", 0, 1, undefined],
    ]);
    await d.engine.flush({ force: true });
    expect(await liveView(d, "v1")).toEqual(["kept:Edited", "twice:Two"]);
  });
});

describe("what an entry remembers of its sends", () => {
  it("is marked as sent before its batch goes out, and keeps the mark through coalescing", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "i1", otpPlain({ issuer: "One" }), { create: true });
    const [queued] = await outbox(d);
    let onWire: OutboxEntry | undefined;
    const engine = engineWith(d, {
      listItems: (...args) => d.api.listItems(...args),
      batchItems: async () => {
        // Reading the outbox from inside the send captures the entry as persisted at that moment,
        // which proves the mark is stored before the request and not after its answer.
        [onWire] = await outbox(d);
        throw new SdkError("NETWORK", "connection reset");
      },
    });
    await engine.flush();
    expect(onWire?.sent).toEqual([{ version: 1, digest: blobDigest(queued!.blob) }]);
    await engine.enqueue("v1", "i1", otpPlain({ issuer: "Two" }));
    // A new edit clears the failure count and error so it can go out at once, but the mark must
    // survive. A failed connection does not tell whether the server stored the first write, and
    // the mark is the only evidence for recognising it later.
    expect(await outbox(d)).toMatchObject([{ attempts: 0, lastError: null, sent: onWire!.sent }]);
  });

  it("keeps an edit made while the flush marks and sends the write it replaces", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "i1", otpPlain({ issuer: "One" }), { create: true });
    for (let delay = 0; delay < 6; delay += 1) {
      const flushing = d.engine.flush();
      // Yields a growing number of microtasks, 0 to 5, so that each pass starts the edit at a
      // different point of the running flush. An edit lost in one narrow gap between reading,
      // marking and sending would show up in one of the passes.
      for (let i = 0; i < delay; i += 1) await Promise.resolve();
      await d.engine.enqueue(
        "v1",
        "i1",
        otpPlain({ issuer: `Edit ${delay}` }, `2026-01-01T12:0${delay}:01.000Z`),
      );
      await flushing;
      // Sends whatever the first flush left behind, since the edit may have come too late for it.
      // Force rules out a wait for back-off.
      await d.engine.flush({ force: true });
      expect(await liveView(d, "v1")).toEqual([`i1:Edit ${delay}`]);
      expect(await outbox(d)).toEqual([]);
    }
    // A second device with its own store can learn the edit only from the server, so this shows
    // that the last edit really arrived and is not just a local overlay.
    const b = await device(fake, userId, "dev-b");
    await b.engine.syncAll();
    expect(await liveView(b, "v1")).toEqual(["i1:Edit 5"]);
  });

  // Three reasons why the server may already hold a record whose creation is still queued. In each
  // of them, cancelling the creation silently could leave a live copy on the server, so a
  // tombstone has to be sent.
  const deletions: { name: string; entry: Partial<OutboxEntry>; stored?: boolean }[] = [
    { name: "went out", entry: { sent: [{ version: 1, digest: "d" }] } },
    { name: "failed to send before marks were stored", entry: { attempts: 1, lastError: "NETWORK" } },
    { name: "the server showed meanwhile", entry: {}, stored: true },
  ];
  for (const row of deletions) {
    it(`sends the deletion of a new record that ${row.name} as a tombstone`, async () => {
      const d = await ready();
      await d.engine.enqueue("v1", "i1", otpPlain(), { create: true });
      const [entry] = await outbox(d);
      // Overwrites the queued entry directly to reach the state the row describes, without staging
      // a real failure.
      await d.store.putOutbox({ ...entry!, ...row.entry });
      if (row.stored) {
        await d.store.putItems<LocalItem>([
          {
            vaultId: "v1",
            itemId: "i1",
            version: 1,
            seq: 1,
            keyEpoch: 1,
            deleted: false,
            blob: entry!.blob,
            maxVersionSeen: 1,
            verified: true,
            previous: null,
            unsupported: false,
          },
        ]);
      }
      await d.engine.enqueue("v1", "i1", tombstone());
      // The base stays 0 and the version 1 because no acknowledgement has been processed; the
      // deletion only replaces the content of the pending creation.
      expect(await outbox(d)).toMatchObject([{ baseVersion: 0, version: 1, deleted: true }]);
    });
  }

  for (const via of ["a conflict answer", "a pull"] as const) {
    it(`takes its own write for an acknowledgement after a restart, met in ${via}`, async () => {
      const d = await ready();
      await d.engine.enqueue("v1", "i1", otpPlain({ issuer: "Mine" }), { create: true });
      // The server stores the write but its answer is lost, so the device still believes its
      // record is at base 0.
      fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", { kind: "drop-after" });
      await d.engine.flush();
      await d.engine.enqueue("v1", "i1", otpPlain({ issuer: "Mine, edited" }, "2026-01-01T12:05:00.000Z"));
      // A new engine over the same store has no memory of the earlier send, so the marks persisted
      // with the entry are all it can go by.
      const restarted = await device(fake, userId, "dev-a", { store: d.store });
      await restarted.directory.refresh();
      if (via === "a pull") {
        await restarted.engine.pullVault("v1");
        // The pull brings in version 1, which matches the recorded digest, so it counts as the
        // device's own write. The pending edit moves from base 0, version 1 to base 1, version 2
        // and can be sent without a conflict.
        expect(await outbox(d)).toMatchObject([{ baseVersion: 1, version: 2 }]);
      }
      const result = await restarted.engine.flush({ force: true });
      // Without the pull, the edit goes out at base 0 and is answered with a conflict, which is
      // still counted. The engine then recognises its own write, rebases and sends again within
      // this flush, so sent is 1 either way and no conflict record is kept.
      expect(result).toMatchObject({ sent: 1, remaining: 0, conflicts: via === "a pull" ? 0 : 1 });
      expect(fake.sync.vaults.get("v1")!.items.get("i1")).toMatchObject({ version: 2 });
      expect(await liveView(restarted, "v1")).toEqual(["i1:Mine, edited"]);
      expect(await d.store.listConflicts()).toEqual([]);
    });
  }
});

describe("flush", () => {
  it("sends 26 writes as a batch of 25 and one of 1 and stores verified acknowledged records", async () => {
    const d = await ready();
    for (let i = 0; i < 26; i += 1) await d.engine.enqueue("v1", `i${i}`, otpPlain(), { create: true });
    const result = await d.engine.flush();
    expect(result).toEqual({ sent: 26, conflicts: 0, failed: 0, remaining: 0 });
    expect(batches().map((b) => (b.body as { writes: unknown[] }).writes.length)).toEqual([25, 1]);
    // One change event for each acknowledged batch, not one for each item.
    expect(d.events.filter((e) => e.startsWith("itemsChanged"))).toHaveLength(2);
    const stored = await d.store.listItems<LocalItem>("v1");
    // Needs a numeric comparison, because the default sort compares as text and would put 10
    // before 2.
    expect(stored.map((i) => i.seq).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 26 }, (_, i) => i + 1),
    );
    expect(stored[0]).toMatchObject({ version: 1, maxVersionSeen: 1, verified: true, previous: null });
  });

  it("rebases an edit made while its write was in flight and sends it in the same flush", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "i1", otpPlain({ issuer: "One" }), { create: true });
    let once = true;
    const engine = engineWith(
      d,
      gatedApi(d, async () => {
        // The callback runs after every batch, including the one carrying the edit itself. Without
        // this guard each send would queue another edit.
        if (!once) return;
        once = false;
        await engine.enqueue("v1", "i1", otpPlain({ issuer: "Two" }, "2026-01-01T12:05:00.000Z"));
      }),
    );
    const result = await engine.flush();
    // One for the original write and one for the edit, which was rebased onto the acknowledged
    // version 1 and so reached the server as version 2.
    expect(result.sent).toBe(2);
    expect(await outbox(d)).toEqual([]);
    expect(fake.sync.vaults.get("v1")!.items.get("i1")).toMatchObject({ version: 2 });
  });

  // The creation is already on the wire here, so the deletion may not cancel it as it would for an
  // unsent record. It has to follow as version 2.
  it("lets a deletion made while the first write is in flight win over that write", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "i1", otpPlain(), { create: true });
    let once = true;
    const engine = engineWith(
      d,
      gatedApi(d, async () => {
        if (!once) return;
        once = false;
        await engine.enqueue("v1", "i1", tombstone("2026-01-01T12:05:00.000Z"));
      }),
    );
    await engine.flush();
    expect(fake.sync.vaults.get("v1")!.items.get("i1")).toMatchObject({ version: 2, deleted: true });
    expect(await engine.liveCount("v1")).toBe(0);
  });

  it("backs off every write of a failed batch and keeps it", async () => {
    const clock = new ManualClock(T0);
    const d = await ready({ clock });
    await d.engine.enqueue("v1", "i1", otpPlain(), { create: true });
    fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", {
      kind: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    const result = await d.engine.flush();
    expect(result).toMatchObject({ sent: 0, failed: 1, remaining: 1 });
    // The clock never moves in this test, so the next attempt is exactly the first back-off step
    // of 1000 ms after T0.
    expect(await outbox(d)).toMatchObject([
      { attempts: 1, nextAttemptAt: T0 + 1000, lastError: "UNAVAILABLE" },
    ]);
    // Not due yet: an unforced flush leaves it alone, a forced one sends it.
    expect((await d.engine.flush()).sent).toBe(0);
    expect((await d.engine.flush({ force: true })).sent).toBe(1);
  });

  it("grows the back-off from 1 s to 300 s", () => {
    // The delay doubles with each attempt, 1000 ms times 2 to the power n - 1: attempt 4 gives
    // 8000 and attempt 9 gives 256,000. Attempt 10 would give 512,000 and is cut to the cap of
    // 300,000.
    const table = [1, 2, 4, 9, 10, 30].map((n) => DEFAULT_SYNC_POLICY.backoffMs(n));
    expect(table).toEqual([1000, 2000, 8000, 256_000, 300_000, 300_000]);
  });

  it("drops rejected writes with the table's codes and reports each", async () => {
    const d = await ready();
    for (const id of ["a", "b", "c", "d"]) await d.engine.enqueue("v1", id, otpPlain(), { create: true });
    // The results name no items, so their position alone ties them to the writes. An invalid
    // result passes on its own code, while a status the engine does not know falls back to
    // REJECTED.
    const results: ItemWriteResult[] = [
      { status: "purpose_mismatch" },
      { status: "invalid", code: "TOO_BIG" },
      { status: "limit_reached" },
      { status: "weird" },
    ];
    // A fifth write whose acknowledgement lacks its numbers stays queued.
    await d.engine.enqueue("v1", "e", otpPlain(), { create: true });
    results.push({ status: "ok" });
    fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({ results }),
      headers: { "content-type": "application/json" },
    });
    expect(await d.engine.flush()).toMatchObject({ failed: 4, remaining: 1 });
    // The prefix "writeRejected" and the space after it make 14 characters; what follows is the
    // event's JSON payload.
    expect(
      d.events.filter((e) => e.startsWith("writeRejected")).map((e) => JSON.parse(e.slice(14)).code),
    ).toEqual(["PURPOSE_MISMATCH", "TOO_BIG", "LIMIT_REACHED", "REJECTED"]);
  });

  it("drops a viewer's batch on ROLE, reporting every write", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "a", otpPlain(), { create: true });
    await d.engine.enqueue("v1", "b", otpPlain(), { create: true });
    // The role changes on the server only. The device still holds its old role, so both enqueues
    // were accepted and the refusal first appears when the batch is sent.
    fake.sync.vaults.get("v1")!.members.set(userId, "viewer");
    // Writes dropped because the whole batch was refused do not count as failed, unlike writes
    // rejected one by one. The events and alerts are where the loss becomes visible.
    expect(await d.engine.flush()).toMatchObject({ failed: 0, remaining: 0 });
    expect(d.events.filter((e) => e.startsWith("writeRejected")).sort()).toEqual([
      'writeRejected {"vaultId":"v1","itemId":"a","code":"ROLE"}',
      'writeRejected {"vaultId":"v1","itemId":"b","code":"ROLE"}',
    ]);
    expect(d.alerts.map((a) => `${a.kind} ${a.itemId} ${a.detail}`).sort()).toEqual([
      "write_rejected a ROLE",
      "write_rejected b ROLE",
    ]);
  });

  const dropped = (itemId: string) => ({
    kind: UNSYNCED_DROPPED_KIND,
    vaultId: "v1",
    itemId,
    detail: UNSYNCED_DROPPED_DETAIL,
  });

  it.each([
    { travel: false, alerts: [dropped("a"), dropped("b")] },
    { travel: true, alerts: [] },
  ])(
    "purges a vault the server no longer has, each dropped write named once (travel $travel)",
    async ({ travel, alerts }) => {
      const d = await ready();
      await d.engine.enqueue("v1", "a", otpPlain(), { create: true });
      await d.engine.enqueue("v1", "b", otpPlain(), { create: true });
      fake.sync.vaults.delete("v1");
      // Declared travel silences the alerts only; the vault and its queued writes are purged in
      // both rows.
      d.directory.travelDeclared = travel;
      await d.engine.flush();
      expect(await d.store.getVault("v1")).toBeNull();
      expect(await outbox(d)).toEqual([]);
      expect(d.events).toContain('vaultsChanged {"removed":["v1"]}');
      expect(d.alerts.toSorted((x, y) => (x.itemId ?? "").localeCompare(y.itemId ?? ""))).toEqual(alerts);
    },
  );

  it.each([
    { travel: false, alerts: [dropped("a")] },
    { travel: true, alerts: [] },
  ])(
    "purges writes left queued for a vault this device no longer holds (travel $travel)",
    async ({ travel, alerts }) => {
      const d = await ready();
      await d.engine.enqueue("v1", "a", otpPlain(), { create: true });
      // The entry is saved before the vault is deleted and put back afterwards, so it is certain
      // to be orphaned whatever deleteVault does with queued writes.
      const [left] = await outbox(d);
      await d.store.deleteVault("v1");
      await d.store.putOutbox(left!);
      d.directory.travelDeclared = travel;
      expect(await d.engine.flush()).toMatchObject({ sent: 0, remaining: 0 });
      expect(batches()).toEqual([]);
      expect(d.alerts).toEqual(alerts);
    },
  );

  it("holds back an entry whose blob will not open without stopping another vault's writes", async () => {
    fake.sync.addVault("v2", { [userId]: "owner" });
    const d = await ready();
    await d.engine.enqueue("v1", "bad", otpPlain(), { create: true });
    await d.engine.enqueue("v2", "good", otpPlain(), { create: true });
    // The bad entry sits at an old epoch with a damaged blob, so aligning it must open it.
    const [bad] = (await outbox(d)).filter((e) => e.vaultId === "v1");
    await d.store.putOutbox({ ...bad!, keyEpoch: 1, blob: `${bad!.blob.slice(0, -8)}AAAAAAAA` });
    // Raising the epoch on the server and refreshing makes the queued entry's epoch 1 stale, so
    // the flush has to re-encrypt it before sending. That step fails for the damaged blob.
    fake.sync.vaults.get("v1")!.keyEpoch = 2;
    await d.directory.refresh();
    const result = await d.engine.flush();
    // The good write of the other vault is sent, while the bad one counts as failed but stays
    // queued with a back-off instead of being dropped.
    expect(result).toMatchObject({ sent: 1, failed: 1, remaining: 1 });
    expect(await outbox(d)).toMatchObject([{ itemId: "bad", attempts: 1, lastError: "AUTH_FAILED" }]);
  });

  it("stops after five rounds when every round asks for another", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "a", otpPlain(), { create: true });
    // One fault more than the allowed five rounds, so a sixth request would still be told that its
    // epoch is stale and would show in the count.
    for (let i = 0; i < 6; i += 1) {
      fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", {
        kind: "answer",
        status: 200,
        raw: JSON.stringify({ results: [{ status: "epoch_stale" }] }),
        headers: { "content-type": "application/json" },
      });
    }
    await d.engine.flush();
    expect(batches()).toHaveLength(5);
  });

  it("runs at most one follow-up, forced when any waiting call asked for force", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "a", otpPlain(), { create: true });
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    // After it is called the gate stays open, and later batches pass without waiting.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const log: string[] = [];
    const engine = engineWith(
      d,
      gatedApi(d, async (writes) => {
        log.push(`batch ${writes.length}`);
        await gate;
      }),
    );
    const first = engine.flush();
    // Waits in real time so that the first flush gets as far as the gate; the calls below must
    // find it still running.
    await new Promise((r) => setTimeout(r, 20));
    // Backed-off entry: only a forced follow-up sends it.
    const [entry] = await outbox(d);
    await d.store.putOutbox({ ...entry!, nextAttemptAt: T0 + 60_000 });
    await engine.enqueue("v1", "b", otpPlain(), { create: true });
    const [b] = (await outbox(d)).filter((e) => e.itemId === "b");
    // Backed off by a minute on a clock that stands still, so an unforced follow-up would skip
    // this entry. If it is sent, the third call's force applied to the shared run.
    await d.store.putOutbox({ ...b!, nextAttemptAt: T0 + 60_000 });
    const second = engine.flush();
    const third = engine.flush({ force: true });
    release();
    await first;
    const [r2, r3] = await Promise.all([second, third]);
    // The same result object, not merely an equal one: both waiting calls were answered by one
    // run.
    expect(r2).toBe(r3);
    // The first batch holds a and the second holds b. An unforced follow-up would have left only
    // one line in the log.
    expect(log).toEqual(["batch 1", "batch 1"]);
    expect(r3.sent).toBe(1);
  });
});

describe("retry timer", () => {
  it("is armed only while active, for the earliest due entry, and its firing flushes", async () => {
    const clock = new ManualClock(T0);
    const d = await ready({ clock });
    await d.engine.enqueue("v1", "a", otpPlain(), { create: true });
    fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", { kind: "drop" });
    await d.engine.flush();
    // The write has failed and is due again, but the engine is not active yet, so no timer may be
    // pending.
    expect(clock.pending).toBe(0);
    d.engine.setActive(true);
    fake.server.injectFault("POST", "/v1/vaults/v1/items:batch", { kind: "drop" });
    // Force is needed because the first failure's back-off has not elapsed. This second failure
    // raises the delay to 2000 ms, which the two clock steps below approach and then reach.
    await d.engine.flush({ force: true });
    expect(clock.pending).toBe(1);
    clock.advance(1_999);
    expect(batches()).toHaveLength(2);
    clock.advance(1);
    // Advancing the clock only starts the flush; this real wait gives its asynchronous work time
    // to finish before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(batches()).toHaveLength(3);
    expect(await outbox(d)).toEqual([]);
  });

  it("is not armed for entries of a blocked vault", async () => {
    const clock = new ManualClock(T0);
    const d = await ready({ clock });
    await d.engine.enqueue("v1", "a", otpPlain(), { create: true });
    // Blocked only after the write is queued, because enqueue refuses a blocked vault and the
    // outbox would otherwise be empty.
    await d.store.putVault({ ...(await d.store.getVault<SyncVault>("v1"))!, blocked: "manifest" });
    d.engine.setActive(true);
    await d.engine.flush();
    // The entry is kept for when the vault is usable again, but a timer would only wake the engine
    // for a write it cannot send.
    expect(clock.pending).toBe(0);
    expect(await outbox(d)).toHaveLength(1);
  });
});

describe("effective items", () => {
  it("overlays pending writes on stored records, keeping the stored order", async () => {
    const d = await ready();
    await d.engine.enqueue("v1", "a", otpPlain(), { create: true });
    await d.engine.enqueue("v1", "b", otpPlain(), { create: true });
    await d.engine.flush();
    await d.engine.enqueue("v1", "c", otpPlain(), { create: true });
    await d.engine.enqueue("v1", "a", tombstone());
    const items = await d.engine.effectiveItems("v1");
    // The deleted record keeps its place with the pending tombstone laid over it, and the creation
    // the store does not know yet comes after the stored ones.
    expect(items.map((i) => [i.itemId, i.pending, i.deleted])).toEqual([
      ["a", true, true],
      ["b", false, false],
      ["c", true, false],
    ]);
    // Counts b and the still unsent c. The deletion of a takes effect at once, before the server
    // has heard of it.
    expect(await d.engine.liveCount("v1")).toBe(2);
  });
});
