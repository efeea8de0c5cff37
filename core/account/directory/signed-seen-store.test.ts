/*
 * Checks the stored map of highest signed versions by comparing what it answers with a simple
 * model, both through the store object that wrote and through a fresh object that must read from
 * storage. The cases cover an old whole map, random batches, the amount written, maps already
 * handed to a reader, and a clear or a failed write. Wrapping the store's own write methods lets a
 * test count entries or break one chosen write.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MemoryLocalStore } from "../store/memory-local-store.ts";
import {
  forgetSignedSeen,
  noteSigned,
  type SignedRecord,
  type SignedSeenMap,
  type SignedSeenStore,
  signedSeenMap,
} from "./signed-seen-store.ts";

// Another object over the same store holds nothing in memory: it reads what is stored.
const view = (store: SignedSeenStore): SignedSeenStore => ({
  // The module keys its memory and its queue by the store object, so calls through a view do not
  // wait behind calls on the store itself. The tests await one call before making the next.
  getKv: <T>(key: string) => store.getKv<T>(key),
  setKv: (key, value) => store.setKv(key, value),
  deleteKv: (key) => store.deleteKv(key),
});

const signed = (itemId: string, version: number): SignedRecord => ({ itemId, version, sig: {} });

/**
 * An unknown id counts as 0, so a record of version 0 adds nothing, just as in noteSigned.
 */
function raiseModel(model: Map<string, number>, batch: readonly SignedRecord[]): void {
  for (const r of batch) if ((model.get(r.itemId) ?? 0) < r.version) model.set(r.itemId, r.version);
}

const plain = (map: Readonly<SignedSeenMap>) => ({ ...map });
const kvKeys = async (store: MemoryLocalStore) => (await store.dump()).kv.map((e) => e.key);

/** Counts the entries of every map written, and can fail one chosen write. */
function instrumented(store: MemoryLocalStore) {
  const probe = { entries: 0, writes: 0, failAt: 0 };
  const setKv = store.setKv.bind(store);
  const deleteKv = store.deleteKv.bind(store);
  // Writes and deletes share one count starting at 1, so failAt 0 matches nothing. The throw comes
  // before the real call, so the failing write leaves no trace.
  const step = () => {
    probe.writes += 1;
    if (probe.writes === probe.failAt) throw new Error("disk full");
  };
  store.setKv = async (key, value) => {
    step();
    // The list record is told apart by its "parts" member and left out, so just map entries are
    // counted.
    if (value && typeof value === "object" && !("parts" in value)) probe.entries += Object.keys(value).length;
    return setKv(key, value);
  };
  store.deleteKv = async (key) => {
    step();
    return deleteKv(key);
  };
  return probe;
}

