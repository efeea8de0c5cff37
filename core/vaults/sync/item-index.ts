// Sync room: engine, push, pull, records, conflicts, sent marks, item index, record locks, realtime.
// An in-memory index of each vault's stored records and of the outbox, kept in a wrapper around
// the local store so that it sees every writer of those tables: the sync engine, the directory's
// purge, a vault's deletion and `clear`. Creating n records then costs O(n) in total, where each
// limit check, entry look-up and pending count would otherwise list a whole table.
//
// Each part is loaded from the store once, on first use, and then updated after every write that
// succeeded. A failed write drops the part it touched, so the index never runs ahead of the store;
// the next use loads it again. A write issued while a part is loading makes that load start over.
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
} from "../../account/index.ts";
import type { EffectiveItem, LocalItem, OutboxEntry } from "./sync-types.ts";

// Past this many logged changes a vault's log starts afresh; readers older than that re-read all.
const LOG_LIMIT = 4_096;

const outboxOrder = (a: OutboxEntry, b: OutboxEntry): number =>
  a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function fromItem(item: LocalItem): EffectiveItem {
  return {
    vaultId: item.vaultId,
    itemId: item.itemId,
    version: item.version,
    keyEpoch: item.keyEpoch,
    deleted: item.deleted,
    blob: item.blob,
    pending: false,
    verified: item.verified,
    unsupported: item.unsupported,
    ...(item.sig ? { sig: item.sig } : {}),
  };
}

function fromEntry(entry: OutboxEntry): EffectiveItem {
  return {
    vaultId: entry.vaultId,
    itemId: entry.itemId,
    version: entry.version,
    keyEpoch: entry.keyEpoch,
    deleted: entry.deleted,
    blob: entry.blob,
    pending: true,
    verified: true,
    unsupported: false,
    ...(entry.sig ? { sig: entry.sig } : {}),
  };
}

/** A vault's pending writes by record id, made empty on first use. */
function entriesOf(
  byVault: Map<string, Map<string, OutboxEntry>>,
  vaultId: string,
): Map<string, OutboxEntry> {
  let entries = byVault.get(vaultId);
  if (!entries) {
    entries = new Map();
    byVault.set(vaultId, entries);
  }
  return entries;
}

/** One vault's stored records and pending writes, and a log of which record ids changed. */
export class VaultIndex {
  readonly vaultId: string;
  readonly #items: Map<string, LocalItem>;
  readonly #pending: Map<string, OutboxEntry>;
  #live = 0;
  #sorted: string[] | null = null;
  #log: string[] = [];
  #logBase = 0;

