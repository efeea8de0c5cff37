// The local store in memory: every table a map, every record copied through JSON on the way in
// and out. Lists answer in the same order as the SQLite store, so callers and tests see one
// behaviour whichever store they were given.
import type {
  IdKeyed,
  ItemKeyed,
  KvEntry,
  LocalAccount,
  LocalStore,
  LocalStoreDump,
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
  byText,
  fromJsonText,
  outboxOrder,
  requireItemKeys,
  requireKey,
  requireObject,
  requireOutboxKeys,
  toJsonText,
} from "./store-records.ts";

/**
 * The NUL between the two ids keeps pairs such as ("a", "bc") and ("ab", "c") apart, which plain
 * joining would merge. It relies on vault ids holding no NUL themselves.
 */
const itemKey = (vaultId: string, itemId: string): string => `${vaultId}\u0000${itemId}`;

/**
 * Orders by the map's key, not by anything in the record, and parses only after sorting, so each
 * call builds new objects.
 */
function sortedValues<T>(map: ReadonlyMap<string, string>): T[] {
  return [...map.entries()].sort(([a], [b]) => byText(a, b)).map(([, text]) => fromJsonText<T>(text));
}

/**
 * The maps hold JSON text, never the caller's objects, so changing a record after putting or
 * getting it cannot reach the store. Apart from `dump`, no method awaits anything: its body runs
 * to the end in one go, calls take effect in the order they are made, and an error thrown by a
 * check arrives as a rejected promise.
 */
export class MemoryLocalStore implements LocalStore {
  /**
   * JSON text of the one account, or null when there is none.
   */
  #account: string | null = null;
  readonly #vaults = new Map<string, string>();
  readonly #items = new Map<string, string>();
  readonly #outbox = new Map<string, string>();
  readonly #conflicts = new Map<string, string>();
  readonly #alerts = new Map<string, string>();
  readonly #identities = new Map<string, string>();
  readonly #kv = new Map<string, string>();

  async getAccount<T extends LocalAccount = LocalAccount>(): Promise<T | null> {
    return this.#account === null ? null : fromJsonText<T>(this.#account);
  }

  async putAccount(account: LocalAccount): Promise<void> {
    requireObject(account, "Account");
    // The text is made before the assignment, so an account that cannot be turned into JSON leaves
    // the previous one in place.
    this.#account = toJsonText(account);
  }

