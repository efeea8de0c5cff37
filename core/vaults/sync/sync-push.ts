// The sending half of the sync engine: queuing a write into the outbox, one round of a flush with
// its batches, the epoch alignment before a send, and the rebase of an edit that coalesced into an
// entry while its write was in flight.
import { isApiError, newId, noteSigned, SdkError } from "../../account/index.ts";
import { resolveConflict } from "./sync-conflicts.ts";
import {
  attestOf,
  backoff,
  clearAlerted,
  keyFor,
  openEntry,
  publishPending,
  readEntry,
  readVault,
  reencode,
  type SyncContext,
  seal,
  updateOutbox,
} from "./sync-context.ts";
import { type FlushCounters, parseRemote, purge, rebaseCoalesced } from "./sync-records.ts";
import { keepSent, sentOf, sentWrite, withSent } from "./sync-sent.ts";
import {
  DEFAULT_MAX_ITEMS_PER_VAULT,
  type EnqueueOptions,
  errCode,
  type ItemWrite,
  type ItemWriteResult,
  isServiceError,
  type LocalItem,
  type OutboxEntry,
  type QueuedWrite,
  type SyncVault,
} from "./sync-types.ts";

export function enqueue(
  ctx: SyncContext,
  vaultId: string,
  itemId: string,
  plaintext: Readonly<Record<string, unknown>>,
  options: EnqueueOptions = {},
): Promise<void> {
  return enqueueAll(ctx, vaultId, [{ itemId, plaintext, options }]);
}

/**
 * Queues writes of one vault as one outbox write: the entries are what one `enqueue` each would
 * store, checked together first (nothing is queued when one check fails).
 */
export async function enqueueAll(
  ctx: SyncContext,
  vaultId: string,
  writes: readonly QueuedWrite[],
): Promise<void> {
  if (writes.length === 0) return;
  const { store, directory } = ctx.o;
  const vault = await readVault(ctx, vaultId);
  if (!vault) throw new SdkError("VAULT_NOT_FOUND", "Unknown vault");
  if (vault.blocked) throw new SdkError("VAULT_BLOCKED", "Vault blocked after an integrity failure");
  if (vault.role === "viewer") throw new SdkError("ROLE", "Viewers cannot modify items");
  const creates = writes.filter((w) => w.options?.create).length;
  if (creates > 0) {
    const limit = ctx.o.maxItemsPerVault?.() ?? DEFAULT_MAX_ITEMS_PER_VAULT;
    const live = (await ctx.index.vaultIndex(vaultId)).liveCount;
    if (live + creates > limit)
      throw new SdkError("VAULT_ITEM_LIMIT", `A vault holds at most ${limit} items`);
  }
  const epoch = directory.writeEpoch(vault);
  const key = keyFor(ctx, vaultId, epoch);
  if (!key) throw new SdkError("LOCKED", "No key for the vault write epoch");

  await updateOutbox(ctx, async () => {
    const index = await ctx.index.vaultIndex(vaultId);
    // Entries of this batch by record, so a record written twice builds on its first write.
    const queued = new Map<string, OutboxEntry>();
    for (const { itemId, plaintext, options = {} } of writes) {
      const existing = queued.get(itemId) ?? index.pendingEntry(itemId) ?? undefined;
      const stored = index.stored(itemId);
      const baseVersion = existing?.baseVersion ?? stored?.version ?? 0;
      const deleted = plaintext.deleted === true;
      // Only a record that never went out from here and that the server never showed here needs
      // no tombstone. Once a write went out it may have been applied, answer or not, restart or
      // not: the deletion then goes out too, and is rebased onto that write when the server has
      // it. An unmarked entry with a failed attempt counts as possibly sent: older app versions
      // stored no mark, only the failure.
      const sent = existing ? sentOf(existing) : [];
      const failedBefore = existing !== undefined && (existing.attempts > 0 || existing.lastError !== null);
      if (deleted && baseVersion === 0 && sent.length === 0 && !failedBefore && !stored) {
        queued.delete(itemId);
        const held = index.pendingEntry(itemId);
        if (held) await store.deleteOutbox(held.id);
        continue;
      }
      const version = baseVersion + 1;
      const sealed = seal(
        ctx,
        key,
        { vaultId, itemId, version, keyEpoch: epoch },
        plaintext,
        options.attest,
        options.unsigned === true,
      );
      const auditLabel = options.auditLabel ?? existing?.auditLabel;
      const entry: OutboxEntry = {
        id: existing?.id ?? newId(),
        vaultId,
        itemId,
        baseVersion,
        version,
        keyEpoch: epoch,
        deleted,
        ...sealed,
        ...(auditLabel !== undefined ? { auditLabel } : {}),
        ...(options.unsigned === true ? { unsigned: true as const } : {}),
        createdAt: existing?.createdAt ?? ctx.o.now(),
        attempts: 0,
        nextAttemptAt: 0,
        lastError: null,
      };
      queued.set(itemId, withSent(entry, keepSent(sent, baseVersion)));
    }
    const entries = [...queued.values()];
    if (entries.length === 1) await store.putOutbox(entries[0]!);
    else await store.putOutboxEntries(entries);
  });
  await publishPending(ctx);
}

