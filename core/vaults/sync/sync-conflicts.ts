// Another device wrote the same record first. The winner is chosen record by record without asking
// the user, merges that lose nothing are made (an HOTP counter, a contact's trust pin), and the
// losing version is kept for 30 days so the user can bring it back.

import type { DecodedRecord } from "../../account/index.ts";
import { encodeTrustedIdentity, lwwWins, mergePins, newId, openItem, samePin } from "../../account/index.ts";
import { isCryptoError } from "../../crypto/index.ts";
import { mergeHotpCounter } from "../../otp/index.ts";
import {
  backoff,
  keyFor,
  openEntry,
  openRecord,
  readEntry,
  reencode,
  type SyncContext,
  seal,
} from "./sync-context.ts";
import { check, rebaseCoalesced, storedFromRemote } from "./sync-records.ts";
import { isOwnWrite, keepSent, sentOf, withSent } from "./sync-sent.ts";
import {
  CONFLICT_RETENTION_MS,
  type ConflictReason,
  type ConflictRecord,
  errCode,
  type LocalItem,
  type OutboxEntry,
  type RemoteItem,
  type SyncVault,
} from "./sync-types.ts";

type ServerSide =
  | { readonly kind: "absent" }
  | { readonly kind: "invalid" }
  | { readonly kind: "unreadable" }
  | { readonly kind: "opened"; readonly decoded: DecodedRecord };

const isFolderish = (d: DecodedRecord): boolean =>
  d.kind === "folder" || (d.kind === "tombstone" && d.folder !== undefined);

/** The first matching row of the winner table. */
export function chooseWinner(
  local: DecodedRecord,
  server: ServerSide,
): { readonly winner: "local" | "server"; readonly reason: ConflictReason } {
  switch (server.kind) {
    case "absent":
    case "invalid":
      return { winner: "local", reason: "lww" };
    case "unreadable":
      return { winner: "server", reason: "lww" };
    case "opened": {
      const r = server.decoded;
      const lDead = local.kind === "tombstone";
      const rDead = r.kind === "tombstone";
      if ((isFolderish(local) || isFolderish(r)) && lDead !== rDead) {
        return { winner: lDead ? "local" : "server", reason: "delete_beats_edit" };
      }
      if (rDead && !lDead) return { winner: "local", reason: "edit_beats_delete" };
      if (lDead && !rDead) return { winner: "server", reason: "delete_lost" };
      return { winner: lwwWins(local, r) ? "local" : "server", reason: "lww" };
    }
    default: {
      const unreachable: never = server;
      return unreachable;
    }
  }
}

async function judgeServer(
  ctx: SyncContext,
  vaultId: string,
  current: RemoteItem | undefined,
): Promise<ServerSide> {
  if (!current) return { kind: "absent" };
  const key = keyFor(ctx, vaultId, current.keyEpoch);
  if (!key) return { kind: "invalid" };
  const answer = await check(ctx, vaultId, current, key);
  if (answer === "bad") return { kind: "invalid" };
  if (answer === "unsupported") return { kind: "unreadable" };
  const decoded = openRecord(key, vaultId, current);
  if (!decoded) return { kind: "unreadable" };
  const { store } = ctx.o;
  const stored = await store.getItem<LocalItem>(vaultId, current.itemId);
  if (!stored || stored.version < current.version) {
    const maxVersionSeen = Math.max(stored?.maxVersionSeen ?? 0, current.version);
    await store.putItems<LocalItem>([storedFromRemote(vaultId, current, maxVersionSeen, true)]);
  }
  return { kind: "opened", decoded };
}

