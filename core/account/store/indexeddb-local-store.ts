// The local store of the web client, in one browser database. Records are copied through JSON
// before they are stored, so all three stores hold exactly what JSON can hold.
import { isSdkError, SdkError } from "../base/errors.ts";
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
import {
  jsonCopy,
  outboxOrder,
  requireItemKeys,
  requireKey,
  requireObject,
  requireOutboxKeys,
} from "./store-records.ts";

export const INDEXEDDB_NAME = "korvanex-sdk";
/**
 * The browser runs `upgrade` only when this number is higher than the version it has on disk, so a
 * new object store or index needs a higher number to reach existing databases.
 */
const DB_VERSION = 1;
/**
 * `meta` holds the account under this one fixed key, so `putAccount` replaces the account stored
 * before.
 */
const ACCOUNT_KEY = "account";
/**
 * Must name the same stores that `upgrade` creates. `clear` opens a transaction over the whole
 * list, and a name without an object store would make that throw.
 */
const STORES = ["meta", "vaults", "items", "outbox", "conflicts", "alerts", "identities", "kv"] as const;
type StoreName = (typeof STORES)[number];

export interface IndexedDbOpenOptions {
  readonly indexedDB?: IDBFactory;
  readonly name?: string;
}

function failure(error: unknown, what: string): SdkError {
  const message = error instanceof Error ? error.message : "unknown error";
  return new SdkError("STORE_FAILED", `Local store ${what} failed: ${message}`, error);
}

/**
 * Awaiting this inside a transaction keeps it usable, because the code after the `await` runs
 * while the request's success event is being handled. Awaiting something else there, such as a
 * timer or a fetch, would let the transaction finish early.
 */
function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(request.error, "request"));
  });
}

function upgrade(db: IDBDatabase): void {
  const has = (name: string) => db.objectStoreNames.contains(name);
  // `meta` and `kv` have no key path, so their keys are passed to `put` separately. The other
  // stores read the key from the record, and passing one as well would throw.
  if (!has("meta")) db.createObjectStore("meta");
  if (!has("vaults")) db.createObjectStore("vaults", { keyPath: "vaultId" });
  if (!has("items")) {
    // The index lets `deleteVault` find a vault's rows; `outbox` needs it most, as its primary key
    // does not contain the vault.
    db.createObjectStore("items", { keyPath: ["vaultId", "itemId"] }).createIndex("byVault", "vaultId");
  }
  if (!has("outbox")) db.createObjectStore("outbox", { keyPath: "id" }).createIndex("byVault", "vaultId");
  if (!has("conflicts")) db.createObjectStore("conflicts", { keyPath: "id" });
  if (!has("alerts")) db.createObjectStore("alerts", { keyPath: "id" });
  if (!has("identities")) db.createObjectStore("identities", { keyPath: "userId" });
  if (!has("kv")) db.createObjectStore("kv");
}

export class IndexedDbLocalStore implements LocalStore {
  readonly #db: IDBDatabase;

  private constructor(db: IDBDatabase) {
    this.#db = db;
  }

