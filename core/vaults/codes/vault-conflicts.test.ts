/*
 * Runs saved preferences and recorded sync conflicts through phones that share a fake server. What
 * one phone writes reaches the other after the writer has flushed or synced and the reader has
 * synced, so the order of those calls decides which edit is local and which is remote when they
 * meet. The world's clock is moved by hand to make one edit later than another. conflictOf
 * prepares the common case, in which b's edit is on the server before a writes its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { type PreferencesItem, setSortMode } from "../../otp/index.ts";
import { type Phone, SECRET, type ServiceWorld, startServiceWorld } from "./vault-service-test-support.ts";

let world: ServiceWorld;
beforeEach(async () => {
  world = await startServiceWorld();
});
afterEach(() => world.close());

describe("preferences", () => {
  it("reads the empty preferences dated at the epoch when none were saved", async () => {
    const a = await world.phone("a");
    // An epoch date is older than any real save, so these defaults cannot pass for the later side.
    expect(await a.vaults.getPreferences()).toEqual({
      schema: 1,
      type: "preferences",
      favorites: [],
      order: [],
      sortMode: "alphabetical",
      updatedAt: "1970-01-01T00:00:00.000Z",
    });
  });

  // b's version of 11:00 reaches the server first, then a saves one of 10:00 without having
  // synced. Arrival and date disagree, and both phones must end on 11:00: the date decides.
  it("keeps the later of two devices' saves, and an older save writes the stored ones again", async () => {
    const a = await world.phone("a");
    const b = await world.phone("b");
    const base = await a.vaults.getPreferences();
    const early: PreferencesItem = setSortMode(base, "manual", new Date("2026-01-01T10:00:00.000Z"));
    const late: PreferencesItem = { ...setSortMode(base, "alphabetical", new Date("2026-01-01T11:00:00Z")) };
    await b.vaults.savePreferences(late);
    await b.engine.flush();
    await a.vaults.savePreferences(early);
    await a.engine.syncAll();
    await b.engine.syncAll();
    for (const p of [a, b]) expect((await p.vaults.getPreferences()).updatedAt).toBe(late.updatedAt);
    // Equal instants written differently: the given ones win.
    const same = { ...late, sortMode: "manual" as const, updatedAt: "2026-01-01T11:00:00.000Z" };
    // The instant equals the stored one, so the sort mode is what shows which side was kept.
    await a.vaults.savePreferences(same);
    expect((await a.vaults.getPreferences()).sortMode).toBe("manual");
  });
});

/**
 * Returns while a still holds the base version and the server has b's edit. The clock moves 1000
 * ms before that edit and 1000 ms after it, so an edit the caller then makes on a is the newer
 * one.
 */
async function conflictOf(
  a: Phone,
  b: Phone,
  edit: (p: Phone, ref: { vaultId: string; itemId: string }) => Promise<void>,
) {
  const ref = await a.vaults.createItem("pv", { issuer: "Base", secret: SECRET });
  await a.engine.flush();
  await b.engine.syncAll();
  world.clock.advance(1000);
  await edit(b, ref);
  await b.engine.flush();
  world.clock.advance(1000);
  return ref;
}

