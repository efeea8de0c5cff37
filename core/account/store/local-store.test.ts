/*
 * Runs one shared contract suite against the memory, SQLite and IndexedDB stores, then adds cases
 * for the two that keep their data in a database. A table of factories supplies a fresh, empty
 * store per call, and a second table, keyed by the same names, supplies stores that can be told to
 * fail. The SQLite cases work on real files, because they reopen them, write to them through a
 * second connection or read what another process left behind. This import installs a global
 * `indexedDB`, which the last block removes and puts back.
 */
import "fake-indexeddb/auto";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, describe, expect, it } from "vitest";
import { failingIndexedDb, type IndexedDbFault } from "../../../test/failing-indexeddb.ts";
import { describeLocalStoreContract, type FailingStore } from "../../../test/local-store-contract.ts";
import { rejection } from "../../../test/rejection.ts";
import { isSdkError } from "../base/errors.ts";
import { IndexedDbLocalStore } from "./indexeddb-local-store.ts";
import type { LocalAccount, LocalStore } from "./local-store.ts";
import { MemoryLocalStore } from "./memory-local-store.ts";
import { betterSqliteConnection, type SqliteConnection } from "./sqlite-driver.ts";
import { SqliteLocalStore } from "./sqlite-local-store.ts";

/**
 * One temporary folder holds all database files of the run. It is removed as a whole, so the side
 * files SQLite puts next to a database in WAL mode go with it.
 */
