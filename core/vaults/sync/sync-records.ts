// The record helpers the sending half, the receiving half and the conflict resolver all use: a
// server record read at the edge and as stored, the check of a record's content, the rebase of a
// coalesced edit (also onto a pulled write of this device's own) and a vault's purge. They sit
// below all three, so that none imports another.
import { isCheckFailure, isSdkError, isServiceError, SdkError, toJsonText } from "../../account/index.ts";
import { isCryptoError, parseItemSignature } from "../../crypto/index.ts";
import { isOtpError } from "../../otp/index.ts";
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
  updateOutbox,
} from "./sync-context.ts";
import { isOwnWrite, keepSent, sentOf, withSent } from "./sync-sent.ts";
import {
  errCode,
  type LocalItem,
  type OutboxEntry,
  type PullPage,
  type RemoteItem,
  type SyncVault,
} from "./sync-types.ts";

export type CheckAnswer = "ok" | "unsupported" | "bad";

export const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** The alert detail of a listed record whose fields do not read. */
export const MALFORMED_RECORD = "MALFORMED_RECORD";

const pageError = (field: string) => new SdkError("INVALID_RESPONSE", `Pull page: bad ${field}`);

/**
 * A pull page checked at the edge. A page without its list or with an unreadable cursor would
 * otherwise read as an empty last page, and the full pull after it would delete every local record.
 */
export function parsePage(value: unknown): PullPage {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw pageError("page");
  const page = value as Record<string, unknown>;
  if (!Array.isArray(page.items)) throw pageError("items");
  const { nextCursor, hasMore } = page;
  if (typeof hasMore !== "boolean") throw pageError("hasMore");
  const cursorReads =
    typeof nextCursor === "string" || (typeof nextCursor === "number" && Number.isFinite(nextCursor));
  // Another page without a cursor would start the vault over, page after page.
  if (!cursorReads && (nextCursor !== null || hasMore)) throw pageError("nextCursor");
  return { items: page.items, nextCursor: nextCursor as PullPage["nextCursor"], hasMore };
}

/** The id a listed value names when it has a readable one, so a refused record still counts as listed. */
export function listedItemId(value: unknown): string | null {
  if (typeof value !== "object" || value === null) return null;
  const itemId = (value as { itemId?: unknown }).itemId;
  return typeof itemId === "string" && itemId !== "" ? itemId : null;
}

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

// Asked of the stores' own JSON writer, so the pull and the store agree on what can be written.
function writableAsJson(value: unknown): boolean {
  try {
    toJsonText(value);
    return true;
  } catch (error) {
    if (isSdkError(error, "INVALID_INPUT")) return false;
    throw error;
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
    // Refused either way; only a record that failed its check is the server's doing. One whose
    // content this version cannot read is refused with no alarm, and a fault of the code surfaces.
    if (isCheckFailure(error)) {
      await raiseOnce(ctx, { kind: "bad_blob", vaultId, itemId: record.itemId, detail: errCode(error) });
    } else if (!isServiceError(error) && !isCryptoError(error) && !isOtpError(error)) throw error;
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
  const { requeued, failure } = await updateOutbox(ctx, () => rebaseEntry(ctx, vault, sent, ackVersion));
  if (failure) {
    await backoff(ctx, failure.entry, failure.code);
    counters.failed += 1;
  }
  return requeued;
}

async function rebaseEntry(
  ctx: SyncContext,
  vault: SyncVault,
  sent: OutboxEntry,
  ackVersion: number,
): Promise<{ requeued: boolean; failure?: { entry: OutboxEntry; code: string } }> {
  const entry = await readEntry(ctx, sent.id);
  if (!entry) return { requeued: false };
  if (entry.blob === sent.blob) {
    await ctx.o.store.deleteOutbox(entry.id);
    return { requeued: false };
  }
  const { directory } = ctx.o;
  if (!directory.isUnlocked()) return { requeued: false };
  const oldKey = keyFor(ctx, vault.vaultId, entry.keyEpoch);
  const epoch = directory.writeEpoch(vault);
  const newKey = keyFor(ctx, vault.vaultId, epoch);
  if (!oldKey || !newKey) return { requeued: false };
  let decoded: ReturnType<typeof openEntry>;
  try {
    decoded = openEntry(oldKey, entry);
  } catch (error) {
    return { requeued: false, failure: { entry, code: errCode(error) } };
  }
  if (!decoded) return { requeued: false };
  const version = ackVersion + 1;
  const sealed = seal(
    ctx,
    newKey,
    { vaultId: vault.vaultId, itemId: entry.itemId, version, keyEpoch: epoch },
    reencode(ctx, decoded),
    attestOf(entry.sig),
  );
  const { sig: _old, ...rest } = entry;
  const rebased: OutboxEntry = {
    ...rest,
    ...sealed,
    baseVersion: ackVersion,
    version,
    keyEpoch: epoch,
    deleted: decoded.kind === "tombstone",
    attempts: 0,
    nextAttemptAt: 0,
  };
  await ctx.o.store.putOutbox(withSent(rebased, keepSent(sentOf(entry), ackVersion)));
  return { requeued: true };
}

/**
 * Pulled records that are writes this device sent without seeing their answer settle their
 * entries as an acknowledgement would: done, or the newer local change rebased onto them.
 */
export async function settleOwnWrites(
  ctx: SyncContext,
  vault: SyncVault,
  records: readonly RemoteItem[],
): Promise<void> {
  if (records.length === 0) return;
  const { store } = ctx.o;
  const pulled = new Map(records.map((r) => [r.itemId, r]));
  const marked = (await store.listOutbox<OutboxEntry>()).filter(
    (e) => e.vaultId === vault.vaultId && pulled.has(e.itemId) && sentOf(e).length > 0,
  );
  const counters: FlushCounters = { sent: 0, conflicts: 0, failed: 0 };
  for (const entry of marked) {
    const record = pulled.get(entry.itemId)!;
    if (record.version <= entry.baseVersion || !isOwnWrite(entry, record)) continue;
    // Only a record the integrity checks let in counts.
    const stored = await store.getItem<LocalItem>(vault.vaultId, entry.itemId);
    if (stored?.version !== record.version || stored.blob !== record.blob) continue;
    await rebaseCoalesced(ctx, vault, { ...entry, blob: record.blob }, record.version, counters);
  }
}

/**
 * The vault is gone for this user. Its pending writes stay in the outbox until the directory's
 * purge, which names them, and stays silent in travel mode, where a hidden vault must not show.
 */
export async function purge(ctx: SyncContext, vaultId: string): Promise<void> {
  await ctx.o.directory.purgeVault(vaultId);
  ctx.events.emit("vaultsChanged", { removed: [vaultId] });
}
