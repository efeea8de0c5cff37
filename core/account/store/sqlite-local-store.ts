// The local store over one SQLite database file: each table holds whole records as JSON text in
// `data`, the key columns exist only to find rows, and every call passes through one serial
// queue so a read issued after a write sees it.
import { isSdkError, SdkError } from "../base/errors.ts";
import { perfKv, perfNow } from "../base/perf-log.ts";
import type {
  IdKeyed,
  ItemKeyed,
  KvEntry,
  LocalAccount,
  LocalStore,
  OutboxKeyed,
  StoredAlert,
  StoredConflict,
  StoredIdentity,
  StoredItem,
  StoredOutboxEntry,
  StoredVault,
  UserKeyed,
  VaultKeyed,
} from "./local-store.ts";
import { SerialDb, type SqlWork } from "./serial-db.ts";
import type { SqliteConnection, SqlRow } from "./sqlite-driver.ts";
import {
  fromJsonText,
  requireItemKeys,
  requireKey,
  requireObject,
  requireOutboxKeys,
  toJsonText,
} from "./store-records.ts";

/**
 * Written to `meta` only when no marker row exists, so a database that already has one keeps its
 * stored value after this constant changes.
 */
export const SQLITE_SCHEMA_VERSION = "1";

/** Idempotent: runs at every open. */
export const SQLITE_SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS account (id INTEGER PRIMARY KEY CHECK (id = 1), data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS vaults (vault_id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS items (
  vault_id TEXT NOT NULL, item_id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (vault_id, item_id)
);
CREATE TABLE IF NOT EXISTS outbox (
  id TEXT PRIMARY KEY NOT NULL, vault_id TEXT NOT NULL, created_at INTEGER NOT NULL, data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_created ON outbox (created_at);
CREATE TABLE IF NOT EXISTS conflicts (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS alerts (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS identities (user_id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
`;

/** The tables `clear` empties, in this order; `meta` stays. */
const DATA_TABLES = [
  "account",
  "vaults",
  "items",
  "outbox",
  "conflicts",
  "alerts",
  "identities",
  "kv",
] as const;

/**
 * Each text is fixed, which lets a binding that caches prepared statements by text hold a bounded
 * set. Values bind by position, so a caller's parameter array must follow the column order written
 * here. INSERT OR REPLACE swaps the whole row: putting a record under an existing key discards the
 * old `data` instead of merging it. `putMeta` is a plain INSERT and would fail on a second marker.
 */
const SQL = {
  getAccount: "SELECT data FROM account WHERE id = 1",
  putAccount: "INSERT OR REPLACE INTO account (id, data) VALUES (1, ?)",
  getVault: "SELECT data FROM vaults WHERE vault_id = ?",
  listVaults: "SELECT data FROM vaults ORDER BY vault_id",
  putVault: "INSERT OR REPLACE INTO vaults (vault_id, data) VALUES (?, ?)",
  deleteVault: "DELETE FROM vaults WHERE vault_id = ?",
  deleteVaultItems: "DELETE FROM items WHERE vault_id = ?",
  deleteVaultOutbox: "DELETE FROM outbox WHERE vault_id = ?",
  getItem: "SELECT data FROM items WHERE vault_id = ? AND item_id = ?",
  listItems: "SELECT data FROM items WHERE vault_id = ? ORDER BY item_id",
  putItem: "INSERT OR REPLACE INTO items (vault_id, item_id, data) VALUES (?, ?, ?)",
  deleteItem: "DELETE FROM items WHERE vault_id = ? AND item_id = ?",
  listOutbox: "SELECT data FROM outbox ORDER BY created_at, id",
  putOutbox: "INSERT OR REPLACE INTO outbox (id, vault_id, created_at, data) VALUES (?, ?, ?, ?)",
  deleteOutbox: "DELETE FROM outbox WHERE id = ?",
  listConflicts: "SELECT data FROM conflicts",
  putConflict: "INSERT OR REPLACE INTO conflicts (id, data) VALUES (?, ?)",
  deleteConflict: "DELETE FROM conflicts WHERE id = ?",
  listAlerts: "SELECT data FROM alerts",
  putAlert: "INSERT OR REPLACE INTO alerts (id, data) VALUES (?, ?)",
  deleteAlert: "DELETE FROM alerts WHERE id = ?",
  getIdentity: "SELECT data FROM identities WHERE user_id = ?",
  putIdentity: "INSERT OR REPLACE INTO identities (user_id, data) VALUES (?, ?)",
  getKv: "SELECT data FROM kv WHERE key = ?",
  setKv: "INSERT OR REPLACE INTO kv (key, data) VALUES (?, ?)",
  deleteKv: "DELETE FROM kv WHERE key = ?",
  getMeta: "SELECT value FROM meta WHERE key = 'schema'",
  putMeta: "INSERT INTO meta (key, value) VALUES ('schema', ?)",
} as const;

// The binding's own error type stays inside the store; callers see one typed failure with the
// binding's error as its cause.
function storeFailure(error: unknown): never {
  // A typed failure keeps its own code: STORE_CORRUPT from parsing a row, or INVALID_INPUT thrown
  // inside a transaction, passes through unchanged. Everything else becomes STORE_FAILED.
  if (isSdkError(error)) throw error;
  const message = error instanceof Error ? error.message : String(error);
  throw new SdkError("STORE_FAILED", `Local store operation failed: ${message}`, error);
}

/**
 * A missing row and a row whose text is "null" both answer null, so a caller cannot tell them
 * apart.
 */
const one = <T>(row: SqlRow | undefined): T | null => (row ? fromJsonText<T>(row.data) : null);
/**
 * No rows give an empty array; one damaged row fails the whole list.
 */
const many = <T>(rows: readonly SqlRow[]): T[] => rows.map((row) => fromJsonText<T>(row.data));

export class SqliteLocalStore implements LocalStore {
  readonly #db: SerialDb;

  /**
   * Private so that `open` is the only way in, which means the tables exist before any method can
   * run.
   */
  private constructor(db: SerialDb) {
    this.#db = db;
  }

  /** Runs the schema script, writes the layout marker when missing, and answers the store. */
  static async open(connection: SqliteConnection): Promise<SqliteLocalStore> {
    const db = new SerialDb(connection);
    try {
      // The script has to finish before the marker is read, because it creates `meta` on a new
      // database.
      await db.exec(SQLITE_SCHEMA);
      const marker = await db.get(SQL.getMeta);
      if (!marker) await db.run(SQL.putMeta, [SQLITE_SCHEMA_VERSION]);
    } catch (error) {
      storeFailure(error);
    }
    return new SqliteLocalStore(db);
  }

  #guard<T>(work: Promise<T>): Promise<T> {
    // The job is already queued when its promise arrives here; this only translates a rejection.
    // SerialDb keeps its own caught copy of the promise, so the failure does not hold up later
    // jobs.
    return work.catch(storeFailure);
  }

  #one<T>(sql: string, params: readonly string[]): Promise<T | null> {
    // Parsing sits inside the guarded chain, so a damaged row rejects the returned promise with
    // STORE_CORRUPT.
    return this.#guard(this.#db.get(sql, params).then((row) => one<T>(row)));
  }

  #many<T>(sql: string, params: readonly string[] = []): Promise<T[]> {
    return this.#guard(this.#db.all(sql, params).then((rows) => many<T>(rows)));
  }

  #run(sql: string, params: readonly (string | number)[]): Promise<void> {
    return this.#guard(this.#db.run(sql, params));
  }

  /**
   * `work` must use only the `db` it is handed. Awaiting one of the store's own methods inside it
   * would deadlock: that call queues behind this transaction, which in turn waits for the call.
   * Any error thrown by `work` rolls everything back.
   */
  #transaction(work: (db: SqlWork) => Promise<void>): Promise<void> {
    return this.#guard(this.#db.transaction(work));
  }

  getAccount<T extends LocalAccount = LocalAccount>(): Promise<T | null> {
    return this.#one<T>(SQL.getAccount, []);
  }

  /**
   * Being `async` turns a failed check into a rejected promise instead of a synchronous throw; the
   * other put methods rely on the same thing.
   */
  async putAccount(account: LocalAccount): Promise<void> {
    requireObject(account, "Account");
    // The row id is fixed at 1, so a second account replaces the first.
    return this.#run(SQL.putAccount, [toJsonText(account)]);
  }

  getVault<T extends VaultKeyed = StoredVault>(vaultId: string): Promise<T | null> {
    return this.#one<T>(SQL.getVault, [vaultId]);
  }

  listVaults<T extends VaultKeyed = StoredVault>(): Promise<T[]> {
    return this.#many<T>(SQL.listVaults);
  }

  async putVault<T extends VaultKeyed>(vault: T): Promise<void> {
    // Key and text are both taken before the job is queued, so changing the object afterwards does
    // not affect what is stored. The key is checked first.
    return this.#run(SQL.putVault, [requireKey(vault, "vaultId"), toJsonText(vault)]);
  }

  deleteVault(vaultId: string): Promise<void> {
    // The vault, its items and its outbox entries go together or not at all, so a failure part-way
    // leaves no orphaned rows. An unknown id deletes nothing and still succeeds.
    return this.#transaction(async (db) => {
      await db.run(SQL.deleteVault, [vaultId]);
      await db.run(SQL.deleteVaultItems, [vaultId]);
      await db.run(SQL.deleteVaultOutbox, [vaultId]);
    });
  }

  getItem<T extends ItemKeyed = StoredItem>(vaultId: string, itemId: string): Promise<T | null> {
    return this.#one<T>(SQL.getItem, [vaultId, itemId]);
  }

  listItems<T extends ItemKeyed = StoredItem>(vaultId: string): Promise<T[]> {
    return this.#many<T>(SQL.listItems, [vaultId]);
  }

  async putItems<T extends ItemKeyed>(records: readonly T[]): Promise<void> {
    // An empty batch resolves at once, without a BEGIN and without waiting for earlier jobs.
    if (records.length === 0) return;
    // Fixes which records are written, even if the caller's array changes while the job waits. The
    // copy is shallow: each record is read and serialised when the transaction runs.
    const list = [...records];
    return this.#transaction(async (db) => {
      for (const record of list) {
        // Checked inside the transaction: if the third of five records lacks a key, the two
        // already written are rolled back.
        const { vaultId, itemId } = requireItemKeys(record);
        await db.run(SQL.putItem, [vaultId, itemId, toJsonText(record)]);
      }
    });
  }

  deleteItem(vaultId: string, itemId: string): Promise<void> {
    return this.#run(SQL.deleteItem, [vaultId, itemId]);
  }

  listOutbox<T extends OutboxKeyed = StoredOutboxEntry>(): Promise<T[]> {
    // Oldest first, with ties broken by id: entries (5, "b"), (5, "a") and (3, "z") come back as
    // z, a, b.
    return this.#many<T>(SQL.listOutbox);
  }

  async putOutbox<T extends OutboxKeyed>(entry: T): Promise<void> {
    const { id, vaultId, createdAt } = requireOutboxKeys(entry);
    return this.#run(SQL.putOutbox, [id, vaultId, createdAt, toJsonText(entry)]);
  }

  async putOutboxEntries<T extends OutboxKeyed>(entries: readonly T[]): Promise<void> {
    if (entries.length === 0) return;
    // Every entry is checked and serialised before anything is queued, so one bad entry rejects
    // the batch before BEGIN. With duplicate ids the later entry replaces the earlier one.
    const rows = entries.map((entry) => {
      const { id, vaultId, createdAt } = requireOutboxKeys(entry);
      return [id, vaultId, createdAt, toJsonText(entry)] as const;
    });
    return this.#transaction(async (db) => {
      for (const row of rows) await db.run(SQL.putOutbox, row);
    });
  }

  deleteOutbox(id: string): Promise<void> {
    return this.#run(SQL.deleteOutbox, [id]);
  }

  listConflicts<T extends IdKeyed = StoredConflict>(): Promise<T[]> {
    return this.#many<T>(SQL.listConflicts);
  }

  async putConflict<T extends IdKeyed>(record: T): Promise<void> {
    return this.#run(SQL.putConflict, [requireKey(record, "id"), toJsonText(record)]);
  }

  deleteConflict(id: string): Promise<void> {
    return this.#run(SQL.deleteConflict, [id]);
  }

  listAlerts<T extends IdKeyed = StoredAlert>(): Promise<T[]> {
    return this.#many<T>(SQL.listAlerts);
  }

  async putAlert<T extends IdKeyed>(alert: T): Promise<void> {
    return this.#run(SQL.putAlert, [requireKey(alert, "id"), toJsonText(alert)]);
  }

  deleteAlert(id: string): Promise<void> {
    return this.#run(SQL.deleteAlert, [id]);
  }

  getIdentity<T extends UserKeyed = StoredIdentity>(userId: string): Promise<T | null> {
    return this.#one<T>(SQL.getIdentity, [userId]);
  }

  async putIdentity<T extends UserKeyed>(pin: T): Promise<void> {
    return this.#run(SQL.putIdentity, [requireKey(pin, "userId"), toJsonText(pin)]);
  }

  getKv<T = unknown>(key: string): Promise<T | null> {
    // Taken before the job is queued, so the measured span includes the wait behind earlier jobs.
    const start = perfNow();
    return this.#guard(
      this.#db.get(SQL.getKv, [key]).then((row) => {
        // Runs before parsing, so a damaged row is still measured; a missing row counts as length
        // 0.
        perfKv("get", key, start, typeof row?.data === "string" ? row.data.length : 0);
        return one<T>(row);
      }),
    );
  }

  async setKv(key: string, value?: unknown): Promise<void> {
    const start = perfNow();
    // `undefined` is stored as JSON null, the text "null" of length 4, which `getKv` later answers
    // as null.
    const text = toJsonText(value ?? null);
    await this.#run(SQL.setKv, [key, text]);
    // Reached only when the write succeeded.
    perfKv("set", key, start, text.length);
  }

  async setKvEntries(entries: readonly KvEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const start = perfNow();
    const rows = entries.map(({ key, value }) => [key, toJsonText(value ?? null)] as const);
    await this.#transaction(async (db) => {
      for (const row of rows) await db.run(SQL.setKv, row);
    });
    // Reported after COMMIT. All entries share one start, so each one's span covers the whole
    // batch, not its own statement.
    for (const [key, text] of rows) perfKv("set", key, start, text.length);
  }

  deleteKv(key: string): Promise<void> {
    return this.#run(SQL.deleteKv, [key]);
  }

  clear(): Promise<void> {
    return this.#transaction(async (db) => {
      // SQL cannot bind a table name as a parameter, hence the interpolation; the names come only
      // from the constant list. One transaction means a failure leaves every table as it was.
      for (const table of DATA_TABLES) await db.run(`DELETE FROM ${table}`);
    });
  }
}
