// The core's one persistence port: whole JSON records in, fresh copies out. The store knows the
// keys of its records and nothing of what they mean; each record belongs to the service that
// writes it.

/** The single account row; the fields other services read, plus whatever the account service keeps. */
export interface LocalAccount {
  readonly userId: string;
  readonly email: string;
  readonly kdfVersion: number;
  /** base64url */
  readonly salt: string;
  readonly keysVersion?: number;
  readonly identityVersion?: number;
  readonly pkX25519?: string;
  readonly pkEd25519?: string;
  readonly wrappedIdentity?: string;
  readonly personalVaultId?: string;
  /** Only for accounts whose key derivation needs a Secret Key. */
  readonly secretKeyVersion?: number;
  readonly [member: string]: unknown;
}

/** The keys the store needs of each record kind; the rest of a record is its owner's. */
export interface VaultKeyed {
  readonly vaultId: string;
}
export interface ItemKeyed {
  readonly vaultId: string;
  readonly itemId: string;
}
export interface OutboxKeyed {
  readonly id: string;
  readonly vaultId: string;
  /** Integer milliseconds. */
  readonly createdAt: number;
}
export interface IdKeyed {
  readonly id: string;
}
export interface UserKeyed {
  readonly userId: string;
}

type Open<T> = T & { readonly [member: string]: unknown };
export type StoredVault = Open<VaultKeyed>;
export type StoredItem = Open<ItemKeyed>;
export type StoredOutboxEntry = Open<OutboxKeyed>;
export type StoredConflict = Open<IdKeyed>;
export type StoredAlert = Open<IdKeyed>;
export type StoredIdentity = Open<UserKeyed>;

/** One key and its value for `setKvEntries`; a missing value is stored as null. */
export interface KvEntry {
  readonly key: string;
  readonly value?: unknown;
}

/** Every record at once, as the memory store's `dump` answers it. */
export interface LocalStoreDump {
  readonly account: LocalAccount | null;
  readonly vaults: StoredVault[];
  readonly items: StoredItem[];
  readonly outbox: StoredOutboxEntry[];
  readonly conflicts: StoredConflict[];
  readonly alerts: StoredAlert[];
  readonly identities: StoredIdentity[];
  readonly kv: { key: string; value: unknown }[];
}

/**
 * Reads answer fresh copies and writes store copies; deleting something absent is no error.
 * The read methods are generic only so that owners can name their record types; the store
 * does not check anything beyond the keys.
 */
export interface LocalStore {
  getAccount<T extends LocalAccount = LocalAccount>(): Promise<T | null>;
  putAccount(account: LocalAccount): Promise<void>;
  getVault<T extends VaultKeyed = StoredVault>(vaultId: string): Promise<T | null>;
  listVaults<T extends VaultKeyed = StoredVault>(): Promise<T[]>;
  putVault<T extends VaultKeyed>(vault: T): Promise<void>;
  /** Also removes the vault's items and outbox entries, as one transaction. */
  deleteVault(vaultId: string): Promise<void>;
  getItem<T extends ItemKeyed = StoredItem>(vaultId: string, itemId: string): Promise<T | null>;
  listItems<T extends ItemKeyed = StoredItem>(vaultId: string): Promise<T[]>;
  /** All or nothing. */
  putItems<T extends ItemKeyed>(records: readonly T[]): Promise<void>;
  deleteItem(vaultId: string, itemId: string): Promise<void>;
  /** Oldest `createdAt` first, equal times by ascending `id`. */
  listOutbox<T extends OutboxKeyed = StoredOutboxEntry>(): Promise<T[]>;
  putOutbox<T extends OutboxKeyed>(entry: T): Promise<void>;
  /** All or nothing: a batch of entries in one write. */
  putOutboxEntries<T extends OutboxKeyed>(entries: readonly T[]): Promise<void>;
  deleteOutbox(id: string): Promise<void>;
  listConflicts<T extends IdKeyed = StoredConflict>(): Promise<T[]>;
  putConflict<T extends IdKeyed>(record: T): Promise<void>;
  deleteConflict(id: string): Promise<void>;
  listAlerts<T extends IdKeyed = StoredAlert>(): Promise<T[]>;
  putAlert<T extends IdKeyed>(alert: T): Promise<void>;
  deleteAlert(id: string): Promise<void>;
  getIdentity<T extends UserKeyed = StoredIdentity>(userId: string): Promise<T | null>;
  putIdentity<T extends UserKeyed>(pin: T): Promise<void>;
  /** null when the key is absent or holds null. */
  getKv<T = unknown>(key: string): Promise<T | null>;
  /** A missing value is stored as null. */
  setKv(key: string, value?: unknown): Promise<void>;
  /** All or nothing: several keys in one write, each as `setKv` stores it; a key given twice keeps the later value. */
  setKvEntries(entries: readonly KvEntry[]): Promise<void>;
  deleteKv(key: string): Promise<void>;
  /** Empties every table but the layout marker, as one transaction. */
  clear(): Promise<void>;
}
