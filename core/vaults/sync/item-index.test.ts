/*
 * Checks ItemIndexStore against the store it wraps. Random sequences of writes go through the
 * wrapper, and after each write its answers are compared with those of a second index built from
 * nothing over the same inner store. Three fixed cases then cover a write that fails, a write
 * issued while a vault is loading, and the change log behind `changedSince`. Stored blobs start
 * with `b-` and pending ones with `p-`, so an answer taken from the wrong table shows up in a
 * comparison.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type LocalStore, MemoryLocalStore } from "../../account/index.ts";
import { ItemIndexStore } from "./item-index.ts";
import type { LocalItem, OutboxEntry } from "./sync-types.ts";

const item = (vaultId: string, itemId: string, version: number, deleted = false): LocalItem => ({
  vaultId,
  itemId,
  version,
  seq: version,
  keyEpoch: 1,
  deleted,
  blob: `b-${itemId}-${version}`,
  maxVersionSeen: version,
  verified: true,
  previous: null,
  unsupported: false,
});

/**
 * The id is derived from vault and record, so queueing the same record again replaces its entry,
 * and the "ack" step can rebuild the id without keeping the entry.
 */
const entry = (
  vaultId: string,
  itemId: string,
  version: number,
  deleted = false,
  createdAt = 1,
): OutboxEntry => ({
  id: `e-${vaultId}-${itemId}`,
  vaultId,
  itemId,
  baseVersion: version - 1,
  version,
  keyEpoch: 1,
  deleted,
  blob: `p-${itemId}-${version}`,
  createdAt,
  attempts: 0,
  nextAttemptAt: 0,
  lastError: null,
});

/**
 * Throws before the inner write, so a failed `putItems` leaves the stored records as they were.
 */
class FlakyStore extends MemoryLocalStore {
  fail = false;
  override async putItems<T extends { vaultId: string; itemId: string }>(
    records: readonly T[],
  ): Promise<void> {
    if (this.fail) throw new Error("disk full");
    return super.putItems(records);
  }
}

/** What a fresh index over the same store answers. */
async function fresh(inner: LocalStore, vaultId: string) {
  const index = await new ItemIndexStore(inner).vaultIndex(vaultId);
  return { all: index.effectiveAll(), live: index.liveCount };
}

type Op =
  | { kind: "put"; vault: string; id: string; deleted: boolean }
  | { kind: "del"; vault: string; id: string }
  | { kind: "queue"; vault: string; id: string; deleted: boolean }
  | { kind: "ack"; vault: string; id: string }
  | { kind: "dropVault"; vault: string }
  | { kind: "clear" };

/**
 * Two vaults and four ids give only eight records, so a run of up to 30 steps often overwrites,
 * deletes or acknowledges something that exists.
 */
const vaultArb = fc.constantFrom("v1", "v2");
// Some ids share a prefix, as the few trust records among a vault's codes do.
const idArb = fc.constantFrom("a", "b", "ti_c", "ti_d");
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant("put" as const), vault: vaultArb, id: idArb, deleted: fc.boolean() }),
  fc.record({ kind: fc.constant("del" as const), vault: vaultArb, id: idArb }),
  fc.record({ kind: fc.constant("queue" as const), vault: vaultArb, id: idArb, deleted: fc.boolean() }),
  fc.record({ kind: fc.constant("ack" as const), vault: vaultArb, id: idArb }),
  fc.record({ kind: fc.constant("dropVault" as const), vault: vaultArb }),
  fc.record({ kind: fc.constant("clear" as const) }),
);

describe("ItemIndexStore", () => {
  it("answers what a fresh index over the store answers, after any writes", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 30 }), async (ops) => {
        const inner = new MemoryLocalStore();
        const store = new ItemIndexStore(inner);
        let version = 0;
        for (const op of ops) {
          // Reading before each write keeps the index loaded, so every write updates it in place.
          await store.vaultIndex("v1");
          version += 1;
          switch (op.kind) {
            case "put":
              await store.putItems([item(op.vault, op.id, version, op.deleted)]);
              break;
            case "del":
              await store.deleteItem(op.vault, op.id);
              break;
            case "queue":
              // `version % 3` makes creation times collide: versions 1 and 4 both give 1, and the
              // order of new pending records then falls to the entry id.
              await store.putOutbox(entry(op.vault, op.id, version, op.deleted, version % 3));
              break;
            case "ack":
              await store.deleteOutbox(`e-${op.vault}-${op.id}`);
              break;
            case "dropVault":
              await store.deleteVault(op.vault);
              break;
            case "clear":
              await store.clear();
              break;
          }
          // Both vaults are compared after each step, so a write that leaks into the other vault
          // is caught. This also loads v2 before the next write.
          for (const vaultId of ["v1", "v2"]) {
            const index = await store.vaultIndex(vaultId);
            const all = index.effectiveAll();
            expect({ all, live: index.liveCount }).toEqual(await fresh(inner, vaultId));
            expect(index.effectiveWithPrefix("ti_")).toEqual(all.filter((r) => r.itemId.startsWith("ti_")));
          }
          expect(await store.pendingCount()).toBe((await inner.listOutbox()).length);
        }
      }),
      { numRuns: 60 },
    );
  });

  it("drops a part whose write failed, so it never runs ahead of the store", async () => {
    const flaky = new FlakyStore();
    const store = new ItemIndexStore(flaky);
    await store.putItems([item("v1", "a", 1)]);
    const before = await store.vaultIndex("v1");
    flaky.fail = true;
    await expect(store.putItems([item("v1", "b", 2)])).rejects.toThrow("disk full");
    // `peekVault` never loads, so null here proves that the failed write dropped the index.
    expect(store.peekVault("v1")).toBeNull();
    const after = await store.vaultIndex("v1");
    expect(after).not.toBe(before);
    expect(after.effectiveAll().map((i) => i.itemId)).toEqual(["a"]);
  });

  it("loads again when a write lands while a vault is loading", async () => {
    const inner = new MemoryLocalStore();
    const store = new ItemIndexStore(inner);
    await store.putItems([item("v1", "a", 1)]);
    // Not awaited on purpose: the load has noted the slot's write count as 1, and the next
    // `putItems` raises it to 2 at once, so the load starts over.
    const loading = store.vaultIndex("v1");
    await store.putItems([item("v1", "b", 2)]);
    expect((await loading).effectiveAll().map((i) => i.itemId)).toEqual(["a", "b"]);
  });

  it("logs which records changed since a generation", async () => {
    const store = new ItemIndexStore(new MemoryLocalStore());
    const index = await store.vaultIndex("v1");
    const start = index.generation;
    await store.putItems([item("v1", "a", 1)]);
    await store.putOutbox(entry("v1", "b", 1));
    // Each vault keeps its own log, so `z` must not appear among v1's changes.
    await store.putItems([item("v2", "z", 1)]);
    expect(index.changedSince(start)).toEqual(["a", "b"]);
    expect(index.changedSince(index.generation)).toEqual([]);
    // The log starts at 0, so `start - 1` is -1, before its base, and the answer is null rather
    // than an empty list.
    expect(index.changedSince(start - 1)).toBeNull();
  });
});
