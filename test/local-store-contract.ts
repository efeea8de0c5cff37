// The contract every local store keeps: the in-memory, SQLite and IndexedDB stores of the core,
// and the phone's SQLite store over expo-sqlite. Each store's test calls this with a way to open
// a fresh, empty store.
import { describe, expect, it } from "vitest";
import { isSdkError, type LocalAccount, type LocalStore } from "../core/account/index.ts";
import { rejection } from "./rejection.ts";

/**
 * Shared by the account test and the clear test. It is never changed in place: the account test
 * spreads it into a new object to vary the email, so the order of the tests does not matter.
 */
const account: LocalAccount = { userId: "u1", email: "ana@example.com", kdfVersion: 1, salt: "c2FsdA" };

// Deeper than the JSON serialiser's recursion can go on any stack this suite runs with.
function deeplyNested(): unknown {
  // Wraps from the inside out, so three rounds would give [[[1]]]. The loop keeps the building
  // itself off the call stack; a recursive builder would overflow before the store under test was
  // ever called.
  let value: unknown = 1;
  for (let i = 0; i < 100_000; i++) value = [value];
  return value;
}

/** A store opened over a database that works until `fail()`, then fails every call one way. */
export interface FailingStore {
  /**
   * Must work normally at first, because the test writes an item and a key through it before
   * breaking it.
   */
  readonly store: LocalStore;
  /**
   * Takes effect at once: the test does not await it, and the very next store call is expected to
   * fail.
   */
  readonly fail: () => void;
}

/** Ways the adapter's own database can fail, each by name; an adapter without one passes none. */
export type StoreFaults = Readonly<Record<string, () => Promise<FailingStore>>>;

// One call of each shape the adapters build: a read, a range read, a single write, a batch, a
// delete across stores and the whole-store clear.
const calls: readonly (readonly [string, (s: LocalStore) => Promise<unknown>])[] = [
  ["getAccount", (s) => s.getAccount()],
  ["getKv", (s) => s.getKv("k")],
  ["listItems", (s) => s.listItems("v")],
  ["listOutbox", (s) => s.listOutbox()],
  ["setKv", (s) => s.setKv("k", 2)],
  ["putItems", (s) => s.putItems([{ vaultId: "v", itemId: "b" }])],
  ["setKvEntries", (s) => s.setKvEntries([{ key: "k", value: 3 }])],
  ["deleteVault", (s) => s.deleteVault("v")],
  ["clear", (s) => s.clear()],
];

/**
 * Registers the suite while the calling test file is being collected, so it must be called there
 * and not inside a test. `make` runs once in the body of each contract test, so no records pass
 * from one test to another as long as it opens a fresh store.
 */
