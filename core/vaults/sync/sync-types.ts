// The sync engine's persistent records, its wire records, the least it needs of its collaborators
// and its policy. Every record here is a plain JSON object in the local store.
import type { ApiClient, LocalStore, Scheduler } from "../../account/index.ts";
import { DAY_MS } from "../../account/index.ts";

export { errCode, isServiceError } from "../../account/index.ts";

import type { ItemSignature } from "../../crypto/index.ts";

/** Records per vault unless the assembly says otherwise. */
export const DEFAULT_MAX_ITEMS_PER_VAULT = 10_000;
/** How long the losing side of a conflict is kept. */
export const CONFLICT_RETENTION_MS = 30 * DAY_MS;
export const DECODER_VERSION_KV = "sync.decoderVersion";
export const DECODER_VERSION = 2;
/** The integrity alerts already raised, so one condition is reported once while it lasts. */
export const ALERTED_KV = "sync.alerted";

/** Batch size, rounds and paging: one place, so tests and the bench can vary them. */
export interface SyncPolicy {
  readonly batchSize: number;
  readonly maxRounds: number;
  readonly pageSize: number;
  readonly backoffMs: (failures: number) => number;
  /** Most remembered integrity alerts; the oldest go first. */
  readonly maxAlerted: number;
}

/** The wait before an outbox entry that has now failed `failures` times is sent again: 1 s doubling, at most 300 s. */
export function backoffMs(failures: number): number {
  return Math.min(300_000, 1_000 * 2 ** Math.max(0, failures - 1));
}

export const DEFAULT_SYNC_POLICY: SyncPolicy = {
  batchSize: 25,
  maxRounds: 5,
  pageSize: 500,
  backoffMs,
  maxAlerted: 1_000,
};

/** The last version of a record that the server sent or acknowledged. */
export interface LocalItem {
  readonly vaultId: string;
  readonly itemId: string;
  readonly version: number;
  readonly seq: number;
  readonly keyEpoch: number;
  readonly deleted: boolean;
  readonly blob: string;
  readonly sig?: ItemSignature;
  readonly maxVersionSeen: number;
  readonly verified: boolean;
  readonly previous: ItemSnapshot | null;
  readonly unsupported: boolean;
}

export interface ItemSnapshot {
  readonly version: number;
  readonly seq: number;
  readonly keyEpoch: number;
  readonly deleted: boolean;
  readonly blob: string;
  readonly sig?: ItemSignature;
}

/** What identifies one write that went out: its version and the SHA-256 of its blob text. */
export interface SentWrite {
  readonly version: number;
  /** base64url */
  readonly digest: string;
}

/** One pending write. */
export interface OutboxEntry {
  readonly id: string;
  readonly vaultId: string;
  readonly itemId: string;
  readonly baseVersion: number;
  readonly version: number;
  readonly keyEpoch: number;
  readonly deleted: boolean;
  readonly blob: string;
  readonly sig?: ItemSignature;
  /** Goes out without a signature, also when it is sealed again for another epoch. */
  readonly unsigned?: true;
  readonly auditLabel?: unknown;
  readonly createdAt: number;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  readonly lastError: string | null;
  /**
   * The writes of this entry that went out and may have been applied, oldest first. Stored
   * before each send and kept across coalescing, so a restart still knows the server may hold
   * the record and can tell the device's own write from another's. Absent: never sent.
   */
  readonly sent?: readonly SentWrite[];
}

export type ConflictReason = "lww" | "delete_beats_edit" | "edit_beats_delete" | "delete_lost";

export interface ConflictRecord {
  readonly id: string;
  readonly vaultId: string;
  readonly itemId: string;
  readonly at: number;
  readonly expiresAt: number;
  readonly reason: ConflictReason;
  readonly discarded: {
    readonly version: number;
    readonly keyEpoch: number;
    readonly blob: string;
    readonly source: "remote" | "local";
  };
}

/** The sync engine's events and their payloads. */
export interface SyncEventMap {
  readonly itemsChanged: { readonly vaultId: string };
  readonly vaultsChanged: { readonly removed: readonly string[] };
  readonly conflict: ConflictRecord;
  /** A write the server refused for good, with the refusal's code. */
  readonly writeRejected: { readonly vaultId: string; readonly itemId: string; readonly code: string };
}