const folder = mkdtempSync(join(tmpdir(), "brevanto-store-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Shared by the factory, `failingSqlite` and `file`, and raised before each use, so no two
 * databases get the same path. The letters c, x and f tell the three sources apart.
 */
let fileCount = 0;

/**
 * The contract needs an empty store from each call, hence new maps, a new file or a new
 * `IDBFactory` rather than the global one, whose databases would carry over from test to test.
 */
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

// A driver whose every statement throws once told to, as a locked or vanished database does.
async function failingSqlite(): Promise<FailingStore> {
  fileCount += 1;
  const inner = betterSqliteConnection(new Database(join(folder, `x${fileCount}.db`)));
  // Starts false because opening the store sends statements through this same connection. `fail`
  // flips it once the store is open.
  let failing = false;
  // The flag is read at each call, not when the function is wrapped, so one connection can work
  // first and fail later. The type parameters keep the argument list and result of the wrapped
  // call.
  const guard =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    (...args: A): R => {
      if (failing) throw new Error("SQLITE_IOERR: disk I/O error");
      return call(...args);
    };
  const connection: SqliteConnection = {
    exec: guard((sql) => inner.exec(sql)),
    run: guard((sql, params) => inner.run(sql, params)),
    get: guard((sql, params) => inner.get(sql, params)),
    all: guard((sql, params) => inner.all(sql, params)),
  };
  return { store: await SqliteLocalStore.open(connection), fail: () => (failing = true) };
}

/**
 * Works in two steps: the fault is picked while the table below is built, the database is made
 * when a test calls the inner function. Each test thus breaks a database of its own.
 */
const indexedDbFault = (fault: IndexedDbFault) => async (): Promise<FailingStore> => {
  const db = failingIndexedDb();
  return { store: await IndexedDbLocalStore.open({ indexedDB: db.indexedDB }), fail: () => db.fail(fault) };
};

/**
 * The outer keys must equal the names in `factories`, since the loop below looks the faults up by
 * name. Memory has no driver underneath that could fail, so its entry is empty.
 */
const faults: Record<string, Record<string, () => Promise<FailingStore>>> = {
  memory: {},
  sqlite: { "the driver throws": failingSqlite },
  indexeddb: {
    "a database call throws": indexedDbFault("throw"),
    "a request fails": indexedDbFault("request"),
    "a transaction cannot start": indexedDbFault("transaction"),
  },
};

for (const [name, make] of factories) describeLocalStoreContract(name, make, faults[name]);

describe("SQLite local store on a database file", () => {
  // Only picks an unused path; the file appears when a `Database` is made on it. A test that
  // reopens must keep the path, as a second call gives another one.
  const file = () => {
    fileCount += 1;
    return join(folder, `f${fileCount}.db`);
  };
  const open = (path: string) => SqliteLocalStore.open(betterSqliteConnection(new Database(path)));

  // Opening twice must not add a second layout row, and `clear` must leave the one there is. The
  // checks use a plain connection that sets nothing itself: WAL is recorded in the database file,
  // so it shows there too.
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
    // Closes the driver's connection, so the second store can find the records nowhere but in the
    // file.
    first.close();
    const again = await open(path);
    expect(await again.getAccount()).toEqual(account);
    expect(await again.listItems("v")).toEqual([{ vaultId: "v", itemId: "i1" }]);
    expect(await again.getKv("session.lockCounters")).toEqual({ failedPasswordAttempts: 2 });
  });

  it("finds everything another process committed before it exited without closing", async () => {
    const path = file();
    // Runs in a child process. Code given with `-e` resolves relative imports against the working
    // directory, which is why `cwd` below is the folder above this one. There is no script file,
    // so `process.argv[1]` is the path passed after the code. `process.exit` leaves the connection
    // unclosed, and the next open has to pick up what was committed.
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
    // Checked first, so that a child that crashed shows its own message instead of a puzzling lack
    // of rows.
    expect(child.stderr).toBe("");
    const store = await open(path);
    expect((await store.listItems("v")).map((i) => i.itemId)).toEqual(["a", "b"]);
    expect(await store.getKv("deviceId")).toBe("d1");
  });

  // Each call stores one row before the refused one: none of them may stay.
  const batches: [string, string, (s: LocalStore) => Promise<void>, (s: LocalStore) => Promise<unknown>][] = [
    [
      "putItems",
      "items WHEN NEW.item_id = 'boom'",
      (s) =>
        s.putItems([
          { vaultId: "v", itemId: "a", n: 2 },
          { vaultId: "v", itemId: "b" },
          { vaultId: "v", itemId: "boom" },
        ]),
      (s) => s.listItems("v"),
    ],
    [
      "setKvEntries",
      "kv WHEN NEW.key = 'boom'",
      (s) =>
        s.setKvEntries([
          { key: "a", value: { n: 2 } },
          { key: "b", value: 1 },
          { key: "boom", value: 1 },
        ]),
      async (s) => [await s.getKv("a"), await s.getKv("b")],
    ],
  ];
  // Each row gives a name, the table and condition for the trigger, the write and the read. With
  // `putItems`, item a starts as n 1; the batch sets it to n 2, adds b and is refused at boom.
  // Afterwards the list must again hold a alone with n 1. For `setKvEntries` the read must give n
  // 1 for a and null for b.
  it.each(batches)(
    "rolls a %s back whole when a statement fails midway, and the queue goes on",
    async (_name, refused, write, read) => {
      const db = new Database(file());
      const store = await SqliteLocalStore.open(betterSqliteConnection(db));
      await store.putItems([{ vaultId: "v", itemId: "a", n: 1 }]);
      await store.setKv("a", { n: 1 });
      const before = await read(store);
      // Created after the starting rows are in. ABORT undoes just the refused statement and leaves
      // the transaction open, so the earlier rows of the batch disappear only if the store itself
      // rolls back.
      db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON ${refused} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      // Neither call is awaited here, so the second is issued while the first is still pending. It
      // must run although the one before it failed, and its value must not be lost in the
      // rollback.
      const failed = write(store);
      const next = store.setKv("after", true);
      const error = await rejection(failed);
      expect(isSdkError(error, "STORE_FAILED")).toBe(true);
      await next;
      expect(await read(store)).toEqual(before);
      expect(await store.getKv("after")).toBe(true);
    },
  );

  it("issues no statement for an empty putItems, and fails a transaction whose BEGIN fails", async () => {
    const inner = betterSqliteConnection(new Database(file()));
    const seen: string[] = [];
    let refuseBegin = false;
    const store = await SqliteLocalStore.open({
      exec: (sql) => {
        // Keeps the first word of the SQL, enough to tell BEGIN from COMMIT or ROLLBACK.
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
    // Opening has already logged statements of its own. The array is emptied in place because the
    // connection's functions hold on to this very array.
    seen.length = 0;
    await store.putItems([]);
    expect(seen).toEqual([]);
    refuseBegin = true;
    const error = await rejection(store.putItems([{ vaultId: "v", itemId: "a" }]));
    expect(isSdkError(error, "STORE_FAILED")).toBe(true);
    // After the failed BEGIN there is neither a row written nor a ROLLBACK, as no transaction was
    // started that could be undone.
    expect(seen).toEqual(["BEGIN"]);
  });

  it("refuses to read a stored row that is not JSON", async () => {
    const path = file();
    const db = new Database(path);
    const store = await SqliteLocalStore.open(betterSqliteConnection(db));
    // Written past the store, since `setKv` turns its value into JSON text. The failure has its
    // own code, STORE_CORRUPT, apart from the STORE_FAILED of a refusing driver.
    db.prepare("INSERT INTO kv (key, data) VALUES ('bad', '{not json')").run();
    expect(isSdkError(await rejection(store.getKv("bad")), "STORE_CORRUPT")).toBe(true);
  });

  it("runs calls strictly in issue order, reads seeing earlier writes", async () => {
    const store = await open(file());
    const order: string[] = [];
    // All four calls are issued before any has finished. `get1` proves that the first read ran
    // between the two writes; a read delayed until after both would give 2.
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
    // Opened just to create the tables. `putAccount` takes no row id, so the second row has to be
    // tried with plain SQL.
    await open(path);
    const db = new Database(path);
    expect(() => db.prepare("INSERT INTO account (id, data) VALUES (2, '{}')").run()).toThrow(/CHECK/);
    db.close();
  });
});

describe("IndexedDB local store", () => {
  it("fails to open without a browser database", async () => {
    // The global is shared with the other tests, so it is put back in `finally`, even when an
    // expectation fails. `defineProperty` is used as it also replaces a property that plain
    // assignment could not change.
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
    // The databases live inside the factory, so both opens must use the same factory and name; a
    // new `IDBFactory` would start empty.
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