describe("signed-seen store", () => {
  it("reads a map stored whole as before, adds beside it, and forgets every piece", async () => {
    const store = new MemoryLocalStore();
    const old = { a: 3, b: 1, c: 7, d: 2, broken: "x" };
    await store.setKv("itemsig.signed.v", old);
    expect(plain(await signedSeenMap(store, "v"))).toEqual({ a: 3, b: 1, c: 7, d: 2 });
    // The base holds four readable entries. Here a stays at 3 and {e: 1} goes to part 0; the next
    // batch carries it along, and {e: 1, a: 4} lands in part 1.
    await noteSigned(store, "v", [signed("e", 1), signed("a", 2)]);
    await noteSigned(store, "v", [signed("a", 4)]);
    const expected = { a: 4, b: 1, c: 7, d: 2, e: 1 };
    expect(plain(await signedSeenMap(store, "v"))).toEqual(expected);
    expect(plain(await signedSeenMap(view(store), "v"))).toEqual(expected);
    // The small rises went beside the old map, which was not rewritten.
    expect(await store.getKv("itemsig.signed.v")).toEqual(old);
    await noteSigned(store, "w", [signed("z", 1)]);
    await forgetSignedSeen(store, "v");
    expect(plain(await signedSeenMap(store, "v"))).toEqual({});
    // Vault w has a single key: its base was empty, so the batch went straight into it and no list
    // record was needed.
    expect(await kvKeys(store)).toEqual(["itemsig.signed.w"]);
  });

  it("answers what is stored after random batches, through any store object", async () => {
    // Few ids and versions from 0 to 20 make repeats and versions that do not rise common;
    // "__proto__" must behave as an ordinary id.
    const batch = fc.array(
      fc.record({ itemId: fc.constantFrom("a", "b", "c", "d", "e", "f", "__proto__"), version: fc.nat(20) }),
      { maxLength: 6 },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(batch, { maxLength: 40 }), async (batches) => {
        const store = new MemoryLocalStore();
        const model = new Map<string, number>();
        for (const [i, records] of batches.entries()) {
          const list = records.map((r) => signed(r.itemId, r.version));
          // Now and then a write arrives through another object, which the first must notice.
          await noteSigned(i % 7 === 6 ? view(store) : store, "v", list);
          raiseModel(model, list);
          expect(new Map(Object.entries(await signedSeenMap(store, "v")))).toEqual(model);
        }
        expect(new Map(Object.entries(await signedSeenMap(view(store), "v")))).toEqual(model);
      }),
      { numRuns: 60 },
    );
  });

  it("writes about each batch, not the whole vault, per creation", async () => {
    const store = new MemoryLocalStore();
    const probe = instrumented(store);
    const n = 4_096;
    // Batches 1, 2, 4, 8 and so on fold into the base, which adds up to 8,191 entries; the others
    // go to parts. The limit below is 4,096 × 16 = 65,536.
    for (let i = 0; i < n; i += 1) await noteSigned(store, "v", [signed(`item-${i}`, 1)]);
    // Rewriting the whole map per batch would write n²/2 (about 8 million) entries.
    expect(probe.entries).toBeLessThan(n * 16);
    expect(Object.keys(await signedSeenMap(view(store), "v"))).toHaveLength(n);
  });

  it("keeps a map it answered as it was when read, whatever is noted after", async () => {
    const store = new MemoryLocalStore();
    // Enough batches for a list record, so the vault is kept in memory between reads.
    for (let i = 0; i < 6; i += 1) await noteSigned(store, "v", [signed(`item-${i}`, 1)]);
    // Reading marks the merged map as handed out, so the next noteSigned raises a copy. Without
    // that, item-0 would turn to 4 in this object too.
    const before = await signedSeenMap(store, "v");
    const copy = plain(before);
    await noteSigned(store, "v", [signed("item-0", 4), signed("item-9", 2)]);
    expect(plain(before)).toEqual(copy);
    expect(plain(await signedSeenMap(store, "v"))).toEqual({ ...copy, "item-0": 4, "item-9": 2 });
    expect(plain(await signedSeenMap(view(store), "v"))).toEqual({ ...copy, "item-0": 4, "item-9": 2 });
  });

  it("drops its memory when the store is cleared or a write fails part-way", async () => {
    const store = new MemoryLocalStore();
    for (let i = 0; i < 6; i += 1) await noteSigned(store, "v", [signed(`item-${i}`, 1)]);
    // The kept state is still in memory here, but with the list record gone there is no id to
    // match it, so the store is read again.
    await store.clear();
    expect(plain(await signedSeenMap(store, "v"))).toEqual({});

    // Each write of a batch that carries parts along (part, list record, removals) fails in turn.
    for (let failAt = 1; failAt <= 4; failAt += 1) {
      const failing = new MemoryLocalStore();
      const model = new Map<string, number>();
      // Seven batches leave items 0 to 3 in the base, item-6 in part 0 and items 4 and 5 in part
      // 1. The batch of two below carries both parts, reaches five entries against the base's four
      // and folds into the base: one map write, one list write and two removals, hence failAt 1 to
      // 4.
      for (let i = 0; i < 7; i += 1) {
        const list = [signed(`item-${i}`, 1)];
        await noteSigned(failing, "v", list);
        raiseModel(model, list);
      }
      const probe = instrumented(failing);
      probe.failAt = failAt;
      const batch = [signed("item-7", 1), signed("item-0", 5)];
      await expect(noteSigned(failing, "v", batch)).rejects.toThrow("disk full");
      expect(probe.writes).toBeGreaterThanOrEqual(failAt);
      // Whether the batch shows up yet depends on which write failed; what must hold is that
      // memory and storage agree.
      const afterFailure = plain(await signedSeenMap(failing, "v"));
      expect(afterFailure).toEqual(plain(await signedSeenMap(view(failing), "v")));
      // The count has already passed failAt, so the retry goes through.
      await noteSigned(failing, "v", batch);
      raiseModel(model, batch);
      expect(new Map(Object.entries(await signedSeenMap(failing, "v")))).toEqual(model);
      expect(new Map(Object.entries(await signedSeenMap(view(failing), "v")))).toEqual(model);
    }
  });
});