/** A record as the rest of the system sees it: the stored one overlaid by its pending write. */
export interface EffectiveItem {
  readonly vaultId: string;
  readonly itemId: string;
  readonly version: number;
  readonly keyEpoch: number;
  readonly deleted: boolean;
  readonly blob: string;
  readonly pending: boolean;
  readonly verified: boolean;
  readonly unsupported: boolean;
  readonly sig?: ItemSignature;
}

export interface ItemWrite {
  readonly itemId: string;
  readonly baseVersion: number;
  readonly version: number;
  readonly keyEpoch: number;
  readonly deleted: boolean;
  readonly blob: string;
  readonly sig?: ItemSignature;
  readonly auditLabel?: unknown;
}

/** A record as the server sends it. */
export interface RemoteItem {
  readonly itemId: string;
  readonly version: number;
  readonly seq: number;
  readonly keyEpoch: number;
  readonly deleted: boolean;
  readonly blob: string;
  readonly sig?: ItemSignature;
}

export type ItemWriteResult =
  | { readonly status: "ok"; readonly version: number; readonly seq: number }
  | { readonly status: "conflict"; readonly current?: RemoteItem }
  | { readonly status: "invalid"; readonly code: string }
  | { readonly status: string; readonly code?: string };

export interface PullPage {
  readonly items: readonly unknown[];
  readonly nextCursor: string | number | null;
  readonly hasMore: boolean;
}

/** The fields of the vault directory's local vault record that sync reads and writes. */
export interface SyncVault {
  readonly vaultId: string;
  readonly role: string;
  readonly keyEpoch: number;
  readonly blocked?: string | null;
  readonly cursor?: string | number | null;
  readonly lastSeq?: number;
  readonly lastSyncAt?: number | null;
}

/** What the engine needs of the vault directory. */
export interface SyncDirectory {
  refresh(): Promise<{
    readonly vaults: readonly SyncVault[];
    readonly removed: readonly string[];
    readonly keysInstalled: readonly string[];
    /** Listed vaults that could not be stored this time (absent: none). */
    readonly failed?: readonly { readonly vaultId: string; readonly code: string }[];
  }>;
  /** Removes the vault with its outbox entries, naming those in alerts (none in travel mode). */
  purgeVault(vaultId: string): Promise<void>;
  isUnlocked(): boolean;
  /** Fails with LOCKED while locked; nothing when this device holds no key of that epoch. */
  vaultKey(vaultId: string, keyEpoch: number): Uint8Array | null | undefined;
  writeEpoch(vault: SyncVault): number;
}

/** What the engine needs of the API client. */
export type SyncApi = Pick<ApiClient, "listItems" | "batchItems">;

export interface SyncAlert {
  readonly kind: string;
  readonly vaultId: string;
  readonly itemId?: string;
  readonly detail?: string;
}

export interface SyncStatusPatch {
  readonly pending?: number;
  readonly syncing?: boolean;
  readonly lastSyncAt?: number;
  readonly lastError?: string | null;
}

export interface SignerContext {
  readonly vaultId: string;
  readonly itemId: string;
  readonly version: number;
  readonly keyEpoch: number;
  readonly blob: string;
}

export interface Attestation {
  readonly reason: ItemSignature["reason"];
  readonly prev: ItemSignature["prev"] | null;
}

export interface SyncEngineOptions {
  readonly api: SyncApi;
  readonly store: LocalStore;
  readonly directory: SyncDirectory;
  readonly now: () => number;
  readonly scheduler: Scheduler;
  readonly deviceId: () => string;
  readonly alert: (alert: SyncAlert) => void | Promise<void>;
  readonly maxItemsPerVault?: () => number;
  readonly onStatus?: (patch: SyncStatusPatch) => void;
  readonly signer?: (context: SignerContext, attestation?: Attestation) => ItemSignature | null | undefined;
  readonly policy?: Partial<SyncPolicy>;
}

export interface FlushResult {
  readonly sent: number;
  readonly conflicts: number;
  readonly failed: number;
  readonly remaining: number;
}

export interface EnqueueOptions {
  readonly create?: boolean;
  readonly attest?: Attestation;
  readonly auditLabel?: unknown;
  /** Sealed without a signature: a re-seal of a record whose own signature does not hold. */
  readonly unsigned?: boolean;
}

/** One write of a batch given to `enqueueAll`. */
export interface QueuedWrite {
  readonly itemId: string;
  readonly plaintext: Readonly<Record<string, unknown>>;
  readonly options?: EnqueueOptions;
}