  static async open(options: IndexedDbOpenOptions = {}): Promise<IndexedDbLocalStore> {
    const factory = options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!factory) throw new SdkError("STORE_UNAVAILABLE", "IndexedDB is not available");
    let request: IDBOpenDBRequest;
    // `open` can throw at once, for example when the browser denies storage, as well as fail later
    // through the request. Both ways end in the same error type.
    try {
      request = factory.open(options.name ?? INDEXEDDB_NAME, DB_VERSION);
    } catch (error) {
      throw failure(error, "open");
    }
    // Attaching the handler after `open` returns is early enough, since the browser fires the
    // event in a later task. Success comes after the upgrade has finished, so `result` resolves
    // with all stores in place.
    request.onupgradeneeded = () => upgrade(request.result);
    return new IndexedDbLocalStore(await result(request));
  }

  close(): void {
    // Transactions already started still complete. One started afterwards throws in `#tx` and is
    // rejected as a store failure.
    this.#db.close();
  }

  /** One transaction; answers what `work` answers once the transaction has completed. */
  #tx<T>(
    names: StoreName | readonly StoreName[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T> | T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.#db.transaction(names as StoreName[], mode);
      } catch (error) {
        reject(failure(error, "transaction"));
        return;
      }
      let value: T;
      let workError: unknown;
      // Waits for completion and not just for `work`, because a write whose request succeeded can
      // still be undone until the transaction commits.
      tx.oncomplete = () => (workError === undefined ? resolve(value) : reject(workError));
      // The error from `work` is preferred as the more precise one. A failure may reach several of
      // these handlers; the first rejection counts and later ones have no effect.
      tx.onerror = () => reject(workError ?? failure(tx.error, "transaction"));
      tx.onabort = () => reject(workError ?? failure(tx.error, "transaction"));
      // Starting `work` inside `then` turns a synchronous throw into a rejection, so both kinds of
      // failure take the path below.
      Promise.resolve()
        .then(() => work(tx))
        .then(
          (answer) => {
            value = answer;
          },
          (error: unknown) => {
            // A browser database call that throws (a closing connection, a transaction no
            // longer active) is this store's failure as much as a request that fails; the
            // store's own typed refusals pass as they are.
            workError = isSdkError(error) ? error : failure(error, "call");
            try {
              // Without the abort, writes `work` made before it failed would still be committed.
              tx.abort();
            } catch {
              // Already finished; oncomplete reports the work's error.
            }
          },
        );
    });
  }

  #get<T>(store: StoreName, key: IDBValidKey): Promise<T | null> {
    return this.#tx(store, "readonly", async (tx) => {
      const value = await result(tx.objectStore(store).get(key));
      // An absent key is reported as null. In `kv` a stored null therefore looks the same as no
      // entry.
      return value === undefined ? null : (value as T);
    });
  }

  #all<T>(store: StoreName, query?: IDBKeyRange): Promise<T[]> {
    // Without a query the whole store is read. Rows come back in primary key order.
    return this.#tx(store, "readonly", (tx) => result(tx.objectStore(store).getAll(query)) as Promise<T[]>);
  }

  #put(store: StoreName, value: unknown, key?: IDBValidKey): Promise<void> {
    return this.#tx(store, "readwrite", async (tx) => {
      await result(tx.objectStore(store).put(value, key));
    });
  }

  /** Every row in one transaction: all or nothing. */
  #putAll(store: StoreName, rows: readonly unknown[]): Promise<void> {
    // An empty batch succeeds without opening a transaction.
    if (rows.length === 0) return Promise.resolve();
    return this.#tx(store, "readwrite", async (tx) => {
      const target = tx.objectStore(store);
      // If one `put` fails, the rejection makes `#tx` abort, which takes back the rows already
      // written. Of two rows with the same key, the later one stays.
      await Promise.all(rows.map((row) => result(target.put(row))));
    });
  }

  #delete(store: StoreName, key: IDBValidKey): Promise<void> {
    return this.#tx(store, "readwrite", async (tx) => {
      // Deleting a key that does not exist succeeds as well, so callers need not check first.
      await result(tx.objectStore(store).delete(key));
    });
  }

  getAccount<T extends LocalAccount = LocalAccount>(): Promise<T | null> {
    return this.#get<T>("meta", ACCOUNT_KEY);
  }

  async putAccount(account: LocalAccount): Promise<void> {
    // Because the method is `async`, a refusal thrown here reaches the caller as a rejected
    // promise and not as a synchronous exception. The other checked writes work the same way.
    requireObject(account, "Account");
    return this.#put("meta", jsonCopy(account), ACCOUNT_KEY);
  }

  getVault<T extends VaultKeyed = StoredVault>(vaultId: string): Promise<T | null> {
    return this.#get<T>("vaults", vaultId);
  }

  listVaults<T extends VaultKeyed = StoredVault>(): Promise<T[]> {
    return this.#all<T>("vaults");
  }

  async putVault<T extends VaultKeyed>(vault: T): Promise<void> {
    requireKey(vault, "vaultId");
    return this.#put("vaults", jsonCopy(vault));
  }

  deleteVault(vaultId: string): Promise<void> {
    // All three stores share one transaction, so a failure cannot leave items or outbox entries
    // behind without their vault. Conflicts and alerts are not touched.
    return this.#tx(["vaults", "items", "outbox"], "readwrite", async (tx) => {
      await result(tx.objectStore("vaults").delete(vaultId));
      for (const name of ["items", "outbox"] as const) {
        const store = tx.objectStore(name);
        // The index is searched by vault but answers primary keys: pairs such as ["v1", "i7"] for
        // items, plain ids for the outbox. Those are what `delete` takes.
        const keys = await result(store.index("byVault").getAllKeys(IDBKeyRange.only(vaultId)));
        for (const key of keys) await result(store.delete(key));
      }
    });
  }

  getItem<T extends ItemKeyed = StoredItem>(vaultId: string, itemId: string): Promise<T | null> {
    return this.#get<T>("items", [vaultId, itemId]);
  }

  /**
   * A shorter array sorts before a longer one with the same start, and an array sorts after any
   * string. So ["v1"] comes before ["v1", "i7"], which comes before ["v1", []], and items of "v2"
   * lie outside.
   */
  listItems<T extends ItemKeyed = StoredItem>(vaultId: string): Promise<T[]> {
    // Compound keys sort by vault, then item: the bounds select one vault's items in item order.
    return this.#all<T>("items", IDBKeyRange.bound([vaultId], [vaultId, []]));
  }

  async putItems<T extends ItemKeyed>(records: readonly T[]): Promise<void> {
    // The whole batch is checked and copied before the transaction opens, so one bad record stops
    // it before anything is written.
    const rows = records.map((record) => {
      requireItemKeys(record);
      return jsonCopy(record);
    });
    return this.#putAll("items", rows);
  }

  deleteItem(vaultId: string, itemId: string): Promise<void> {
    return this.#delete("items", [vaultId, itemId]);
  }

  async listOutbox<T extends OutboxKeyed = StoredOutboxEntry>(): Promise<T[]> {
    // The store returns entries by id, which need not be the order `outboxOrder` defines. Sorting
    // in place is fine, as the array is fresh from the query.
    return (await this.#all<T>("outbox")).sort(outboxOrder);
  }

  async putOutbox<T extends OutboxKeyed>(entry: T): Promise<void> {
    requireOutboxKeys(entry);
    return this.#put("outbox", jsonCopy(entry));
  }

  async putOutboxEntries<T extends OutboxKeyed>(entries: readonly T[]): Promise<void> {
    const rows = entries.map((entry) => {
      requireOutboxKeys(entry);
      return jsonCopy(entry);
    });
    return this.#putAll("outbox", rows);
  }

  deleteOutbox(id: string): Promise<void> {
    return this.#delete("outbox", id);
  }

  listConflicts<T extends IdKeyed = StoredConflict>(): Promise<T[]> {
    return this.#all<T>("conflicts");
  }

  async putConflict<T extends IdKeyed>(record: T): Promise<void> {
    requireKey(record, "id");
    return this.#put("conflicts", jsonCopy(record));
  }

  deleteConflict(id: string): Promise<void> {
    return this.#delete("conflicts", id);
  }

  listAlerts<T extends IdKeyed = StoredAlert>(): Promise<T[]> {
    return this.#all<T>("alerts");
  }

  async putAlert<T extends IdKeyed>(alert: T): Promise<void> {
    requireKey(alert, "id");
    return this.#put("alerts", jsonCopy(alert));
  }

  deleteAlert(id: string): Promise<void> {
    return this.#delete("alerts", id);
  }

  getIdentity<T extends UserKeyed = StoredIdentity>(userId: string): Promise<T | null> {
    return this.#get<T>("identities", userId);
  }

  async putIdentity<T extends UserKeyed>(pin: T): Promise<void> {
    requireKey(pin, "userId");
    // Replaces an existing record for the same `userId` without comparing the two; a caller that
    // cares about a change has to read the old one first.
    return this.#put("identities", jsonCopy(pin));
  }

  getKv<T = unknown>(key: string): Promise<T | null> {
    return this.#get<T>("kv", key);
  }

  async setKv(key: string, value?: unknown): Promise<void> {
    // JSON has no undefined, so a missing value is stored as null.
    return this.#put("kv", jsonCopy(value ?? null), key);
  }

  async setKvEntries(entries: readonly KvEntry[]): Promise<void> {
    if (entries.length === 0) return;
    // Copies are made before the transaction opens, so a value that cannot be copied leaves the
    // store unchanged. The entries are then written together or not at all.
    const rows = entries.map(({ key, value }) => [key, jsonCopy(value ?? null)] as const);
    return this.#tx("kv", "readwrite", async (tx) => {
      const target = tx.objectStore("kv");
      await Promise.all(rows.map(([key, value]) => result(target.put(value, key))));
    });
  }

  deleteKv(key: string): Promise<void> {
    return this.#delete("kv", key);
  }

  /** Empties every object store, the account record in `meta` included. */
  clear(): Promise<void> {
    return this.#tx(STORES, "readwrite", async (tx) => {
      // One transaction spans all stores, so a failure leaves every one as it was. The database
      // and its empty stores remain, and the instance can be used further.
      await Promise.all(STORES.map((name) => result(tx.objectStore(name).clear())));
    });
  }
}