  constructor(vaultId: string, items: readonly LocalItem[], pending: Map<string, OutboxEntry>) {
    this.vaultId = vaultId;
    this.#items = new Map();
    for (const item of items) this.#items.set(item.itemId, item);
    this.#pending = pending;
    // Each id once: the stored ones, then the pending ones not stored.
    for (const id of this.#items.keys()) if (this.#isLive(id)) this.#live += 1;
    for (const id of pending.keys()) if (!this.#items.has(id) && this.#isLive(id)) this.#live += 1;
  }

  /** Grows with every change of one of the vault's records. */
  get generation(): number {
    return this.#logBase + this.#log.length;
  }

  /** The ids changed since `generation`, oldest first with repeats; null when that is too far back. */
  changedSince(generation: number): string[] | null {
    if (generation < this.#logBase || generation > this.generation) return null;
    return this.#log.slice(generation - this.#logBase);
  }

  /** Records not deleted, as the item limit counts them. */
  get liveCount(): number {
    return this.#live;
  }

  stored(itemId: string): LocalItem | null {
    return this.#items.get(itemId) ?? null;
  }

  pendingEntry(itemId: string): OutboxEntry | null {
    return this.#pending.get(itemId) ?? null;
  }

  /** The vault's pending writes, in no particular order. */
  pendingEntries(): IterableIterator<OutboxEntry> {
    return this.#pending.values();
  }

  effective(itemId: string): EffectiveItem | null {
    const entry = this.#pending.get(itemId);
    if (entry) return fromEntry(entry);
    const item = this.#items.get(itemId);
    return item ? fromItem(item) : null;
  }

  /** Stored records in item-id order, each replaced by its pending write; new pending ones follow. */
  effectiveAll(): EffectiveItem[] {
    return this.orderedIds().map((id) => this.effective(id)!);
  }

  /**
   * The records of `effectiveAll` whose id starts with `prefix`, in the same order. The few records
   * of one kind kept among a vault's codes are read without copying every record of the vault.
   */
  effectiveWithPrefix(prefix: string): EffectiveItem[] {
    const stored = [...this.#items.keys()].filter((id) => id.startsWith(prefix)).sort();
    return [...stored, ...this.#freshIds(prefix)].map((id) => this.effective(id)!);
  }

  /** The stored records (pending writes aside) in item-id order, as the store lists them. */
  storedAll(): LocalItem[] {
    this.#sorted ??= [...this.#items.keys()].sort();
    return this.#sorted.map((id) => this.#items.get(id)!);
  }

  /** The record ids in the order of `effectiveAll`. */
  orderedIds(): readonly string[] {
    this.#sorted ??= [...this.#items.keys()].sort();
    const fresh = this.#freshIds();
    return fresh.length === 0 ? this.#sorted : [...this.#sorted, ...fresh];
  }

  /** The ids of pending writes with no stored record yet (starting with `prefix`), in outbox order. */
  #freshIds(prefix = ""): string[] {
    return [...this.#pending.values()]
      .filter((e) => e.itemId.startsWith(prefix) && !this.#items.has(e.itemId))
      .sort(outboxOrder)
      .map((e) => e.itemId);
  }

  #isLive(itemId: string): boolean {
    const entry = this.#pending.get(itemId);
    if (entry) return !entry.deleted;
    const item = this.#items.get(itemId);
    return item !== undefined && !item.deleted;
  }

  /** Runs one change of a record, keeping the live count and the log. */
  change(itemId: string, apply: () => void): void {
    const before = this.#isLive(itemId);
    const had = this.#items.has(itemId);
    apply();
    if (had !== this.#items.has(itemId)) this.#sorted = null;
    this.#live += (this.#isLive(itemId) ? 1 : 0) - (before ? 1 : 0);
    if (this.#log.length >= LOG_LIMIT) {
      this.#logBase += this.#log.length;
      this.#log = [];
    }
    this.#log.push(itemId);
  }

  setItem(item: LocalItem): void {
    this.change(item.itemId, () => this.#items.set(item.itemId, item));
  }

  deleteItem(itemId: string): void {
    if (this.#items.has(itemId)) this.change(itemId, () => this.#items.delete(itemId));
  }
}

interface Loaded<T> {
  value: T | null;
  loading: Promise<T> | null;
  /** Bumped by every write, so a load that saw an older state starts over. */
  writes: number;
}

/** The local store, with the index of vault records and outbox entries beside it. */
export class ItemIndexStore implements LocalStore {
  readonly inner: LocalStore;
  readonly #vaults = new Map<string, Loaded<VaultIndex>>();
  // The whole outbox by entry id, and per vault by record id.
  readonly #outbox: Loaded<{
    byId: Map<string, OutboxEntry>;
    byVault: Map<string, Map<string, OutboxEntry>>;
  }> = { value: null, loading: null, writes: 0 };

  constructor(inner: LocalStore) {
    this.inner = inner;
  }

  // --- the index -----------------------------------------------------------------------------

  /** The vault's index, loaded on first use. */
  async vaultIndex(vaultId: string): Promise<VaultIndex> {
    for (;;) {
      const slot = this.#slot(vaultId);
      if (slot.value) return slot.value;
      const writes = slot.writes;
      const outboxWrites = this.#outbox.writes;
      slot.loading ??= this.#loadVault(vaultId).finally(() => {
        slot.loading = null;
      });
      const loaded = await slot.loading;
      // Written meanwhile (or dropped): what was read may miss that write, so read again.
      if (
        slot.writes !== writes ||
        this.#outbox.writes !== outboxWrites ||
        this.#vaults.get(vaultId) !== slot
      ) {
        continue;
      }
      slot.value ??= loaded;
      return slot.value;
    }
  }

  /** The vault's index when it is loaded, without waiting. */
  peekVault(vaultId: string): VaultIndex | null {
    return this.#vaults.get(vaultId)?.value ?? null;
  }

  /** Every pending write, as many as `listOutbox` would answer. */
  async pendingCount(): Promise<number> {
    return (await this.#outboxIndex()).byId.size;
  }

  /** One outbox entry by its id. */
  async outboxEntry(id: string): Promise<OutboxEntry | null> {
    return (await this.#outboxIndex()).byId.get(id) ?? null;
  }

  async #outboxIndex() {
    for (;;) {
      const slot = this.#outbox;
      if (slot.value) return slot.value;
      const writes = slot.writes;
      slot.loading ??= this.#loadOutbox().finally(() => {
        slot.loading = null;
      });
      const loaded = await slot.loading;
      if (slot.writes !== writes) continue;
      slot.value ??= loaded;
      return slot.value;
    }
  }

  async #loadOutbox() {
    const byId = new Map<string, OutboxEntry>();
    const byVault = new Map<string, Map<string, OutboxEntry>>();
    for (const entry of await this.inner.listOutbox<OutboxEntry>()) {
      byId.set(entry.id, entry);
      entriesOf(byVault, entry.vaultId).set(entry.itemId, entry);
    }
    return { byId, byVault };
  }

  async #loadVault(vaultId: string): Promise<VaultIndex> {
    const outbox = await this.#outboxIndex();
    const pending = entriesOf(outbox.byVault, vaultId);
    const items = await this.inner.listItems<LocalItem>(vaultId);
    return new VaultIndex(vaultId, items, pending);
  }

  #slot(vaultId: string): Loaded<VaultIndex> {
    let slot = this.#vaults.get(vaultId);
    if (!slot) {
      slot = { value: null, loading: null, writes: 0 };
      this.#vaults.set(vaultId, slot);
    }
    return slot;
  }

  #dropVault(vaultId: string): void {
    this.#vaults.delete(vaultId);
  }

