// The record helpers the sending half, the receiving half and the conflict resolver all use: a
// server record read at the edge and as stored, the check of a record's content, the rebase of a
// coalesced edit and a vault's purge. They sit below all three, so that none imports another.
import { parseItemSignature } from "../crypto/index.ts";
import {
  attestOf,
  backoff,
  keyFor,
  openEntry,
  openRecord,
  raiseOnce,
  readEntry,
  reencode,
  type SyncContext,
  seal,
} from "./sync-context.ts";
import { errCode, type LocalItem, type OutboxEntry, type RemoteItem, type SyncVault } from "./sync-types.ts";

export type CheckAnswer = "ok" | "unsupported" | "bad";

export const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** A server record checked at the edge; null when its shape is wrong. */
export function parseRemote(value: unknown): RemoteItem | null {
  if (typeof value !== "object" || value === null) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.itemId !== "string" || r.itemId === "") return null;
  if (!whole(r.version) || !whole(r.seq) || !whole(r.keyEpoch)) return null;
  if (typeof r.deleted !== "boolean" || typeof r.blob !== "string") return null;
  const base = {
    itemId: r.itemId,
    version: r.version,
    seq: r.seq,
    keyEpoch: r.keyEpoch,
    deleted: r.deleted,
    blob: r.blob,
  };
  if (r.sig === undefined || r.sig === null) return base;
  // A signature that does not parse is kept as sent: the signature state reports it as invalid.
  // One the store could not write (nested a few thousand deep) makes the record malformed.
  const parsed = parseItemSignature(r.sig);
  if (!parsed && !writableAsJson(r.sig)) return null;
  const sig = parsed ?? (r.sig as RemoteItem["sig"]);
  return { ...base, sig };
}

// The store writes JSON text; its serialiser recurses and overflows the stack on a deep value.
function writableAsJson(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    // Too deep (or cyclic) for the store's JSON.
    return false;
  }
}

/** A server record as stored, with nothing older kept and nothing unread reported yet. */
export function storedFromRemote(
  vaultId: string,
  record: RemoteItem,
  maxVersionSeen: number,
  verified: boolean,
): LocalItem {
  return {
    vaultId,
    itemId: record.itemId,
    version: record.version,
    seq: record.seq,
    keyEpoch: record.keyEpoch,
    deleted: record.deleted,
    blob: record.blob,
    ...(record.sig ? { sig: record.sig } : {}),
    maxVersionSeen,
    verified,
    previous: null,
    unsupported: false,
  };
}

export async function check(
  ctx: SyncContext,
  vaultId: string,
  record: Omit<RemoteItem, "seq">,
  key: Uint8Array,
): Promise<CheckAnswer> {
  let decoded: ReturnType<typeof openRecord>;
  try {
    decoded = openRecord(key, vaultId, record);
  } catch (error) {
    await raiseOnce(ctx, { kind: "bad_blob", vaultId, itemId: record.itemId, detail: errCode(error) });
    return "bad";
  }
  if (decoded === null) return "unsupported";
  if (record.deleted === (decoded.kind === "tombstone")) return "ok";
  await raiseOnce(ctx, {
    kind: "fabricated_delete",
    vaultId,
    itemId: record.itemId,
    detail: `deleted=${record.deleted}`,
  });
  return "bad";
}

export interface FlushCounters {
  sent: number;
  conflicts: number;
  failed: number;
}

/** Answers whether the entry was re-queued on the acknowledged version. */
export async function rebaseCoalesced(
  ctx: SyncContext,
  vault: SyncVault,
  sent: OutboxEntry,
  ackVersion: number,
  counters: FlushCounters,
): Promise<boolean> {
  const entry = await readEntry(ctx, sent.id);
  if (!entry) return false;
  if (entry.blob === sent.blob) {
    await ctx.o.store.deleteOutbox(entry.id);
    return false;
  }
  const { directory } = ctx.o;
  if (!directory.isUnlocked()) return false;
  const oldKey = keyFor(ctx, vault.vaultId, entry.keyEpoch);
  const epoch = directory.writeEpoch(vault);
  const newKey = keyFor(ctx, vault.vaultId, epoch);
  if (!oldKey || !newKey) return false;
  let decoded: ReturnType<typeof openEntry>;
  try {
    decoded = openEntry(oldKey, entry);
  } catch (error) {
    await backoff(ctx, entry, errCode(error));
    counters.failed += 1;
    return false;
  }
  if (!decoded) return false;
  const version = ackVersion + 1;
  const sealed = seal(
    ctx,
    newKey,
    { vaultId: vault.vaultId, itemId: entry.itemId, version, keyEpoch: epoch },
    reencode(ctx, decoded),
    attestOf(entry.sig),
  );
  const { sig: _old, ...rest } = entry;
  await ctx.o.store.putOutbox<OutboxEntry>({
    ...rest,
    ...sealed,
    baseVersion: ackVersion,
    version,
    keyEpoch: epoch,
    deleted: decoded.kind === "tombstone",
    attempts: 0,
    nextAttemptAt: 0,
  });
  return true;
}

/**
 * The vault is gone for this user. Its pending writes stay in the outbox until the directory's
 * purge, which names them, and stays silent in travel mode, where a hidden vault must not show.
 */
export async function purge(ctx: SyncContext, vaultId: string): Promise<void> {
  await ctx.o.directory.purgeVault(vaultId);
  ctx.events.emit("vaultsChanged", { removed: [vaultId] });
}