export interface RoundResult {
  readonly again: boolean;
  /** An unexpected failure met in one vault; the other vaults were still flushed. */
  readonly fatal?: unknown;
}

const toWrite = (e: OutboxEntry): ItemWrite => ({
  itemId: e.itemId,
  baseVersion: e.baseVersion,
  version: e.version,
  keyEpoch: e.keyEpoch,
  deleted: e.deleted,
  blob: e.blob,
  ...(e.sig ? { sig: e.sig } : {}),
  ...(e.auditLabel !== undefined ? { auditLabel: e.auditLabel } : {}),
});

export async function flushRound(
  ctx: SyncContext,
  force: boolean,
  counters: FlushCounters,
): Promise<RoundResult> {
  const now = ctx.o.now();
  const due = (await ctx.o.store.listOutbox<OutboxEntry>()).filter((e) => force || e.nextAttemptAt <= now);
  if (due.length === 0) return { again: false };
  const byVault = new Map<string, OutboxEntry[]>();
  for (const entry of due) {
    const list = byVault.get(entry.vaultId);
    if (list) list.push(entry);
    else byVault.set(entry.vaultId, [entry]);
  }
  let again = false;
  let fatal: unknown;
  for (const [vaultId, entries] of byVault) {
    try {
      if (await flushVault(ctx, vaultId, entries, counters)) again = true;
    } catch (error) {
      // One vault's unexpected failure never keeps the other vaults' writes from going out.
      fatal ??= error;
    }
  }
  return fatal === undefined ? { again } : { again, fatal };
}

async function flushVault(
  ctx: SyncContext,
  vaultId: string,
  entries: OutboxEntry[],
  counters: FlushCounters,
): Promise<boolean> {
  let vault = await readVault(ctx, vaultId);
  if (!vault) {
    // Left in the outbox for the directory's purge, which names them (or, in travel mode, not).
    await ctx.o.directory.purgeVault(vaultId);
    return false;
  }
  if (vault.blocked) return false;
  let again = false;
  const { batchSize } = ctx.policy;
  for (let at = 0; at < entries.length; at += batchSize) {
    let batch = await alignEpochs(ctx, vault, entries.slice(at, at + batchSize), counters);
    if (batch.length === 0) continue;
    batch = await markSent(ctx, batch);
    if (batch.length === 0) continue;
    let results: readonly ItemWriteResult[];
    try {
      results = (await ctx.o.api.batchItems<ItemWriteResult>(vaultId, batch.map(toWrite))).results ?? [];
    } catch (error) {
      if (isApiError(error, "KEY_EPOCH_STALE")) {
        const fresh = await refreshVault(ctx, vault, batch, counters);
        if (fresh === null) continue;
        vault = fresh;
        batch = await alignEpochs(ctx, vault, await reread(ctx, batch), counters);
        if (batch.length > 0) again = true;
        continue;
      }
      if (isApiError(error) && error.status === 404) {
        await purge(ctx, vaultId);
        return again;
      }
      if (isApiError(error, "ROLE")) {
        for (const e of batch) await reject(ctx, e, "ROLE");
        continue;
      }
      if (!isServiceError(error)) throw error;
      const code = errCode(error);
      for (const e of await reread(ctx, batch)) await backoff(ctx, e, code);
      counters.failed += batch.length;
      continue;
    }
    if (await handleResults(ctx, vault, batch, results, counters)) again = true;
    ctx.events.emit("itemsChanged", { vaultId });
  }
  return again;
}