export function describeLocalStoreContract(
  name: string,
  make: () => Promise<LocalStore>,
  faults: StoreFaults = {},
): void {
  describe(`${name} local store`, () => {
    // Whatever the database throws or answers, callers see only the store's typed failure, so no
    // caller mistakes this phone's own store for someone's tampering with its data.
    for (const [fault, open] of Object.entries(faults)) {
      it(`reports every call as STORE_FAILED when ${fault}`, async () => {
        const { store, fail } = await open();
        // These two rows match the ids used in `calls`: vault "v" and key "k" hold data, so a read
        // that still got through would resolve with something and not be mistaken for an error.
        await store.putItems([{ vaultId: "v", itemId: "a" }]);
        await store.setKv("k", 1);
        fail();
        // All the calls run in turn against the same broken store, so the failure has to last: a
        // store that reported the first error and then recovered would not pass.
        for (const [call, run] of calls) {
          const error = await rejection(run(store));
          // The call's name is part of the compared object, so a mismatch shows which call broke
          // the rule. An error that is not typed appears as its text, which tells more than a
          // missing code would.
          expect({ call, code: isSdkError(error) ? error.code : String(error) }).toEqual({
            call,
            code: "STORE_FAILED",
          });
        }
      });
    }

    it("answers copies: changing what was read or written does not change what is stored", async () => {
      const store = await make();
      const vault = { vaultId: "v1", nested: { n: 1 } };
      await store.putVault(vault);
      // Changes the caller's object after the write. A store that kept the reference would now
      // answer n = 2 in place of 1.
      vault.nested.n = 2;
      const read = await store.getVault<typeof vault>("v1");
      expect(read).toEqual({ vaultId: "v1", nested: { n: 1 } });
      // Changes the answer of a read. The second read must still give 1, so a store that copies on
      // writing but hands out its own object fails here with 3.
      read!.nested.n = 3;
      expect(await store.getVault("v1")).toEqual({ vaultId: "v1", nested: { n: 1 } });
    });

    it("keeps one account row and replaces it whole", async () => {
      const store = await make();
      expect(await store.getAccount()).toBeNull();
      await store.putAccount(account);
      await store.putAccount({ ...account, email: "b@example.com" });
      expect(await store.getAccount()).toEqual({ ...account, email: "b@example.com" });
    });

    it("lists vaults and items by ascending id whatever the write order", async () => {
      const store = await make();
      // Written as vb, va, vc so that neither insertion order nor its reverse gives the expected
      // va, vb, vc.
      for (const id of ["vb", "va", "vc"]) await store.putVault({ vaultId: id });
      expect((await store.listVaults()).map((v) => v.vaultId)).toEqual(["va", "vb", "vc"]);
      await store.putItems([
        { vaultId: "va", itemId: "i2" },
        { vaultId: "va", itemId: "i1" },
        { vaultId: "vb", itemId: "i0" },
      ]);
      expect((await store.listItems("va")).map((i) => i.itemId)).toEqual(["i1", "i2"]);
      expect(await store.getItem("vb", "i0")).toEqual({ vaultId: "vb", itemId: "i0" });
      // Item i0 exists, but under vb. An item is found by vault and item id together, so a lookup
      // by item id alone would wrongly answer here.
      expect(await store.getItem("va", "i0")).toBeNull();
      await store.deleteItem("va", "i1");
      expect((await store.listItems("va")).map((i) => i.itemId)).toEqual(["i2"]);
    });

    it("deletes a vault with its items and outbox entries, leaving other vaults and conflicts", async () => {
      const store = await make();
      await store.putVault({ vaultId: "gone" });
      await store.putVault({ vaultId: "kept" });
      const items = Array.from({ length: 10 }, (_, i) => ({ vaultId: "gone", itemId: `i${i}` }));
      await store.putItems([...items, { vaultId: "kept", itemId: "k" }]);
      // Gives the vault several outbox entries, o0 to o2, so a delete that removes only the first
      // match leaves some behind and fails the check below.
      for (let i = 0; i < 3; i++) await store.putOutbox({ id: `o${i}`, vaultId: "gone", createdAt: i });
      await store.putOutbox({ id: "ok", vaultId: "kept", createdAt: 9 });
      await store.putConflict({ id: "c1", vaultId: "gone" });
      await store.deleteVault("gone");
      expect(await store.getVault("gone")).toBeNull();
      expect(await store.listItems("gone")).toEqual([]);
      expect((await store.listOutbox()).map((o) => o.id)).toEqual(["ok"]);
      expect(await store.listItems("kept")).toHaveLength(1);
      // The conflict names the deleted vault and still has to survive, so the delete must not
      // sweep every record that carries the vaultId.
      expect(await store.listConflicts()).toEqual([{ id: "c1", vaultId: "gone" }]);
    });

    it("lists the outbox oldest first, equal times by ascending id", async () => {
      const store = await make();
      await store.putOutbox({ id: "b", vaultId: "v", createdAt: 5 });
      await store.putOutbox({ id: "c", vaultId: "v", createdAt: 1 });
      await store.putOutbox({ id: "a", vaultId: "v", createdAt: 5 });
      // Sorted by createdAt and then id: c has time 1, while a and b share time 5. Since b was
      // written before a, sorting by time alone with ties left in write order would give c, b, a.
      expect((await store.listOutbox()).map((o) => o.id)).toEqual(["c", "a", "b"]);
      await store.deleteOutbox("c");
      expect((await store.listOutbox()).map((o) => o.id)).toEqual(["a", "b"]);
    });

    it("keeps conflicts, alerts and identity pins by their keys", async () => {
      const store = await make();
      await store.putConflict({ id: "c1", n: 1 });
      await store.putConflict({ id: "c1", n: 2 });
      await store.putAlert({ id: "a1", kind: "rollback" });
      await store.putAlert({ id: "a2", kind: "bad_blob" });
      await store.putIdentity({ userId: "u2", verified: false });
      expect(await store.listConflicts()).toEqual([{ id: "c1", n: 2 }]);
      // Sorted here before comparing, because this contract sets no order for alerts, unlike
      // vaults, items and the outbox.
      expect((await store.listAlerts()).map((a) => a.id).sort()).toEqual(["a1", "a2"]);
      await store.deleteAlert("a1");
      await store.deleteConflict("c1");
      expect(await store.listAlerts()).toEqual([{ id: "a2", kind: "bad_blob" }]);
      expect(await store.listConflicts()).toEqual([]);
      expect(await store.getIdentity("u2")).toEqual({ userId: "u2", verified: false });
      expect(await store.getIdentity("nobody")).toBeNull();
    });

    it.each([
      ["a key never set", async (_s: LocalStore) => {}],
      ["a key set to null", (s: LocalStore) => s.setKv("k", null)],
      ["a key set with no value", (s: LocalStore) => s.setKv("k")],
      [
        "a deleted key",
        async (s: LocalStore) => {
          await s.setKv("k", 1);
          await s.deleteKv("k");
        },
      ],
    ])("answers null from getKv for %s", async (_case, prepare) => {
      const store = await make();
      await prepare(store);
      // Accepts null only, so a store that passes on undefined for a missing row fails. It also
      // means a caller cannot tell a stored null from an absent key.
      expect(await store.getKv("k")).toBeNull();
    });

    it("stores any JSON value under a key", async () => {
      const store = await make();
      // 0 and false catch a store that decides absence by truthiness, since `value || null` would
      // lose them. The null inside the object must survive, although a null at the top level reads
      // the same as no key.
      const values = [0, false, "", [1, "a"], { a: { b: null } }];
      // Everything is written before anything is read back, so keys that overwrite one another
      // would show up.
      for (const [i, value] of values.entries()) await store.setKv(`k${i}`, value);
      for (const [i, value] of values.entries()) expect(await store.getKv(`k${i}`)).toEqual(value);
    });

    it("writes several keys in one call, a key given twice keeping its later value", async () => {
      const store = await make();
      await store.setKv("a", "old");
      await store.setKvEntries([
        { key: "a", value: [1] },
        { key: "b", value: { n: 2 } },
        { key: "c" },
        { key: "b", value: { n: 3 } },
      ]);
      // The batch replaces the value from the earlier setKv, b ends at 3 because its second entry
      // wins over 2, and c, given without a value, reads as null.
      expect(await store.getKv("a")).toEqual([1]);
      expect(await store.getKv("b")).toEqual({ n: 3 });
      expect(await store.getKv("c")).toBeNull();
      // An empty batch must resolve and leave the stored keys alone.
      await store.setKvEntries([]);
      expect(await store.getKv("a")).toEqual([1]);
    });

    it("stores none of several keys when one value cannot be stored", async () => {
      const store = await make();
      await store.setKv("a", "old");
      // The good entry comes first on purpose: a store that wrote entry by entry would already
      // have replaced "old" with "new" before reaching the value it cannot serialise.
      const error = await rejection(
        store.setKvEntries([
          { key: "a", value: "new" },
          { key: "b", value: { note: deeplyNested() } },
        ]),
      );
      expect(isSdkError(error, "INVALID_INPUT")).toBe(true);
      expect(await store.getKv("a")).toBe("old");
      expect(await store.getKv("b")).toBeNull();
    });

    it("treats deleting something absent as no error", async () => {
      const store = await make();
      await store.putVault({ vaultId: "kept" });
      await store.setKv("kept", 1);
      const deleted = [
        await store.deleteVault("x"),
        await store.deleteItem("x", "y"),
        await store.deleteOutbox("x"),
        await store.deleteConflict("x"),
        await store.deleteAlert("x"),
        await store.deleteKv("x"),
      ];
      // Each delete resolves to undefined, not to a count or a flag, so callers cannot learn from
      // the answer whether anything was there.
      expect(deleted).toEqual(Array(6).fill(undefined));
      expect((await store.listVaults()).map((v) => v.vaultId)).toEqual(["kept"]);
      expect(await store.getKv("kept")).toBe(1);
    });

    // The casts get malformed records past the compiler, so the store has to check keys at run
    // time. The nested values have valid keys and fail only when they are serialised, yet must
    // give the same code.
    it.each([
      ["a vault without vaultId", (s: LocalStore) => s.putVault({ vaultId: undefined as unknown as string })],
      [
        "an outbox entry without createdAt",
        (s: LocalStore) => s.putOutbox({ id: "o", vaultId: "v" } as never),
      ],
      ["a pin without userId", (s: LocalStore) => s.putIdentity({} as never)],
      ["an alert with an empty id", (s: LocalStore) => s.putAlert({ id: "" })],
      ["a value nested past what JSON can write", (s: LocalStore) => s.setKv("k", { note: deeplyNested() })],
      [
        "an item with a member nested past what JSON can write",
        (s: LocalStore) => s.putItems([{ vaultId: "v", itemId: "i", sig: deeplyNested() } as never]),
      ],
    ])("refuses %s with INVALID_INPUT", async (_case, write) => {
      const store = await make();
      const error = await rejection(write(store));
      expect(isSdkError(error, "INVALID_INPUT")).toBe(true);
    });

    it("stores nothing of a batch when one record or entry lacks its key", async () => {
      const store = await make();
      await store.putItems([{ vaultId: "v", itemId: "old" }]);
      const error = await rejection(
        store.putItems([{ vaultId: "v", itemId: "new1" }, { vaultId: "v" } as never]),
      );
      expect(isSdkError(error, "INVALID_INPUT")).toBe(true);
      // new1 is well formed and stands before the faulty record, so its absence shows that the
      // batch is all or nothing.
      expect((await store.listItems("v")).map((i) => i.itemId)).toEqual(["old"]);
      await store.putOutboxEntries([
        { id: "b", vaultId: "v", createdAt: 2 },
        { id: "a", vaultId: "v", createdAt: 2 },
      ]);
      const bad = await rejection(
        store.putOutboxEntries([{ id: "c", vaultId: "v", createdAt: 1 }, { id: "d", vaultId: "v" } as never]),
      );
      expect(isSdkError(bad, "INVALID_INPUT")).toBe(true);
      // Entry c has createdAt 1 and would be listed ahead of a and b if it had been kept.
      expect((await store.listOutbox()).map((o) => o.id)).toEqual(["a", "b"]);
    });

    it("clears every record and is ready for the next account", async () => {
      const store = await make();
      await store.putAccount(account);
      await store.putVault({ vaultId: "v" });
      await store.putItems([{ vaultId: "v", itemId: "i" }]);
      await store.putOutbox({ id: "o", vaultId: "v", createdAt: 1 });
      await store.putConflict({ id: "c" });
      await store.putAlert({ id: "a" });
      await store.putIdentity({ userId: "u" });
      await store.setKv("deviceId", "d");
      // By now each kind of record holds one entry, so a table or object store that the clear
      // forgets is caught by one of the reads below.
      await store.clear();
      expect(await store.getAccount()).toBeNull();
      expect(await store.listVaults()).toEqual([]);
      expect(await store.listItems("v")).toEqual([]);
      expect(await store.listOutbox()).toEqual([]);
      expect(await store.listConflicts()).toEqual([]);
      expect(await store.listAlerts()).toEqual([]);
      expect(await store.getIdentity("u")).toBeNull();
      expect(await store.getKv("deviceId")).toBeNull();
      // Writes through the same store object, without reopening it: clearing must empty the store
      // and not close it or drop what later writes need.
      await store.putAccount(account);
      expect(await store.getAccount()).toEqual(account);
    });
  });
}
