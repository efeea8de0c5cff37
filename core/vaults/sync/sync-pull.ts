// The receiving half of the sync engine. The server is not trusted: each record it sends must not
// go back in version, show two contents for one version, skip back in sequence, fail to open, or
// claim a deletion its content does not show. A refused record is never stored and raises an alert.
import { isApiError, noteSigned } from "../../account/index.ts";
import { isCryptoError, sameItemSignature } from "../../crypto/index.ts";
import { clearAlerted, keyFor, openEntry, raiseOnce, readVault, type SyncContext } from "./sync-context.ts";
import {
  check,
  listedItemId,
  MALFORMED_RECORD,
  parsePage,
  parseRemote,
  purge,
  settleOwnWrites,
  storedFromRemote,
  whole,
} from "./sync-records.ts";
import {
  DECODER_VERSION,
  DECODER_VERSION_KV,
  type ItemSnapshot,
  type LocalItem,
  type OutboxEntry,
  type PullPage,
  type RemoteItem,
  type SyncVault,
} from "./sync-types.ts";

/**
 * Keeps the fields verifyPending needs to put a record back when a later arrival turns out bad.
 * With no signature the sig key is left out rather than set to undefined.
 */
export function snapshotOf(stored: LocalItem): ItemSnapshot {
  return {
    version: stored.version,
    seq: stored.seq,
    keyEpoch: stored.keyEpoch,
    deleted: stored.deleted,
    blob: stored.blob,
    ...(stored.sig ? { sig: stored.sig } : {}),
  };
}

/**
 * Turns a record that passed the version and sequence checks into the row to store, or null when
 * its blob is bad. Without a key it cannot tell, so the row stays unverified and carries the last
 * verified state in previous.
 */
async function acceptRemote(
  ctx: SyncContext,
  vaultId: string,
  record: RemoteItem,
  stored: LocalItem | null,
): Promise<LocalItem | null> {
  const base = storedFromRemote(
    vaultId,
    record,
    Math.max(stored?.maxVersionSeen ?? 0, record.version),
    false,
  );
  const { directory } = ctx.o;
  const key = directory.isUnlocked() ? keyFor(ctx, vaultId, record.keyEpoch) : null;
  if (key) {
    const answer = await check(ctx, vaultId, record, key);
    if (answer === "bad") return null;
    // Unsupported content still counts as verified; the flag makes verifyPending try it again.
    return { ...base, verified: true, unsupported: answer === "unsupported" };
  }
  // The last verified state survives any number of arrivals that cannot be checked yet.
  const previous = stored ? (stored.verified ? snapshotOf(stored) : stored.previous) : null;
  return { ...base, previous };
}

/** Answers whether anything was stored. */
async function applyRemote(
  ctx: SyncContext,
  vaultId: string,
  records: readonly RemoteItem[],
  seenIds: Set<string> | null,
  known: Map<string, LocalItem> | null,
): Promise<boolean> {
  const kept: LocalItem[] = [];
  const { store } = ctx.o;
  for (const record of records) {
    // Noted before the checks, so a refused record still counts as listed and a full pull does not
    // delete the local copy.
    seenIds?.add(record.itemId);
    const stored = known
      ? (known.get(record.itemId) ?? null)
      : await store.getItem<LocalItem>(vaultId, record.itemId);
    if (stored) {
      const itemId = record.itemId;
      if (record.version < stored.maxVersionSeen) {
        await raiseOnce(ctx, {
          kind: "rollback",
          vaultId,
          itemId,
          detail: `version ${record.version} < ${stored.maxVersionSeen}`,
        });
        continue;
      }
      // A version already stored must come back with the same blob. The one change taken over is a
      // signature where none was stored.
      if (record.version === stored.version) {
        if (record.blob !== stored.blob) {
          await raiseOnce(ctx, {
            kind: "equivocation",
            vaultId,
            itemId,
            detail: `version ${record.version}`,
          });
        } else if (record.sig && !stored.sig) {
          kept.push({ ...stored, sig: record.sig, seq: Math.max(stored.seq, record.seq) });
        } else if (stored.sig && !sameItemSignature(stored.sig, record.sig)) {
          await raiseOnce(ctx, {
            kind: "equivocation",
            vaultId,
            itemId,
            detail: `signature of version ${record.version}`,
          });
        }
        continue;
      }
      // Equal sequence numbers are refused as well, since a newer version has to be a later write:
      // version 4 at seq 1 fails against version 3 at seq 3.
      if (record.version > stored.version && record.seq <= stored.seq) {
        await raiseOnce(ctx, {
          kind: "seq_regression",
          vaultId,
          itemId,
          detail: `seq ${record.seq} <= ${stored.seq}`,
        });
        continue;
      }
    }
    const accepted = await acceptRemote(ctx, vaultId, record, stored);
    if (accepted) kept.push(accepted);
  }
  if (kept.length === 0) return false;
  await store.putItems(kept);
  // The map was read once before the first page, so rows stored now are added for later pages to
  // be checked against.
  if (known) for (const k of kept) known.set(k.itemId, k);
  const signed = kept.filter((k) => k.sig);
  if (signed.length > 0) await noteSigned(ctx.o.store, vaultId, signed);
  // Rows taken in without a key are left out, because nothing has been proved about them yet.
  await clearAlerted(
    ctx,
    vaultId,
    kept.filter((k) => k.verified).map((k) => k.itemId),
  );
  return true;
}