/** Answers true when a write was re-queued, so the flush runs another round. */
export async function resolveConflict(
  ctx: SyncContext,
  vault: SyncVault,
  sent: OutboxEntry,
  current: RemoteItem | undefined,
): Promise<boolean> {
  const { store, directory } = ctx.o;
  const vaultId = vault.vaultId;
  // Gone while the batch was in flight means a local deletion or the vault's purge won over this
  // write; queuing the sent write again would bring back what the user removed.
  const entry = await readEntry(ctx, sent.id);
  if (!entry) return false;
  // Our own write, accepted earlier while its answer was lost on the way (before a restart too):
  // an acknowledgement. An edit or deletion made since then is rebased on it, not judged against it.
  if (current && isOwnWrite(entry, current)) {
    await store.putItems<LocalItem>([storedFromRemote(vaultId, current, current.version, true)]);
    const counters = { sent: 0, conflicts: 0, failed: 0 };
    return rebaseCoalesced(ctx, vault, { ...entry, blob: current.blob }, current.version, counters);
  }
  if (!directory.isUnlocked()) {
    await backoff(ctx, entry, "CONFLICT_LOCKED");
    return false;
  }
  const localKey = keyFor(ctx, vaultId, entry.keyEpoch);
  if (!localKey) {
    await backoff(ctx, entry, "KEY_MISSING");
    return false;
  }
  let local: DecodedRecord | null;
  try {
    local = openEntry(localKey, entry);
  } catch (error) {
    await backoff(ctx, entry, errCode(error));
    return false;
  }
  if (!local) {
    await store.deleteOutbox(entry.id);
    return false;
  }
  const server = await judgeServer(ctx, vaultId, current);
  const { winner, reason } = chooseWinner(local, server);

  let toWrite: DecodedRecord | null = winner === "local" ? local : null;
  let trustWin = false;
  if (server.kind === "opened") {
    const r = server.decoded;
    const [w, l] = winner === "local" ? [local, r] : [r, local];
    if (w.kind === "otp" && l.kind === "otp") {
      const merged = mergeHotpCounter(w.item, l.item);
      if (merged !== w.item) toWrite = { ...w, item: merged };
    }
    if (local.kind === "trusted" && r.kind === "trusted") {
      const pin = mergePins(local.pin, r.pin);
      if (samePin(pin, r.pin)) {
        await store.deleteOutbox(entry.id);
        return false;
      }
      const raw = encodeTrustedIdentity(pin, ctx.o.deviceId(), ctx.o.now());
      toWrite = {
        kind: "trusted",
        pin,
        raw: { ...raw },
        updatedAt: raw.updatedAt,
        device: raw.updatedByDevice,
      };
      trustWin = true;
    }
  }
  // Also when the server's version cannot be read here: the local write it beat stays restorable.
  if ((server.kind === "opened" && !trustWin) || server.kind === "unreadable") {
    const conflict: ConflictRecord = {
      id: newId(),
      vaultId,
      itemId: entry.itemId,
      at: ctx.o.now(),
      expiresAt: ctx.o.now() + CONFLICT_RETENTION_MS,
      reason,
      discarded:
        winner === "server" || !current
          ? { version: entry.version, keyEpoch: entry.keyEpoch, blob: entry.blob, source: "local" }
          : { version: current.version, keyEpoch: current.keyEpoch, blob: current.blob, source: "remote" },
    };
    await store.putConflict(conflict);
    ctx.events.emit("conflict", conflict);
  }
  if (toWrite === null) {
    await store.deleteOutbox(entry.id);
    return false;
  }
  const baseVersion = current?.version ?? 0;
  const version = baseVersion + 1;
  const epoch = directory.writeEpoch(vault);
  const key = keyFor(ctx, vaultId, epoch);
  if (!key) {
    await backoff(ctx, entry, "KEY_MISSING");
    return false;
  }
  const sealed = seal(
    ctx,
    key,
    { vaultId, itemId: entry.itemId, version, keyEpoch: epoch },
    reencode(ctx, toWrite),
  );
  const { sig: _old, ...rest } = entry;
  const requeued: OutboxEntry = {
    ...rest,
    ...sealed,
    baseVersion,
    version,
    keyEpoch: epoch,
    deleted: toWrite.kind === "tombstone",
    attempts: 0,
    nextAttemptAt: 0,
    lastError: null,
  };
  await store.putOutbox(withSent(requeued, keepSent(sentOf(entry), baseVersion)));
  return true;
}

export async function purgeConflicts(ctx: SyncContext): Promise<void> {
  const now = ctx.o.now();
  for (const c of await ctx.o.store.listConflicts<ConflictRecord>()) {
    if (c.expiresAt <= now) await ctx.o.store.deleteConflict(c.id);
  }
}

export function decryptConflict(ctx: SyncContext, conflict: ConflictRecord): DecodedRecord | null {
  const { discarded } = conflict;
  const key = keyFor(ctx, conflict.vaultId, discarded.keyEpoch);
  if (!key) return null;
  try {
    return openItem(
      key,
      {
        vaultId: conflict.vaultId,
        itemId: conflict.itemId,
        version: discarded.version,
        keyEpoch: discarded.keyEpoch,
      },
      discarded.blob,
    );
  } catch (error) {
    // The discarded copy cannot be opened: nothing to show.
    if (!isCryptoError(error)) throw error;
    return null;
  }
}
