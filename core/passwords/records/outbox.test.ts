/*
 * Drives offline queueing, replay and batched writes through a service wired to a fake server,
 * then compares what the server holds with what the service shows. Tests open a space, set faults
 * before the calls meant to meet them, and sync until the queue settles. Server titles, the stored
 * outbox lists and the writeRejected events together tell a landed write from a lost, repeated or
 * refused one. The last group covers how bulk writes are split into batches and how each answer
 * becomes an outcome.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { FakeFault } from "../../../test/fake-api/index.ts";
import {
  addOwnedVault,
  BATCH,
  batchSizesSince,
  ITEM_PUT,
  newLoginWrite,
  openSpace,
  SPACE_PASSWORD,
  type SpaceWorld,
  sealedLogin,
  serverTitles,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import { betterSqliteConnection, SqliteLocalStore } from "../../account/index.ts";
import {
  generateSpaceIdentity,
  generateVaultKey,
  rotationPrev,
  signItem,
  toBase64Url,
  wrapSpaceVaultKey,
} from "../../crypto/index.ts";
import { progressOf } from "../index.ts";

/**
 * Assigned by the callback handed to useSpaceWorld, so tests and helpers must read it when they
 * run, not capture it while the module loads.
 */
let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * These differ in whether the write took effect. With "drop-after" the server already has it, so a
 * resend can meet VERSION_CONFLICT, which must settle as landed and not as a rejection.
 */
const FAULTS: Record<string, FakeFault> = {
  "dropped connection": { kind: "drop" },
  "cut body": { kind: "drop-body" },
  "answer lost after the write": { kind: "drop-after" },
  "server fault": { kind: "error", status: 500, code: "INTERNAL" },
};