/**
 * Stores on each entry of the batch that this write goes out, before it does: whatever happens
 * to the answer, the entry then knows the server may hold it. An entry gone meanwhile (deleted
 * before it was ever sent, or purged) is not sent.
 */
async function markSent(ctx: SyncContext, batch: readonly OutboxEntry[]): Promise<OutboxEntry[]> {
  return updateOutbox(ctx, async () => {
    const out: OutboxEntry[] = [];
    const marked: OutboxEntry[] = [];
    for (const e of batch) {
      const now = await readEntry(ctx, e.id);
      if (!now) continue;
      out.push(e);
      marked.push(withSent(now, keepSent(sentOf(now), now.baseVersion, sentWrite(e))));
    }
    await ctx.o.store.putOutboxEntries(marked);
    return out;
  });
}

/** The entries as stored now (an edit may have coalesced meanwhile); gone ones are dropped. */
async function reread(ctx: SyncContext, batch: readonly OutboxEntry[]): Promise<OutboxEntry[]> {
  const out: OutboxEntry[] = [];
  for (const e of batch) {
    const now = await readEntry(ctx, e.id);
    if (now) out.push(now);
  }
  return out;
}

/** After a stale-epoch answer: the refreshed vault record, or null when the refresh failed. */
async function refreshVault(
  ctx: SyncContext,
  vault: SyncVault,
  batch: readonly OutboxEntry[],
  counters: FlushCounters,
): Promise<SyncVault | null> {
  try {
    await ctx.o.directory.refresh();
  } catch (error) {
    if (!isServiceError(error)) throw error;
    for (const e of await reread(ctx, batch)) await backoff(ctx, e, errCode(error));
    counters.failed += batch.length;
    return null;
  }
  return (await readVault(ctx, vault.vaultId)) ?? vault;
}

async function handleResults(
  ctx: SyncContext,
  vault: SyncVault,
  batch: readonly OutboxEntry[],
  results: readonly ItemWriteResult[],
  counters: FlushCounters,
): Promise<boolean> {
  let again = false;
  const vaultId = vault.vaultId;
  let current = vault;
  // The vault's signed-version memory is one record: written once per batch, not once per write.
  const signed: LocalItem[] = [];
  // Every acknowledged record of the batch is stored in one transaction, before its entry leaves
  // the outbox: a cut in between leaves the entry to go out again, never a record lost.
  const acked = new Map<number, LocalItem>();
  for (let i = 0; i < batch.length; i += 1) {
    const sent = batch[i]!;
    const result = results[i];
    if (result?.status !== "ok" || !("version" in result && "seq" in result)) continue;
    const ack = result as { version?: unknown; seq?: unknown };
    // An acknowledgement without its numbers is no answer: the write stays queued.
    if (!(isCount(ack.version) && isCount(ack.seq))) continue;
    acked.set(i, {
      vaultId,
      itemId: sent.itemId,
      version: result.version,
      seq: result.seq,
      keyEpoch: sent.keyEpoch,
      deleted: sent.deleted,
      blob: sent.blob,
      ...(sent.sig ? { sig: sent.sig } : {}),
      maxVersionSeen: result.version,
      verified: true,
      previous: null,
      unsupported: false,
    });
  }
  if (acked.size > 0) {
    await ctx.o.store.putItems([...acked.values()]);
    await clearAlerted(
      ctx,
      vaultId,
      [...acked.values()].map((item) => item.itemId),
    );
  }
  try {
    for (let i = 0; i < batch.length; i += 1) {
      const sent = batch[i]!;
      const result = results[i];
      if (!result) continue;
      const item = acked.get(i);
      if (result.status === "ok") {
        if (!item) continue;
        if (sent.sig) signed.push(item);
        if (await rebaseCoalesced(ctx, current, sent, item.version, counters)) again = true;
        counters.sent += 1;
      } else if (result.status === "conflict") {
        counters.conflicts += 1;
        const raw = (result as { current?: unknown }).current;
        const remote = raw === undefined || raw === null ? undefined : parseRemote(raw);
        if (remote === null) {
          // A server record we cannot even read is no basis for a decision; try again later.
          const entry = await readEntry(ctx, sent.id);
          if (entry) await backoff(ctx, entry, "CONFLICT_INVALID");
          continue;
        }
        if (await resolveConflict(ctx, current, sent, remote)) again = true;
      } else if (result.status === "epoch_stale") {
        const fresh = await refreshVault(ctx, current, [sent], counters);
        if (fresh === null) continue;
        current = fresh;
        const aligned = await alignEpochs(ctx, current, await reread(ctx, [sent]), counters);
        if (aligned.length > 0) again = true;
      } else {
        await reject(ctx, sent, rejectionCode(result));
        counters.failed += 1;
      }
    }
  } finally {
    if (signed.length > 0) await noteSigned(ctx.o.store, vaultId, signed);
  }
  return again;
}

