// The one open recovery request of this device, account and Passwords space apart, kept in the
// secure store so that the owner can close the app while the contacts approve; plus the account
// recovery start in memory. A save caches before it writes, so a failed write never strands a
// request whose key exists only here: the screens retry the write until it holds.
import type { PendingRecovery, RecoverySession } from "@brevanto/core/vaults";
import { DEVICE_ONLY, platformSecureStore, type SecureStore } from "../../platform/index.ts";

export const PENDING_KEY = "korvanex.recover.pending";
export const SPACE_PENDING_KEY = "korvanex.recover.pending.passwords";

/** The account recovery start in progress; never stored. */
export interface RecoveryDraft {
  readonly email: string;
  readonly session: RecoverySession | null;
}

const EMPTY_DRAFT: RecoveryDraft = Object.freeze({ email: "", session: null });

const TEXT_FIELDS = [
  "email",
  "userId",
  "requestId",
  "pkEphemeral",
  "skEphemeral",
  "token",
  "mode",
  "createdAt",
  "waitUntil",
  "expiresAt",
] as const;
const COUNT_FIELDS = ["k", "n", "waitHours"] as const;

/** The stored JSON text as a request, or null when it is not one. */
export function parsePending(text: string | null): PendingRecovery | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A damaged item reads as no request; it stays in place for the next read.
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  if (TEXT_FIELDS.some((field) => typeof record[field] !== "string")) return null;
  if (COUNT_FIELDS.some((field) => !Number.isSafeInteger(record[field]))) return null;
  if (record.scope !== undefined && record.scope !== "passwords") return null;
  if ((record.requestId as string) === "" || (record.skEphemeral as string) === "") return null;
  return record as unknown as PendingRecovery;
}

interface Slot {
  cached: PendingRecovery | null;
  /** The cached record's write has not held yet. */
  unsaved: boolean;
}

/** The store over one secure store; the app holds one for its process. */
export function createPendingStore(secure: SecureStore) {
  const account: Slot = { cached: null, unsaved: false };
  const space: Slot = { cached: null, unsaved: false };
  let draft: RecoveryDraft = EMPTY_DRAFT;

  const save = async (slot: Slot, key: string, pending: PendingRecovery) => {
    slot.cached = pending;
    slot.unsaved = true;
    await secure.setItem(key, JSON.stringify(pending), DEVICE_ONLY);
    if (slot.cached === pending) slot.unsaved = false;
  };
  const load = async (slot: Slot, key: string) => {
    if (slot.cached) return slot.cached;
    let text: string | null;
    try {
      text = await secure.getItem(key, DEVICE_ONLY);
    } catch {
      // An unreadable item reads as none and is read again next time.
      return null;
    }
    const parsed = parsePending(text);
    if (parsed) slot.cached = parsed;
    return parsed;
  };
  const clear = async (slot: Slot, key: string) => {
    slot.cached = null;
    slot.unsaved = false;
    try {
      await secure.deleteItem(key, DEVICE_ONLY);
    } catch {
      // The cache is empty all the same; a stale item is read as the open request it names.
    }
  };

  const persist = async (slot: Slot, key: string): Promise<boolean> => {
    const cached = slot.cached;
    if (!cached || !slot.unsaved) return true;
    try {
      await save(slot, key, cached);
      return true;
    } catch {
      // Still only in memory; the next poll tries again.
      return false;
    }
  };

  return {
    savePending: (pending: PendingRecovery) => save(account, PENDING_KEY, pending),
    loadPending: () => load(account, PENDING_KEY),
    async clearPending(): Promise<void> {
      draft = EMPTY_DRAFT;
      await clear(account, PENDING_KEY);
    },
    saveSpacePending: (pending: PendingRecovery) => save(space, SPACE_PENDING_KEY, pending),
    loadSpacePending: () => load(space, SPACE_PENDING_KEY),
    clearSpacePending: () => clear(space, SPACE_PENDING_KEY),
    getDraft: (): RecoveryDraft => draft,
    setDraft(fields: Partial<RecoveryDraft>): void {
      draft = { ...draft, ...fields };
    },
    /** Whether an outgoing request is this device's own pending Passwords space request. */
    async isOwnSpaceRequest(request: { readonly scope?: unknown; readonly requestId: string }) {
      if (request.scope !== "passwords") return false;
      const stored = await load(space, SPACE_PENDING_KEY);
      return stored !== null && stored.requestId === request.requestId;
    },
    /** Writes the cached account request again, after a failed save; true once it holds. */
    persistCached: () => persist(account, PENDING_KEY),
    /** The same for the Passwords space's request. */
    persistSpaceCached: () => persist(space, SPACE_PENDING_KEY),
    /** Forgets what the process holds, as a new process starts: tests replay an app restart. */
    forgetProcess(): void {
      account.cached = null;
      account.unsaved = false;
      space.cached = null;
      space.unsaved = false;
      draft = EMPTY_DRAFT;
    },
  };
}

export type PendingStore = ReturnType<typeof createPendingStore>;

/** The app's store over the platform's secure store (memory only in the web preview). */
export const pendingStore: PendingStore = createPendingStore(platformSecureStore);

export const {
  savePending,
  loadPending,
  clearPending,
  saveSpacePending,
  loadSpacePending,
  clearSpacePending,
  getDraft,
  setDraft,
  isOwnSpaceRequest,
} = pendingStore;