describe("conflicts", () => {
  it("lists a conflict of two edits newest first, restores the discarded side and refuses twice", async () => {
    const a = await world.phone("a");
    const b = await world.phone("b");
    const ref = await conflictOf(a, b, (p, r) => p.vaults.updateItem(r, { issuer: "From B" }));
    // Newer by 1000 ms, so a's edit wins and b's is recorded as the discarded side, with source
    // "remote".
    await a.vaults.updateItem(ref, { issuer: "From A" });
    await a.engine.syncAll();
    const [entry] = await a.vaults.conflicts();
    expect(entry).toMatchObject({ ref, reason: "lww", source: "remote", wasDeletion: false, folder: null });
    expect(entry!.item!.issuer).toBe("From B");
    expect((await a.vaults.getItem(ref))!.item.issuer).toBe("From A");
    // A restore also removes the conflict, which is why the second attempt below finds nothing.
    await a.vaults.restoreConflict(entry!.id);
    expect((await a.vaults.getItem(ref))!.item.issuer).toBe("From B");
    expect(await rejection(a.vaults.restoreConflict(entry!.id))).toMatchObject({
      code: "ITEM_NOT_FOUND",
      message: "Conflict not found",
    });
    // Dismissing an unknown id resolves quietly, unlike restoring one.
    await a.vaults.dismissConflict("nope");
  });

  it("re-creates a code deleted meanwhile under its old id, unless the vault is full", async () => {
    const a = await world.phone("a");
    const b = await world.phone("b");
    const ref = await a.vaults.createItem("pv", { issuer: "Base", secret: SECRET });
    await a.engine.flush();
    await b.engine.syncAll();
    // The server is away for a's write, so b's later edit gets there first.
    world.fake.server.injectFault("POST", "/v1/vaults/pv/items:batch", {
      kind: "answer",
      status: 503,
      raw: "{}",
    });
    await a.vaults.updateItem(ref, { issuer: "Lost edit" });
    world.clock.advance(1000);
    // 1000 ms later than a's edit, so this time the local side loses and the conflict's source is
    // "local".
    await b.vaults.updateItem(ref, { issuer: "Later edit" });
    await b.engine.flush();
    await a.engine.syncAll();
    const [entry] = await a.vaults.conflicts();
    expect(entry).toMatchObject({ source: "local", reason: "lww" });
    // With the code deleted on both phones, the restore has no live version to replace and must
    // create the record, which brings the item limit into play.
    await b.vaults.deleteItem(ref);
    await b.engine.flush();
    await a.engine.syncAll();
    expect(await a.vaults.getItem(ref)).toBeNull();

    a.maxItems = 0;
    expect(await rejection(a.vaults.restoreConflict(entry!.id))).toMatchObject({ code: "VAULT_ITEM_LIMIT" });
    // The refused restore keeps the conflict, so it can be tried again once there is room.
    expect(await a.vaults.conflicts()).toHaveLength(1);
    a.maxItems = 10;
    await a.vaults.restoreConflict(entry!.id);
    expect((await a.vaults.getItem(ref))!.item.issuer).toBe("Lost edit");
    await a.engine.flush();
    await b.engine.syncAll();
    expect((await b.vaults.getItem(ref))!.item.issuer).toBe("Lost edit");
  });

  it("deletes expired conflicts and lists one that cannot be opened with nothing opened", async () => {
    const a = await world.phone("a");
    const now = world.clock.now();
    // Each record lasts 1000 ms from its date: "old", dated now - 5000, ran out at now - 4000,
    // while "new" lasts until now + 1000 and "newer" until now + 1001.
    const record = (id: string, at: number, blob: string) => ({
      id,
      vaultId: "pv",
      itemId: `i-${id}`,
      at,
      expiresAt: at + 1000,
      reason: "lww",
      discarded: { version: 1, keyEpoch: 1, blob, source: "local" },
    });
    await a.store.putConflict(record("old", now - 5000, "x"));
    await a.store.putConflict(record("new", now, "AAAA"));
    await a.store.putConflict(record("newer", now + 1, "AAAA"));
    const listed = await a.vaults.conflicts();
    expect(listed.map((c) => [c.id, c.item, c.folder, c.wasDeletion])).toEqual([
      ["newer", null, null, false],
      ["new", null, null, false],
    ]);
    // A restore that cannot open the discarded side throws before it queues or deletes anything,
    // so both conflicts remain in the store.
    expect(await rejection(a.vaults.restoreConflict("new"))).toMatchObject({
      code: "LOCKED",
      message: "Cannot decrypt the discarded version",
    });
    expect((await a.store.listConflicts()).map((c) => c.id).sort()).toEqual(["new", "newer"]);
  });
});