/** One pull of one vault from its cursor; a null cursor makes it a full pull. */
export async function doPull(ctx: SyncContext, vaultId: string, retried: boolean): Promise<void> {
  const { store, api } = ctx.o;
  let vault = await readVault(ctx, vaultId);
  if (!vault || vault.blocked) return;
  const full = vault.cursor === null || vault.cursor === undefined;
  const seen = full ? new Set<string>() : null;
  // A full pull reads every stored record once up front instead of one look-up per record.
  const known = full
    ? new Map((await store.listItems<LocalItem>(vaultId)).map((item) => [item.itemId, item]))
    : null;
  let cursor = vault.cursor ?? null;
  let lastSeq = vault.lastSeq ?? 0;
  let changed = false;
  for (;;) {
    let page: PullPage;
    try {
      page = parsePage(await api.listItems(vaultId, cursor, ctx.policy.pageSize));
    } catch (error) {
      // The restart happens once, as the second call gets retried set to true. The null cursor is
      // saved first because it is what makes that call a full pull.
      if (isApiError(error, "CURSOR_EXPIRED") && !retried) {
        await store.putVault<SyncVault>({ ...vault, cursor: null });
        return doPull(ctx, vaultId, true);
      }
      if (isApiError(error) && error.status === 404) {
        await purge(ctx, vaultId);
        return;
      }
      throw error;
    }
    const records: RemoteItem[] = [];
    for (const value of page.items) {
      const record = parseRemote(value);
      if (record) records.push(record);
      else {
        // Listed, so a full pull keeps the local copy; the refusal is reported like any other.
        const itemId = listedItemId(value);
        if (itemId) {
          seen?.add(itemId);
          await raiseOnce(ctx, { kind: "bad_blob", vaultId, itemId, detail: MALFORMED_RECORD });
        }
      }
      // Read from the raw value, because a malformed one has no parsed record to take it from and
      // may even be null.
      const seq = (value as { seq?: unknown } | null)?.seq;
      // Refused records advance the sequence too.
      if (whole(seq)) lastSeq = Math.max(lastSeq, seq);
    }
    if (await applyRemote(ctx, vaultId, records, seen, known)) changed = true;
    await settleOwnWrites(ctx, vault, records);
    cursor = page.nextCursor;
    // Read again because the vault record may have changed while this pull was waiting; just
    // cursor and lastSeq are put over it. Saving them after the page's records means a failure in
    // between repeats the page instead of skipping it.
    vault = (await readVault(ctx, vaultId)) ?? vault;
    vault = { ...vault, cursor, lastSeq };
    await store.putVault<SyncVault>(vault);
    if (page.hasMore !== true) break;
  }
  // Runs after the last page, when the set holds the ids of the whole listing; earlier, an item
  // listed further on would look deleted. Items with outbox entries stay, as their local edit has
  // not been sent.
  if (seen) {
    const pending = new Set(
      (await store.listOutbox<OutboxEntry>()).filter((e) => e.vaultId === vaultId).map((e) => e.itemId),
    );
    for (const item of await store.listItems<LocalItem>(vaultId)) {
      if (seen.has(item.itemId) || pending.has(item.itemId)) continue;
      await store.deleteItem(vaultId, item.itemId);
      changed = true;
    }
  }
  vault = (await readVault(ctx, vaultId)) ?? vault;
  await store.putVault<SyncVault>({ ...vault, lastSyncAt: ctx.o.now() });
  if (changed) ctx.events.emit("itemsChanged", { vaultId });
}