describe("faults over writes", () => {
  it("ends every edit on the server, whatever fails on the way", async () => {
    // Four places times four faults gives 16 rounds. Each opens a space again, and the closing
    // checks expect exactly one title in its vault.
    const places = ["single write", "batch", "flush", "unpark"] as const;
    for (const place of places) {
      for (const [name, fault] of Object.entries(FAULTS)) {
        // Serves as both login title and assertion message, so a failure names the combination
        // that caused it.
        const label = `${place}, ${name}`;
        const { built, service, store, log } = await openSpace(world);
        const vaultId = built.personalVaultId;
        if (place === "single write") {
          world.fake.server.injectFault("PUT", ITEM_PUT, fault);
          expect((await service.createLogin(vaultId, { title: label })).pending, label).toBe(true);
        } else if (place === "batch") {
          world.fake.server.injectFault("POST", BATCH, fault);
          // A batch reports per item instead of throwing: ok with pending true means the write is
          // queued locally. One write went in, so the first outcome is the only one.
          const outcomes = await service.putRecords(vaultId, [newLoginWrite(label)], progressOf(1));
          expect([...outcomes.values()][0], label).toMatchObject({ ok: true, pending: true });
        } else if (place === "flush") {
          // This drop is for the create's own PUT and gets the login queued. The fault under test
          // is set only after that, so it is the flush inside syncAll that meets it.
          world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
          await service.createLogin(vaultId, { title: label });
          world.fake.server.injectFault("PUT", ITEM_PUT, fault);
          await service.syncAll();
        } else {
          world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
          await service.createLogin(vaultId, { title: label });
          await service.parkOutbox();
          expect(await store.getKv("space.outbox"), label).toEqual([]);
          service.lockSpace("mode-changed");
          // The unlock's full sync unparks; that write meets the fault and is queued.
          world.fake.server.injectFault("PUT", ITEM_PUT, fault);
          await service.unlockWithPassword(SPACE_PASSWORD);
          // The parked list is read only once the background sync has settled; right after the
          // unlock it could still hold the entry.
          await service.whenSynced();
          expect(await store.getKv("space.outbox.parked"), label).toEqual([]);
        }
        // Two full syncs give a write that is still queued two more chances, and the exact title
        // list below would show a copy if a repeat landed twice.
        await service.syncAll();
        await service.syncAll();
        // The map gives the vault key for each key epoch. No rotation happened here, so epoch 1 is
        // enough to open every record.
        expect(serverTitles(world, vaultId, { 1: built.vaultKey }), label).toEqual([label]);
        expect(await store.getKv("space.outbox"), label).toEqual([]);
        expect(log.of("writeRejected"), label).toEqual([]);
        expect(
          service.listLogins().map((e) => [e.login.title, e.pending]),
          label,
        ).toEqual([[label, false]]);
      }
    }
  });

  it("lands two offline edits as one version", async () => {
    const { built, service } = await openSpace(world);
    const vaultId = built.personalVaultId;
    const created = await service.createLogin(vaultId, { title: "v1" });
    // One drop for each of the two updates, so both edits are made while the server still holds
    // version 1.
    world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
    world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
    const first = await service.updateLogin(vaultId, created.itemId, { title: "v2" });
    const second = await service.updateLogin(vaultId, created.itemId, { title: "v3" });
    // Both edits build on version 1, the last the server has, so both come out as 1 + 1 = 2. The
    // later edit takes the earlier one's place in the queue.
    expect([first.version, second.version, second.pending]).toEqual([2, 2, true]);
    await service.syncAll();
    const record = world.fake.sync.vaults.get(vaultId)!.items.get(created.itemId)!;
    expect(record.version).toBe(2);
    expect(serverTitles(world, vaultId, { 1: built.vaultKey })).toEqual(["v3"]);
  });

  it("rebases a queued edit onto its base re-sealed by a rotation, and copies one over another edit or a forged rotation", async () => {
    const { built, service, log } = await openSpace(world);
    const vaultId = built.personalVaultId;
    const kept = await service.createLogin(vaultId, { title: "rotated" });
    const clash = await service.createLogin(vaultId, { title: "theirs" });
    const forged = await service.createLogin(vaultId, { title: "forged" });
    // One drop per update leaves three queued edits, each for version 2 and sealed under epoch 1.
    for (let i = 0; i < 3; i += 1) world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
    await service.updateLogin(vaultId, kept.itemId, { title: "mine after rotation" });
    await service.updateLogin(vaultId, clash.itemId, { title: "mine" });
    await service.updateLogin(vaultId, forged.itemId, { title: "mine too" });

    // An admin rotates the vault: every record re-sealed under epoch 2, carrying its author.
    const records = world.fake.sync.vaults.get(vaultId)!;
    const key2 = generateVaultKey();
    // Read before version 2 is put in place, because the rotation signature has to link back to
    // the version 1 record and its signature.
    const v1 = records.items.get(kept.itemId)!;
    const resealed = sealedLogin({ ...built, vaultKey: key2 }, vaultId, kept.itemId, 2, {
      title: "rotated",
      keyEpoch: 2,
      signed: false,
    });
    const sig = signItem(
      built.identity,
      { space: "passwords", vaultId, itemId: kept.itemId, version: 2, keyEpoch: 2, blob: resealed.blob },
      { authorId: built.userId, identityVersion: 1, signedAt: "2026-06-01T00:00:00.000Z" },
      { reason: "rotate", prev: rotationPrev(v1.sig as never, v1) },
    );
    world.fake.sync.tamper(vaultId, { ...resealed, sig });
    // An ordinary edit from elsewhere, not a rotation: version 2 carries new content, so the
    // queued "mine" cannot simply be rebased over it.
    world.fake.sync.tamper(
      vaultId,
      sealedLogin({ ...built, vaultKey: key2 }, vaultId, clash.itemId, 2, {
        title: "other device",
        keyEpoch: 2,
      }),
    );
    // A "rotation" the server made up, signed by no member: not a re-seal to build on.
    const fake = sealedLogin({ ...built, vaultKey: key2 }, vaultId, forged.itemId, 2, {
      title: "server",
      keyEpoch: 2,
      signed: false,
    });
    const f1 = records.items.get(forged.itemId)!;
    // Same fields as the genuine rotation, down to the author id, but signed with a freshly
    // generated identity. Only checking the signature tells the two apart.
    const fakeSig = signItem(
      generateSpaceIdentity(1),
      { space: "passwords", vaultId, itemId: forged.itemId, version: 2, keyEpoch: 2, blob: fake.blob },
      { authorId: built.userId, identityVersion: 1, signedAt: "2026-06-01T00:00:00.000Z" },
      { reason: "rotate", prev: rotationPrev(f1.sig as never, f1) },
    );
    world.fake.sync.tamper(vaultId, { ...fake, sig: fakeSig });
    records.keyEpoch = 2;
    const owner = (await import("../../../test/fake-api/vault-routes.ts"))
      .fakeVaults(world.fake.state)
      .vaults.get(vaultId)!;
    owner.keyEpoch = 2;
    // The new key is wrapped under the space root for this member, which lets the device obtain
    // epoch 2 during a sync and seal its queued edits again.
    owner.members.get(built.userId)!.ownKey = {
      keyEpoch: 2,
      blob: toBase64Url(
        wrapSpaceVaultKey(built.root, key2, {
          userId: built.userId,
          spaceId: built.spaceId,
          vaultId,
          keyEpoch: 2,
        }),
      ),
    };

    // A flush refused as KEY_EPOCH_STALE keeps its entries while the new key is not yet held, so
    // one pass may only bring the key and the next one send.
    await service.syncAll();
    await service.syncAll();
    // Version 1 was the create, 2 the rotation, and 3 is the queued edit rebased on top of it.
    expect(records.items.get(kept.itemId)!.version).toBe(3);
    const titles = serverTitles(world, vaultId, { 1: built.vaultKey, 2: key2 });
    // Three records became five: the rotated one took the edit in place, while the other two keep
    // the server's content and gain a conflict copy each.
    expect(titles).toEqual(["mine", "mine after rotation", "mine too", "other device", "server"]);
    const rejected = log.of("writeRejected");
    expect(rejected).toEqual([
      { vaultId, itemId: clash.itemId, code: "VERSION_CONFLICT", keptAs: expect.any(String) },
      { vaultId, itemId: forged.itemId, code: "VERSION_CONFLICT", keptAs: expect.any(String) },
    ]);
    expect(service.getLogin(vaultId, String(rejected[0]!.keptAs))?.login.title).toBe("mine");
  });

  it("sends nothing twice when flushes overlap", async () => {
    const { built, service, log } = await openSpace(world);
    const vaultId = built.personalVaultId;
    for (let i = 0; i < 3; i += 1) world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
    const queued = [];
    for (const title of ["a", "b", "c"]) queued.push(await service.createLogin(vaultId, { title }));
    const sent = world.fake.server.log.length;
    // Without a shared lane, overlapping flushes could each read the same queue at their start and
    // send every entry again.
    await Promise.all([
      service.flushOutbox(),
      service.flushOutbox(),
      service.syncAll(),
      service.flushOutbox(),
    ]);
    const puts = world.fake.server.log.slice(sent).filter((r) => r.method === "PUT" && ITEM_PUT.test(r.url));
    // Sorted lists are compared instead of sets, so a repeated PUT would show as a fourth entry.
    expect(puts.map((r) => r.url).sort()).toEqual(
      queued.map((e) => `/v1/vaults/${vaultId}/items/${e.itemId}`).sort(),
    );
    expect(log.of("writeRejected")).toEqual([]);
  });

  it("keeps a queued write across an exit and a reopened SQLite store, shown pending while offline", async () => {
    const dir = mkdtempSync(join(tmpdir(), "space-outbox-"));
    const file = join(dir, "local.db");
    try {
      const first = new Database(file);
      const store = await SqliteLocalStore.open(betterSqliteConnection(first));
      const { device, built, service } = await openSpace(world, { store });
      world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
      await service.createLogin(built.personalVaultId, { title: "sin conexión" });
      service.lockSpace();
      first.close();

      const reopened = new Database(file);
      // Same device but a new service and connection, so the queued write can only come from the
      // database file.
      const again = await world.service(device, {
        store: await SqliteLocalStore.open(betterSqliteConnection(reopened)),
      });
      // Offline: the cache opens, the background sync fails, the queued write shows as pending.
      world.fake.server.injectFault("POST", `/v1/spaces/${built.spaceId}/grant/challenge`, { kind: "drop" });
      world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
      // Offline, the unlock may reject; what counts is that the cached logins can be listed
      // afterwards.
      await again.unlockWithPassword(SPACE_PASSWORD).catch(() => undefined);
      await again.whenSynced();
      expect(again.listLogins().map((e) => [e.login.title, e.pending])).toEqual([["sin conexión", true]]);
      await again.syncAll();
      expect(serverTitles(world, built.personalVaultId, { 1: built.vaultKey })).toEqual(["sin conexión"]);
      expect(again.listLogins().map((e) => e.pending)).toEqual([false]);
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("batches", () => {
  const batchSizes = (from: number) => batchSizesSince(world, from);

  it("splits 25 + 1, or 10 + 1 with a label, three in flight at most", async () => {
    const { built, service } = await openSpace(world, {
      deps: { auditLabels: { seal: async (_ctx, label) => ({ sealed: (label as { text: string }).text }) } },
    });
    const team = addOwnedVault(world, built, "team1", { type: "team" });
    team.vault.orgId = "org1";
    await service.syncAll();
    let from = world.fake.server.log.length;
    await service.putRecords(
      built.personalVaultId,
      Array.from({ length: 26 }, (_, i) => newLoginWrite(`n${i}`)),
      progressOf(26),
    );
    expect(batchSizes(from)).toEqual([25, 1]);

    from = world.fake.server.log.length;
    const writes = Array.from({ length: 11 }, (_, i) => newLoginWrite(`t${i}`));
    // One labelled write among eleven lowers the limit for the call: 10 + 1, where eleven
    // unlabelled writes would fit in a single batch of 25.
    writes[3] = { ...writes[3]!, label: { kind: "item", text: "t3" } };
    const outcomes = await service.putRecords("team1", writes, progressOf(11));
    expect(batchSizes(from)).toEqual([10, 1]);
    expect([...outcomes.values()].every((o) => o.ok)).toBe(true);

    // The delay makes batches overlap. 120 writes make five batches (4 × 25 + 20), enough to go
    // past three in flight if the cap did not hold.
    world.fake.sync.batchDelayMs = 20;
    const done: number[] = [];
    await service.putRecords(
      built.personalVaultId,
      Array.from({ length: 120 }, (_, i) => newLoginWrite(`p${i}`)),
      progressOf(120, { onProgress: (d) => done.push(d) }),
    );
    expect(world.fake.sync.maxBatchesInFlight).toBe(3);
    expect(done.at(-1)).toBe(120);
  });

  it("reads each status of the answer, and refuses ids before sending", async () => {
    const { built, service } = await openSpace(world);
    const writes = [newLoginWrite("a"), newLoginWrite("b"), newLoginWrite("c"), newLoginWrite("d")];
    // Covers an accepted item, a conflict, an unknown status, and an id that was never sent. The
    // fourth write gets no result of its own.
    const answer = {
      results: [
        { itemId: writes[0]!.itemId, status: "ok", seq: 7 },
        { itemId: writes[1]!.itemId, status: "conflict" },
        { itemId: writes[2]!.itemId, status: "weird" },
        { itemId: "not-in-chunk", status: "ok" },
      ],
    };
    world.fake.server.injectFault("POST", BATCH, {
      kind: "answer",
      status: 200,
      raw: JSON.stringify(answer),
      headers: { "content-type": "application/json" },
    });
    const outcomes = await service.putRecords(built.personalVaultId, writes, progressOf(4));
    // An unknown status comes back upper-cased as the code, and a write the answer leaves out
    // becomes ERROR; the stray "ok" does not count for it.
    expect(writes.map((w) => outcomes.get(w.itemId))).toEqual([
      { ok: true, version: 1, keyEpoch: 1, pending: false },
      { ok: false, code: "VERSION_CONFLICT" },
      { ok: false, code: "WEIRD" },
      { ok: false, code: "ERROR" },
    ]);
    const sent = world.fake.server.log.length;
    // An id containing a slash rejects the whole call instead of yielding a per-item outcome, and
    // the unchanged request log shows the check ran before any send.
    await expect(
      service.putRecords(built.personalVaultId, [{ ...newLoginWrite("x"), itemId: "a/b" }], progressOf(1)),
    ).rejects.toMatchObject({ code: "INVALID_INPUT" });
    expect(world.fake.server.log.length).toBe(sent);
  });
});
