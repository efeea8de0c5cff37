/*
 * Exercises GeneratorRecents through its public calls and then looks at the raw record in the
 * store to see what was sealed, rewritten or deleted. Each test builds its own world: a store, a
 * manual clock and a set of vault keys that the test can rotate, remove or lock while the instance
 * under test keeps using them. Most cases run on the in-memory store; the last one uses a SQLite
 * file to show that the list outlives the connection. Crypto is real throughout, so a record opens
 * only with the right key and identifiers.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../../test/manual-clock.ts";
import { rejection } from "../../../test/rejection.ts";
import {
  betterSqliteConnection,
  type LocalStore,
  MemoryLocalStore,
  SqliteLocalStore,
} from "../../account/index.ts";
import { encodeBlob, encryptItem, initCrypto } from "../../crypto/index.ts";
import { randomBytes } from "../../crypto/internal.ts";
import {
  GENERATOR_RECENTS_KV,
  GENERATOR_RECENTS_TTL_MS,
  GeneratorRecents,
  generatorRecentsRecordId,
} from "./generator-recents.ts";

// Finished before the tests below draw random keys or encrypt.
await initCrypto();

const VAULT = "personal-v";

/** The personal vault's keys by epoch, with a current epoch and a lock switch. */
function vaultKeys() {
  // The key functions read this map and the state on each call, so a change made by a test takes
  // effect on an instance already built.
  const byEpoch = new Map<number, Uint8Array>([[1, randomBytes(32)]]);
  const state = { epoch: 1, locked: false };
  return {
    state,
    byEpoch,
    // The old key stays in the map, so records of the earlier epoch can still be opened until a
    // test deletes it.
    rotate() {
      state.epoch += 1;
      byEpoch.set(state.epoch, randomBytes(32));
    },
    keys: {
      current: async () =>
        state.locked ? null : { vaultId: VAULT, keyEpoch: state.epoch, key: byEpoch.get(state.epoch)! },
      // Null stands for locked, another vault or an epoch without a key.
      keyFor: (vaultId: string, epoch: number) =>
        state.locked || vaultId !== VAULT ? null : (byEpoch.get(epoch) ?? null),
    },
  };
}

function world(store: LocalStore = new MemoryLocalStore(), deviceId = "device-a") {
  const clock = new ManualClock();
  const vault = vaultKeys();
  // Builds a further instance over the same store, clock and keys; only the device id can differ.
  const make = (id = deviceId) =>
    new GeneratorRecents({ store, deviceId: () => id, now: clock.now, keys: vault.keys });
  return { store, clock, vault, recents: make(), make };
}

const values = async (recents: GeneratorRecents) =>
  (await recents.list()).entries.map((e) => [e.kind, e.value]);