/**
 * Makes the next pull of each vault a full one when the stored decoder version is missing, not a
 * number or lower than the current one. Alerts about malformed blobs are dropped because a newer
 * decoder may read them.
 */
export async function resyncAfterDecoderUpgrade(ctx: SyncContext): Promise<void> {
  const { store } = ctx.o;
  const held = await store.getKv<unknown>(DECODER_VERSION_KV);
  if (typeof held === "number" && held >= DECODER_VERSION) return;
  for (const alert of await store.listAlerts<{ id: string; kind?: unknown; detail?: unknown }>()) {
    if (alert.kind === "bad_blob" && alert.detail === "MALFORMED_BLOB") await store.deleteAlert(alert.id);
  }
  for (const vault of await store.listVaults<SyncVault>()) {
    if (vault.cursor !== null && vault.cursor !== undefined) await store.putVault({ ...vault, cursor: null });
  }
  // Written last, so a run that fails halfway is repeated the next time.
  await store.setKv(DECODER_VERSION_KV, DECODER_VERSION);
}

/** Re-checks records that arrived while locked or before their epoch's key was installed. */
export async function verifyPending(ctx: SyncContext, vaultIds?: readonly string[]): Promise<void> {
  const { store } = ctx.o;
  const wanted = vaultIds ? new Set(vaultIds) : null;
  for (const vault of await store.listVaults<SyncVault>()) {
    if (wanted && !wanted.has(vault.vaultId)) continue;
    const vaultId = vault.vaultId;
    let changed = false;
    // From the index, which the codes list reads next: the vault's rows are read and parsed once.
    for (const item of (await ctx.index.vaultIndex(vaultId)).storedAll()) {
      // Two kinds of rows go on: unverified ones, and verified ones with unsupported content. If
      // the key is still absent, the row waits for a later call.
      if (item.verified && !item.unsupported) continue;
      const key = keyFor(ctx, vaultId, item.keyEpoch);
      if (!key) continue;
      if (item.verified) {
        let decoded: ReturnType<typeof openEntry> = null;
        try {
          decoded = openEntry(key, item);
        } catch (error) {
          // A record that does not open is kept sealed, as an unverified one would be.
          if (!isCryptoError(error)) throw error;
          decoded = null;
        }
        // The flag is cleared only if the content now decodes and agrees with the deleted mark;
        // otherwise the verified row stays as it is.
        if (decoded && item.deleted === (decoded.kind === "tombstone")) {
          await store.putItems([{ ...item, unsupported: false }]);
          changed = true;
        }
        continue;
      }
      // Set before the answer is known, because all three outcomes touch the store: the row is
      // confirmed, rolled back or, with no previous state, deleted.
      changed = true;
      const answer = await check(ctx, vaultId, item, key);
      if (answer !== "bad") {
        await store.putItems([
          { ...item, verified: true, previous: null, unsupported: answer === "unsupported" },
        ]);
        await clearAlerted(ctx, vaultId, [item.itemId]);
      } else if (item.previous) {
        const p = item.previous;
        // The refused arrival's signature is taken out first; an unsigned earlier version would
        // otherwise end up with a signature that came with another version.
        const { sig: _dropped, ...rest } = item;
        // The highest version seen drops to the restored one too. With 3 restored after a bad 9,
        // keeping 9 would make a genuine version 4 look like a rollback.
        await store.putItems<LocalItem>([
          {
            ...rest,
            version: p.version,
            seq: p.seq,
            keyEpoch: p.keyEpoch,
            deleted: p.deleted,
            blob: p.blob,
            ...(p.sig ? { sig: p.sig } : {}),
            maxVersionSeen: p.version,
            verified: true,
            previous: null,
          },
        ]);
      } else await store.deleteItem(vaultId, item.itemId);
    }
    if (changed) ctx.events.emit("itemsChanged", { vaultId });
  }
}