  async getVault<T extends VaultKeyed = StoredVault>(vaultId: string): Promise<T | null> {
    return read<T>(this.#vaults, vaultId);
  }

  async listVaults<T extends VaultKeyed = StoredVault>(): Promise<T[]> {
    return sortedValues<T>(this.#vaults);
  }

  async putVault<T extends VaultKeyed>(vault: T): Promise<void> {
    // Key check and copy both run before `set`, so a bad record changes nothing. The other
    // single-record puts work the same way.
    this.#vaults.set(requireKey(vault, "vaultId"), toJsonText(vault));
  }

  async deleteVault(vaultId: string): Promise<void> {
    this.#vaults.delete(vaultId);
    // The prefix ends in the separator, so deleting vault v1 does not touch the items of v10.
    const prefix = itemKey(vaultId, "");
    for (const key of [...this.#items.keys()]) if (key.startsWith(prefix)) this.#items.delete(key);
    for (const [id, text] of [...this.#outbox]) {
      // Outbox entries are keyed by their own id alone, so the vault has to be read from the
      // stored text.
      if (fromJsonText<OutboxKeyed>(text).vaultId === vaultId) this.#outbox.delete(id);
    }
  }

  async getItem<T extends ItemKeyed = StoredItem>(vaultId: string, itemId: string): Promise<T | null> {
    return read<T>(this.#items, itemKey(vaultId, itemId));
  }

  async listItems<T extends ItemKeyed = StoredItem>(vaultId: string): Promise<T[]> {
    const prefix = itemKey(vaultId, "");
    // Within one vault the keys share their prefix, which leaves the item id to decide the order.
    const rows = new Map([...this.#items].filter(([key]) => key.startsWith(prefix)));
    return sortedValues<T>(rows);
  }

  async putItems<T extends ItemKeyed>(records: readonly T[]): Promise<void> {
    // Every record is checked and copied before any is stored, so a bad one stores none.
    const rows = records.map((record) => {
      const { vaultId, itemId } = requireItemKeys(record);
      return [itemKey(vaultId, itemId), toJsonText(record)] as const;
    });
    // Rows are stored in the given order, so of two records with the same ids the later one stays.
    // An empty batch does nothing.
    for (const [key, text] of rows) this.#items.set(key, text);
  }

  async deleteItem(vaultId: string, itemId: string): Promise<void> {
    this.#items.delete(itemKey(vaultId, itemId));
  }

  async listOutbox<T extends OutboxKeyed = StoredOutboxEntry>(): Promise<T[]> {
    // Sorted after parsing, because the order depends on `createdAt` and then `id`, which the
    // map's order does not follow. Entries b at 5, a at 5 and c at 3 come out as c, a, b.
    return [...this.#outbox.values()].map((text) => fromJsonText<T>(text)).sort(outboxOrder);
  }

  async putOutbox<T extends OutboxKeyed>(entry: T): Promise<void> {
    const { id } = requireOutboxKeys(entry);
    this.#outbox.set(id, toJsonText(entry));
  }

  async putOutboxEntries<T extends OutboxKeyed>(entries: readonly T[]): Promise<void> {
    // Every entry is checked and copied before any is stored, so a bad one stores none.
    const rows = entries.map((entry) => [requireOutboxKeys(entry).id, toJsonText(entry)] as const);
    for (const [id, text] of rows) this.#outbox.set(id, text);
  }

  async deleteOutbox(id: string): Promise<void> {
    this.#outbox.delete(id);
  }

  async listConflicts<T extends IdKeyed = StoredConflict>(): Promise<T[]> {
    // Comes in the map's insertion order. Replacing a record keeps its place: putting x, y and x
    // again lists x before y.
    return [...this.#conflicts.values()].map((text) => fromJsonText<T>(text));
  }

  async putConflict<T extends IdKeyed>(record: T): Promise<void> {
    this.#conflicts.set(requireKey(record, "id"), toJsonText(record));
  }

  async deleteConflict(id: string): Promise<void> {
    this.#conflicts.delete(id);
  }

  async listAlerts<T extends IdKeyed = StoredAlert>(): Promise<T[]> {
    return [...this.#alerts.values()].map((text) => fromJsonText<T>(text));
  }

  async putAlert<T extends IdKeyed>(alert: T): Promise<void> {
    this.#alerts.set(requireKey(alert, "id"), toJsonText(alert));
  }

  async deleteAlert(id: string): Promise<void> {
    this.#alerts.delete(id);
  }

  async getIdentity<T extends UserKeyed = StoredIdentity>(userId: string): Promise<T | null> {
    return read<T>(this.#identities, userId);
  }

  async putIdentity<T extends UserKeyed>(pin: T): Promise<void> {
    this.#identities.set(requireKey(pin, "userId"), toJsonText(pin));
  }

  async getKv<T = unknown>(key: string): Promise<T | null> {
    // An absent key and a stored null both give null, so callers cannot tell them apart.
    return read<T>(this.#kv, key);
  }

  async setKv(key: string, value?: unknown): Promise<void> {
    // `??` replaces only undefined and null; 0, false and an empty string are stored as they are.
    // Undefined has no JSON text, hence the null.
    this.#kv.set(key, toJsonText(value ?? null));
  }

  async setKvEntries(entries: readonly KvEntry[]): Promise<void> {
    // Every value is copied before any is stored, so one that cannot be stores none.
    const rows = entries.map(({ key, value }) => [key, toJsonText(value ?? null)] as const);
    for (const [key, text] of rows) this.#kv.set(key, text);
  }

  async deleteKv(key: string): Promise<void> {
    this.#kv.delete(key);
  }

  async clear(): Promise<void> {
    // The account is a plain field, not a map, so the loop below would miss it. A table added to
    // the class has to be added to that loop too.
    this.#account = null;
    for (const table of [
      this.#vaults,
      this.#items,
      this.#outbox,
      this.#conflicts,
      this.#alerts,
      this.#identities,
      this.#kv,
    ]) {
      table.clear();
    }
  }

  /** Every record at once, for tests and diagnostics. */
  async dump(): Promise<LocalStoreDump> {
    // Each await gives other calls a chance to run, so a write made while a dump is under way may
    // show in a later table but not in an earlier one. Items of all vaults come in one list,
    // ordered by vault id and then item id.
    return {
      account: await this.getAccount(),
      vaults: await this.listVaults(),
      items: sortedValues<StoredItem>(this.#items),
      outbox: await this.listOutbox(),
      conflicts: await this.listConflicts(),
      alerts: await this.listAlerts(),
      identities: sortedValues<StoredIdentity>(this.#identities),
      kv: [...this.#kv].map(([key, text]) => ({ key, value: fromJsonText<unknown>(text) })),
    };
  }
}

/**
 * Tests for undefined, which is what a map gives for a missing key; stored values are always
 * strings.
 */
function read<T>(map: ReadonlyMap<string, string>, key: string): T | null {
  const text = map.get(key);
  return text === undefined ? null : fromJsonText<T>(text);
}