/** The server refused the write for good: it leaves the outbox, reported as an event and an alert. */
async function reject(ctx: SyncContext, entry: OutboxEntry, code: string): Promise<void> {
  await ctx.o.store.deleteOutbox(entry.id);
  ctx.events.emit("writeRejected", { vaultId: entry.vaultId, itemId: entry.itemId, code });
  // The event reaches only screens open at that moment; the alert stays until acknowledged.
  await ctx.o.alert({ kind: "write_rejected", vaultId: entry.vaultId, itemId: entry.itemId, detail: code });
}

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 1;

export function rejectionCode(result: ItemWriteResult): string {
  switch (result.status) {
    case "invalid":
      return typeof result.code === "string" ? result.code : "REJECTED";
    case "limit_reached":
      return "LIMIT_REACHED";
    case "folder_limit_reached":
      return "FOLDER_LIMIT_REACHED";
    case "purpose_mismatch":
      return "PURPOSE_MISMATCH";
    default:
      return "REJECTED";
  }
}

/** The entries ready to send under the vault's write epoch; the others are held back. */
export async function alignEpochs(
  ctx: SyncContext,
  vault: SyncVault,
  entries: readonly OutboxEntry[],
  counters: FlushCounters,
): Promise<OutboxEntry[]> {
  const { directory } = ctx.o;
  if (!directory.isUnlocked()) return [...entries];
  const epoch = directory.writeEpoch(vault);
  const out: OutboxEntry[] = [];
  for (const entry of entries) {
    if (entry.keyEpoch === epoch) {
      out.push(entry);
      continue;
    }
    const oldKey = keyFor(ctx, vault.vaultId, entry.keyEpoch);
    const newKey = keyFor(ctx, vault.vaultId, epoch);
    if (!oldKey || !newKey) {
      await backoff(ctx, entry, "KEY_EPOCH_STALE");
      continue;
    }
    let decoded: ReturnType<typeof openEntry>;
    try {
      decoded = openEntry(oldKey, entry);
    } catch (error) {
      // A blob that will not open holds this entry back, not the vault or the flush.
      await backoff(ctx, entry, errCode(error));
      counters.failed += 1;
      continue;
    }
    if (!decoded) {
      // Unreadable by this client: kept, but backed off so the retry timer does not spin on it.
      await backoff(ctx, entry, "UNSUPPORTED_RECORD");
      continue;
    }
    const sealed = seal(
      ctx,
      newKey,
      { vaultId: vault.vaultId, itemId: entry.itemId, version: entry.version, keyEpoch: epoch },
      reencode(ctx, decoded),
      attestOf(entry.sig),
      entry.unsigned === true,
    );
    const { sig: _old, ...rest } = entry;
    const aligned: OutboxEntry = { ...rest, ...sealed, keyEpoch: epoch };
    await ctx.o.store.putOutbox(aligned);
    out.push(aligned);
  }
  return out;
}