describe("GeneratorRecents", () => {
  it("keeps one entry per value, the newest in front, at most ten", async () => {
    const { recents, clock } = world();
    expect(await recents.add("password", "uno")).toBe(true);
    clock.advance(1000);
    // The same text under another kind replaces the entry instead of adding one: the value alone
    // identifies it.
    expect(await recents.add("pin", "uno")).toBe(true);
    expect(await values(recents)).toEqual([["pin", "uno"]]);
    // Ten more values on top of "uno" make eleven, so "uno" falls out and "valor-11" down to
    // "valor-2" remain.
    for (let i = 2; i <= 11; i++) {
      clock.advance(1000);
      await recents.add("passphrase", `valor-${i}`);
    }
    const list = await recents.list();
    expect(list.max).toBe(10);
    expect(list.entries.map((e) => e.value)).toEqual(Array.from({ length: 10 }, (_, i) => `valor-${11 - i}`));
    // 22 URL-safe base64 characters are the unpadded length of 16 bytes.
    expect(list.entries[0]!.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it.each([
    ["an unknown kind", "random", "x"],
    ["an empty value", "password", ""],
  ])("refuses %s and stores nothing", async (_name, kind, value) => {
    const { recents, store } = world();
    expect(await recents.add(kind, value)).toBe(false);
    expect(await store.getKv(GENERATOR_RECENTS_KV)).toBeNull();
  });

  it("drops entries over 30 days old or over a minute ahead, and writes the shorter list back", async () => {
    const { recents, clock, store } = world();
    const start = clock.now();
    await recents.add("password", "vieja");
    // The clock jumps forward and then back, which leaves "nueva" stamped in the future, as after
    // a corrected device clock. It is listed first although "reciente" was added later, so the
    // order follows the timestamps.
    clock.set(start + 120_000);
    await recents.add("password", "nueva");
    clock.set(start + 60_000);
    await recents.add("password", "reciente");
    // "nueva" now lies 60,000 ms ahead (kept); move back one more millisecond and it is too far.
    expect(await values(recents)).toEqual([
      ["password", "nueva"],
      ["password", "reciente"],
      ["password", "vieja"],
    ]);
    // "nueva" is now 60,001 ms ahead and goes; "reciente" is 1 ms ahead and stays.
    clock.set(start + 59_999);
    const before = await store.getKv(GENERATOR_RECENTS_KV);
    expect((await recents.list()).entries.map((e) => e.value)).toEqual(["reciente", "vieja"]);
    expect(await store.getKv(GENERATOR_RECENTS_KV)).not.toEqual(before);
    // "vieja" is one millisecond past its lifetime, while "reciente" is a minute younger. "nueva"
    // would be within range again at this time, so its absence shows that the earlier drop was
    // really written to the store.
    clock.set(start + GENERATOR_RECENTS_TTL_MS + 1);
    expect((await recents.list()).entries.map((e) => e.value)).toEqual(["reciente"]);
  });

  it("re-seals under the new key epoch at the first read after a rotation", async () => {
    const { recents, vault, store } = world();
    await recents.add("pin", "1234");
    // The read has to open the record with the epoch 1 key and seal it again with that of epoch 2;
    // the list itself must not change.
    vault.rotate();
    expect(await values(recents)).toEqual([["pin", "1234"]]);
    expect(await store.getKv(GENERATOR_RECENTS_KV)).toMatchObject({ v: 1, keyEpoch: 2 });
  });

  it("deletes a record whose epoch's key is gone, and one copied from another device", async () => {
    const first = world();
    await first.recents.add("pin", "1234");
    // Rotating first leaves a usable current key, so the vault counts as unlocked and only the
    // record's own key is missing. A locked vault would keep the record.
    first.vault.rotate();
    first.vault.byEpoch.delete(1);
    expect((await first.recents.list()).entries).toEqual([]);
    expect(await first.store.getKv(GENERATOR_RECENTS_KV)).toBeNull();

    const copied = world();
    await copied.recents.add("pin", "1234");
    // Store and key are the same here; only the device id differs. It is part of the record id the
    // blob is sealed under, so the copy does not open.
    expect((await copied.make("device-b").list()).entries).toEqual([]);
    expect(await copied.store.getKv(GENERATOR_RECENTS_KV)).toBeNull();
  });

  // Each function receives a blob that opens and returns a record with one thing wrong, except the
  // last, which replaces the whole record.
  it.each([
    ["an unknown version", (blob: string) => ({ v: 2, keyEpoch: 1, blob })],
    ["a tampered blob", (blob: string) => ({ v: 1, keyEpoch: 1, blob: `${blob.slice(0, -4)}AAAA` })],
    ["a blob that is no text", () => ({ v: 1, keyEpoch: 1, blob: 7 })],
    ["no object", () => "texto"],
  ])("reads %s as empty and deletes it", async (_name, record) => {
    const { recents, store, vault } = world();
    // Sealed by hand to control the content. The second entry is malformed, and the first must
    // still be listed: a bad entry is dropped by itself, without losing the record.
    const blob = encodeBlob(
      encryptItem(
        vault.byEpoch.get(1)!,
        { vaultId: VAULT, itemId: generatorRecentsRecordId("device-a"), itemVersion: 1, keyEpoch: 1 },
        {
          schema: 1,
          type: "generator-recents",
          entries: [{ id: "a", kind: "pin", value: "1", at: Date.UTC(2026, 0, 1) }, { id: 5 }],
        },
      ),
    );
    // Proves that the handmade record reads well before it is spoiled, so the empty list
    // afterwards comes from the spoiled part and not from a mistake in the setup.
    await store.setKv(GENERATOR_RECENTS_KV, { v: 1, keyEpoch: 1, blob });
    expect((await recents.list()).entries.map((e) => e.id)).toEqual(["a"]);
    await store.setKv(GENERATOR_RECENTS_KV, record(blob));
    expect((await recents.list()).entries).toEqual([]);
    expect(await store.getKv(GENERATOR_RECENTS_KV)).toBeNull();
  });

  it("while locked lists nothing, adds nothing and removes nothing, but still clears", async () => {
    const { recents, vault, store } = world();
    await recents.add("password", "clave");
    const id = (await recents.list()).entries[0]!.id;
    vault.state.locked = true;
    expect(await recents.list()).toEqual({ locked: true, entries: [], max: 10 });
    expect(await recents.add("password", "otra")).toBe(false);
    // Resolves without an error, yet the entry is still there after unlocking.
    await recents.remove(id);
    vault.state.locked = false;
    expect(await values(recents)).toEqual([["password", "clave"]]);
    // Removing the last entry deletes the record rather than storing an empty list.
    await recents.remove(id);
    expect(await store.getKv(GENERATOR_RECENTS_KV)).toBeNull();
    await recents.add("password", "clave");
    vault.state.locked = true;
    // Clearing works without a key, since nothing has to be decrypted to delete the record.
    await recents.clear();
    expect(await store.getKv(GENERATOR_RECENTS_KV)).toBeNull();
  });

  it("runs calls in order: a list behind a pending add sees it, and a store failure fails only its call", async () => {
    const inner = new MemoryLocalStore();
    let failNext = false;
    const store = new Proxy(inner, {
      get(target, name) {
        if (name === "getKv" && failNext) {
          // Reset at once, so exactly one read fails and the next call finds a working store.
          failNext = false;
          return () => Promise.reject(new Error("disk gone"));
        }
        const member = Reflect.get(target, name);
        // Bound to the inner store, so calls it makes on itself bypass this trap and cannot use up
        // the planned failure.
        return typeof member === "function" ? member.bind(target) : member;
      },
    });
    const { recents } = world(store);
    // Deliberately not awaited: the list that follows must wait for the pending add and include
    // its value.
    const adding = recents.add("password", "primera");
    expect(await values(recents)).toEqual([["password", "primera"]]);
    await adding;
    failNext = true;
    // Both calls start before either settles. The add comes first and takes the failing read; the
    // list behind it must still succeed and show only "primera".
    const failed = recents.add("password", "segunda");
    const after = recents.list();
    expect(((await rejection(failed)) as Error).message).toBe("disk gone");
    expect((await after).entries.map((e) => e.value)).toEqual(["primera"]);
  });
});

describe("GeneratorRecents on SQLite", () => {
  const folder = mkdtempSync(join(tmpdir(), "recents-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("survives reopening the database file", async () => {
    const path = join(folder, "korvanex.db");
    const firstDb = new Database(path);
    const first = world(await SqliteLocalStore.open(betterSqliteConnection(firstDb)));
    await first.recents.add("passphrase", "nopal-maguey-tuna");
    // Closed before reopening, so the second connection reads what reached the file.
    firstDb.close();
    const secondDb = new Database(path);
    // Takes over the first world's clock and keys. A new world would draw other random keys, and
    // the stored record could not be opened with them.
    const reopened = new GeneratorRecents({
      store: await SqliteLocalStore.open(betterSqliteConnection(secondDb)),
      deviceId: () => "device-a",
      now: first.clock.now,
      keys: first.vault.keys,
    });
    expect(await values(reopened)).toEqual([["passphrase", "nopal-maguey-tuna"]]);
    // Released before the cleanup above deletes the folder.
    secondDb.close();
  });
});
