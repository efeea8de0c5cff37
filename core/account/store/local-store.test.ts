import "fake-indexeddb/auto";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { isSdkError } from "../base/errors.ts";
import { IndexedDbLocalStore } from "./indexeddb-local-store.ts";
import type { LocalAccount, LocalStore } from "./local-store.ts";
import { MemoryLocalStore } from "./memory-local-store.ts";
import { betterSqliteConnection } from "./sqlite-driver.ts";
import { SqliteLocalStore } from "./sqlite-local-store.ts";

const folder = mkdtempSync(join(tmpdir(), "brevanto-store-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let fileCount = 0;

const factories: [string, () => Promise<LocalStore>][] = [
  ["memory", async () => new MemoryLocalStore()],
  [
    "sqlite",
    async () => {
      fileCount += 1;
      return SqliteLocalStore.open(betterSqliteConnection(new Database(join(folder, `c${fileCount}.db`))));
    },
  ],
  ["indexeddb", () => IndexedDbLocalStore.open({ indexedDB: new IDBFactory() })],
];

const account: LocalAccount = { userId: "u1", email: "ana@example.com", kdfVersion: 1, salt: "c2FsdA" };

// Deeper than the JSON serialiser's recursion can go on any stack this suite runs with.
function deeplyNested(): unknown {
  let value: unknown = 1;
  for (let i = 0; i < 100_000; i++) value = [value];
  return value;
}

describe.each(factories)("%s local store", (_name, make) => {
  it("answers copies: changing what was read or written does not change what is stored", async () => {
    const store = await make();
    const vault = { vaultId: "v1", nested: { n: 1 } };
    await store.putVault(vault);
    vault.nested.n = 2;
    const read = await store.getVault<typeof vault>("v1");
    expect(read).toEqual({ vaultId: "v1", nested: { n: 1 } });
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
    for (const id of ["vb", "va", "vc"]) await store.putVault({ vaultId: id });
    expect((await store.listVaults()).map((v) => v.vaultId)).toEqual(["va", "vb", "vc"]);
    await store.putItems([
      { vaultId: "va", itemId: "i2" },
      { vaultId: "va", itemId: "i1" },
      { vaultId: "vb", itemId: "i0" },
    ]);
    expect((await store.listItems("va")).map((i) => i.itemId)).toEqual(["i1", "i2"]);
    expect(await store.getItem("vb", "i0")).toEqual({ vaultId: "vb", itemId: "i0" });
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
    for (let i = 0; i < 3; i++) await store.putOutbox({ id: `o${i}`, vaultId: "gone", createdAt: i });
    await store.putOutbox({ id: "ok", vaultId: "kept", createdAt: 9 });
    await store.putConflict({ id: "c1", vaultId: "gone" });
    await store.deleteVault("gone");
    expect(await store.getVault("gone")).toBeNull();
    expect(await store.listItems("gone")).toEqual([]);
    expect((await store.listOutbox()).map((o) => o.id)).toEqual(["ok"]);
    expect(await store.listItems("kept")).toHaveLength(1);
    expect(await store.listConflicts()).toEqual([{ id: "c1", vaultId: "gone" }]);
  });

  it("lists the outbox oldest first, equal times by ascending id", async () => {
    const store = await make();
    await store.putOutbox({ id: "b", vaultId: "v", createdAt: 5 });
    await store.putOutbox({ id: "c", vaultId: "v", createdAt: 1 });
    await store.putOutbox({ id: "a", vaultId: "v", createdAt: 5 });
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
    expect(await store.getKv("k")).toBeNull();
  });

  it("stores any JSON value under a key", async () => {
    const store = await make();
    const values = [0, false, "", [1, "a"], { a: { b: null } }];
    for (const [i, value] of values.entries()) await store.setKv(`k${i}`, value);
    for (const [i, value] of values.entries()) expect(await store.getKv(`k${i}`)).toEqual(value);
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
    expect(deleted).toEqual(Array(6).fill(undefined));
    expect((await store.listVaults()).map((v) => v.vaultId)).toEqual(["kept"]);
    expect(await store.getKv("kept")).toBe(1);
  });

  it.each([
    ["a vault without vaultId", (s: LocalStore) => s.putVault({ vaultId: undefined as unknown as string })],
    ["an outbox entry without createdAt", (s: LocalStore) => s.putOutbox({ id: "o", vaultId: "v" } as never)],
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

  it("stores nothing of a putItems call when one record lacks its key", async () => {
    const store = await make();
    await store.putItems([{ vaultId: "v", itemId: "old" }]);
    const error = await rejection(
      store.putItems([{ vaultId: "v", itemId: "new1" }, { vaultId: "v" } as never]),
    );
    expect(isSdkError(error, "INVALID_INPUT")).toBe(true);
    expect((await store.listItems("v")).map((i) => i.itemId)).toEqual(["old"]);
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
    await store.clear();
    expect(await store.getAccount()).toBeNull();
    expect(await store.listVaults()).toEqual([]);
    expect(await store.listItems("v")).toEqual([]);
    expect(await store.listOutbox()).toEqual([]);
    expect(await store.listConflicts()).toEqual([]);
    expect(await store.listAlerts()).toEqual([]);
    expect(await store.getIdentity("u")).toBeNull();
    expect(await store.getKv("deviceId")).toBeNull();
    await store.putAccount(account);
    expect(await store.getAccount()).toEqual(account);
  });
});

describe("SQLite local store on a database file", () => {
  const file = () => {
    fileCount += 1;
    return join(folder, `f${fileCount}.db`);
  };
  const open = (path: string) => SqliteLocalStore.open(betterSqliteConnection(new Database(path)));

  it("uses WAL and keeps the single layout row across opens", async () => {
    const path = file();
    await open(path);
    const store = await open(path);
    await store.clear();
    const db = new Database(path);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.prepare("SELECT key, value FROM meta").all()).toEqual([{ key: "schema", value: "1" }]);
    db.close();
  });

  it("finds everything committed after the file is opened again by a new connection", async () => {
    const path = file();
    const first = new Database(path);
    const store = await SqliteLocalStore.open(betterSqliteConnection(first));
    await store.putAccount(account);
    await store.putItems([{ vaultId: "v", itemId: "i1" }]);
    await store.setKv("session.lockCounters", { failedPasswordAttempts: 2 });
    first.close();
    const again = await open(path);
    expect(await again.getAccount()).toEqual(account);
    expect(await again.listItems("v")).toEqual([{ vaultId: "v", itemId: "i1" }]);
    expect(await again.getKv("session.lockCounters")).toEqual({ failedPasswordAttempts: 2 });
  });

  it("finds everything another process committed before it exited without closing", async () => {
    const path = file();
    const script = `
      import Database from "better-sqlite3";
      import { betterSqliteConnection } from "./store/sqlite-driver.ts";
      import { SqliteLocalStore } from "./store/sqlite-local-store.ts";
      const store = await SqliteLocalStore.open(betterSqliteConnection(new Database(process.argv[1])));
      await store.putItems([{ vaultId: "v", itemId: "a" }, { vaultId: "v", itemId: "b" }]);
      await store.setKv("deviceId", "d1");
      process.exit(0);
    `;
    const child = spawnSync(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script, path],
      {
        cwd: join(import.meta.dirname, ".."),
        encoding: "utf8",
      },
    );
    expect(child.stderr).toBe("");
    const store = await open(path);
    expect((await store.listItems("v")).map((i) => i.itemId)).toEqual(["a", "b"]);
    expect(await store.getKv("deviceId")).toBe("d1");
  });

  it("rolls a putItems back whole when a statement fails midway, and the queue goes on", async () => {
    const path = file();
    const db = new Database(path);
    const store = await SqliteLocalStore.open(betterSqliteConnection(db));
    await store.putItems([{ vaultId: "v", itemId: "a", n: 1 }]);
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON items WHEN NEW.item_id = 'boom'
             BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const failed = store.putItems([
      { vaultId: "v", itemId: "a", n: 2 },
      { vaultId: "v", itemId: "b" },
      { vaultId: "v", itemId: "boom" },
    ]);
    const next = store.setKv("after", true);
    const error = await rejection(failed);
    expect(isSdkError(error, "STORE_FAILED")).toBe(true);
    await next;
    expect(await store.listItems("v")).toEqual([{ vaultId: "v", itemId: "a", n: 1 }]);
    expect(await store.getKv("after")).toBe(true);
  });

  it("issues no statement for an empty putItems, and fails a transaction whose BEGIN fails", async () => {
    const inner = betterSqliteConnection(new Database(file()));
    const seen: string[] = [];
    let refuseBegin = false;
    const store = await SqliteLocalStore.open({
      exec: (sql) => {
        seen.push(sql.trim().split(/\s+/)[0]!);
        if (refuseBegin && sql === "BEGIN") throw new Error("busy");
        return inner.exec(sql);
      },
      run: (sql, params) => {
        seen.push("run");
        return inner.run(sql, params);
      },
      get: (sql, params) => inner.get(sql, params),
      all: (sql, params) => inner.all(sql, params),
    });
    seen.length = 0;
    await store.putItems([]);
    expect(seen).toEqual([]);
    refuseBegin = true;
    const error = await rejection(store.putItems([{ vaultId: "v", itemId: "a" }]));
    expect(isSdkError(error, "STORE_FAILED")).toBe(true);
    expect(seen).toEqual(["BEGIN"]);
  });

  it("refuses to read a stored row that is not JSON", async () => {
    const path = file();
    const db = new Database(path);
    const store = await SqliteLocalStore.open(betterSqliteConnection(db));
    db.prepare("INSERT INTO kv (key, data) VALUES ('bad', '{not json')").run();
    expect(isSdkError(await rejection(store.getKv("bad")), "STORE_CORRUPT")).toBe(true);
  });

  it("runs calls strictly in issue order, reads seeing earlier writes", async () => {
    const store = await open(file());
    const order: string[] = [];
    await Promise.all([
      store.setKv("k", 1).then(() => order.push("set1")),
      store.getKv("k").then((v) => order.push(`get${String(v)}`)),
      store.setKv("k", 2).then(() => order.push("set2")),
      store.getKv("k").then((v) => order.push(`get${String(v)}`)),
    ]);
    expect(order).toEqual(["set1", "get1", "set2", "get2"]);
  });

  it("refuses an account row with another id", async () => {
    const path = file();
    await open(path);
    const db = new Database(path);
    expect(() => db.prepare("INSERT INTO account (id, data) VALUES (2, '{}')").run()).toThrow(/CHECK/);
    db.close();
  });
});

describe("IndexedDB local store", () => {
  it("fails to open without a browser database", async () => {
    const saved = globalThis.indexedDB;
    Object.defineProperty(globalThis, "indexedDB", { value: undefined, configurable: true, writable: true });
    try {
      const error = await rejection(IndexedDbLocalStore.open());
      expect(error).toMatchObject({ code: "STORE_UNAVAILABLE", message: "IndexedDB is not available" });
    } finally {
      Object.defineProperty(globalThis, "indexedDB", { value: saved, configurable: true, writable: true });
    }
  });

  it("keeps its records for the next open of the same database", async () => {
    const factory = new IDBFactory();
    const first = await IndexedDbLocalStore.open({ indexedDB: factory, name: "t" });
    await first.putAccount(account);
    await first.putOutbox({ id: "o", vaultId: "v", createdAt: 1 });
    first.close();
    const again = await IndexedDbLocalStore.open({ indexedDB: factory, name: "t" });
    expect(await again.getAccount()).toEqual(account);
    expect(await again.listOutbox()).toHaveLength(1);
  });
});