  #dropAll(): void {
    this.#vaults.clear();
    this.#outbox.value = null;
    this.#outbox.writes += 1;
  }

  /** Runs a store write, then `after` on success; a failure drops what the write touched. */
  async #write(work: () => Promise<void>, after: () => void, onFailure: () => void): Promise<void> {
    try {
      await work();
    } catch (error) {
      onFailure();
      throw error;
    }
    after();
  }

  // --- the tables the index follows ----------------------------------------------------------

  putItems<T extends ItemKeyed>(records: readonly T[]): Promise<void> {
    const vaultIds = new Set(records.map((r) => r.vaultId));
    for (const id of vaultIds) this.#slot(id).writes += 1;
    return this.#write(
      () => this.inner.putItems(records),
      () => {
        for (const record of records) this.peekVault(record.vaultId)?.setItem(record as unknown as LocalItem);
      },
      () => {
        for (const id of vaultIds) this.#dropVault(id);
      },
    );
  }

  deleteItem(vaultId: string, itemId: string): Promise<void> {
    this.#slot(vaultId).writes += 1;
    return this.#write(
      () => this.inner.deleteItem(vaultId, itemId),
      () => this.peekVault(vaultId)?.deleteItem(itemId),
      () => this.#dropVault(vaultId),
    );
  }

  putOutbox<T extends OutboxKeyed>(entry: T): Promise<void> {
    this.#outbox.writes += 1;
    return this.#write(
      () => this.inner.putOutbox(entry),
      () => this.#applyOutbox(entry as unknown as OutboxEntry, false),
      () => this.#dropAll(),
    );
  }

  putOutboxEntries<T extends OutboxKeyed>(entries: readonly T[]): Promise<void> {
    this.#outbox.writes += 1;
    return this.#write(
      () => this.inner.putOutboxEntries(entries),
      () => {
        for (const entry of entries) this.#applyOutbox(entry as unknown as OutboxEntry, false);
      },
      () => this.#dropAll(),
    );
  }

  deleteOutbox(id: string): Promise<void> {
    this.#outbox.writes += 1;
    const held = this.#outbox.value?.byId.get(id);
    return this.#write(
      () => this.inner.deleteOutbox(id),
      () => {
        if (held) this.#applyOutbox(held, true);
      },
      () => this.#dropAll(),
    );
  }

  #applyOutbox(entry: OutboxEntry, remove: boolean): void {
    const outbox = this.#outbox.value;
    if (!outbox) return;
    const previous = outbox.byId.get(entry.id);
    const vault = entriesOf(outbox.byVault, entry.vaultId);
    const index = this.peekVault(entry.vaultId);
    const update = () => {
      if (remove) {
        outbox.byId.delete(entry.id);
        if (vault.get(entry.itemId)?.id === entry.id) vault.delete(entry.itemId);
        return;
      }
      if (previous && previous.itemId !== entry.itemId && vault.get(previous.itemId)?.id === entry.id) {
        vault.delete(previous.itemId);
      }
      outbox.byId.set(entry.id, entry);
      vault.set(entry.itemId, entry);
    };
    if (index) index.change(entry.itemId, update);
    else update();
  }

  deleteVault(vaultId: string): Promise<void> {
    this.#slot(vaultId).writes += 1;
    this.#outbox.writes += 1;
    return this.#write(
      () => this.inner.deleteVault(vaultId),
      () => {
        this.#dropVault(vaultId);
        const outbox = this.#outbox.value;
        if (!outbox) return;
        for (const entry of outbox.byVault.get(vaultId)?.values() ?? []) outbox.byId.delete(entry.id);
        outbox.byVault.delete(vaultId);
      },
      () => this.#dropAll(),
    );
  }

  async clear(): Promise<void> {
    for (const slot of this.#vaults.values()) slot.writes += 1;
    try {
      await this.inner.clear();
    } finally {
      this.#dropAll();
    }
  }

  // --- everything else passes through --------------------------------------------------------

  getAccount<T extends LocalAccount = LocalAccount>(): Promise<T | null> {
    return this.inner.getAccount<T>();
  }
  putAccount(account: LocalAccount): Promise<void> {
    return this.inner.putAccount(account);
  }
  getVault<T extends VaultKeyed = StoredVault>(vaultId: string): Promise<T | null> {
    return this.inner.getVault<T>(vaultId);
  }
  listVaults<T extends VaultKeyed = StoredVault>(): Promise<T[]> {
    return this.inner.listVaults<T>();
  }
  putVault<T extends VaultKeyed>(vault: T): Promise<void> {
    return this.inner.putVault(vault);
  }
  getItem<T extends ItemKeyed = StoredItem>(vaultId: string, itemId: string): Promise<T | null> {
    return this.inner.getItem<T>(vaultId, itemId);
  }
  listItems<T extends ItemKeyed = StoredItem>(vaultId: string): Promise<T[]> {
    return this.inner.listItems<T>(vaultId);
  }
  listOutbox<T extends OutboxKeyed = StoredOutboxEntry>(): Promise<T[]> {
    return this.inner.listOutbox<T>();
  }
  listConflicts<T extends IdKeyed = StoredConflict>(): Promise<T[]> {
    return this.inner.listConflicts<T>();
  }
  putConflict<T extends IdKeyed>(record: T): Promise<void> {
    return this.inner.putConflict(record);
  }
  deleteConflict(id: string): Promise<void> {
    return this.inner.deleteConflict(id);
  }
  listAlerts<T extends IdKeyed = StoredAlert>(): Promise<T[]> {
    return this.inner.listAlerts<T>();
  }
  putAlert<T extends IdKeyed>(alert: T): Promise<void> {
    return this.inner.putAlert(alert);
  }
  deleteAlert(id: string): Promise<void> {
    return this.inner.deleteAlert(id);
  }
  getIdentity<T extends UserKeyed = StoredIdentity>(userId: string): Promise<T | null> {
    return this.inner.getIdentity<T>(userId);
  }
  putIdentity<T extends UserKeyed>(pin: T): Promise<void> {
    return this.inner.putIdentity(pin);
  }
  getKv<T = unknown>(key: string): Promise<T | null> {
    return this.inner.getKv<T>(key);
  }
  setKv(key: string, value?: unknown): Promise<void> {
    return this.inner.setKv(key, value);
  }
  setKvEntries(entries: readonly KvEntry[]): Promise<void> {
    return this.inner.setKvEntries(entries);
  }
  deleteKv(key: string): Promise<void> {
    return this.inner.deleteKv(key);
  }
}

/** The store itself when it already keeps the index, else the store wrapped in one. */
export function withItemIndex(store: LocalStore): ItemIndexStore {
  return store instanceof ItemIndexStore ? store : new ItemIndexStore(store);
}
