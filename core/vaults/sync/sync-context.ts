// What the push, pull and conflict steps share: the engine's collaborators and policy, sealing and
// re-sealing of records, the back-off of an outbox entry, and integrity alerts raised once.

import type { DecodedRecord, Emitter } from "../../account/index.ts";
import { encodeDecoded, newId, openItem, sealItem } from "../../account/index.ts";
import type { ItemSignature } from "../../crypto/index.ts";
import type { ItemIndexStore } from "./item-index.ts";
import { markOnce } from "./raise-once.ts";
import {
  ALERTED_KV,
  type Attestation,
  type LocalItem,
  type OutboxEntry,
  type RemoteItem,
  type SyncAlert,
  type SyncEngineOptions,
  type SyncEventMap,
  type SyncPolicy,
  type SyncVault,
} from "./sync-types.ts";

export interface SyncContext {
  readonly o: SyncEngineOptions;
  /** The same store as `o.store`, with its index of vault records and outbox entries. */
  readonly index: ItemIndexStore;
  readonly policy: SyncPolicy;
  readonly events: Emitter<SyncEventMap>;
  /** The last outbox update under `updateOutbox`; the next one waits for it. */
  readonly outboxTurn: { last: Promise<unknown> };
}

/**
 * Runs a read-then-write of outbox entries after every earlier one has settled. An edit that
 * coalesces, the mark before a send and a rebase each rewrite an entry they read; interleaved,
 * one would store the entry as it was before the other and lose that change.
 */
export function updateOutbox<T>(ctx: SyncContext, work: () => Promise<T>): Promise<T> {
  const run = ctx.outboxTurn.last.then(work);
  ctx.outboxTurn.last = run.catch(() => undefined);
  return run;
}

export interface Sealed {
  readonly blob: string;
  readonly sig?: ItemSignature;
}

export interface SealContext {
  readonly vaultId: string;
  readonly itemId: string;
  readonly version: number;
  readonly keyEpoch: number;
}

/** The key of an epoch, or null when this device holds none; fails LOCKED while locked. */
export function keyFor(ctx: SyncContext, vaultId: string, keyEpoch: number): Uint8Array | null {
  return ctx.o.directory.vaultKey(vaultId, keyEpoch) ?? null;
}

export function seal(
  ctx: SyncContext,
  key: Uint8Array,
  context: SealContext,
  plaintext: Readonly<Record<string, unknown>>,
  attest?: Attestation,
  unsigned = false,
): Sealed {
  const blob = sealItem(key, context, plaintext);
  const sig = unsigned ? undefined : ctx.o.signer?.({ ...context, blob }, attest);
  return sig ? { blob, sig } : { blob };
}

/** A rotation or re-signing keeps its reason and its record of the previous author. */
export function attestOf(sig: ItemSignature | undefined): Attestation | undefined {
  if (!sig || sig.reason === "write") return undefined;
  return { reason: sig.reason, prev: sig.prev ?? null };
}

export function reencode(ctx: SyncContext, decoded: DecodedRecord): Readonly<Record<string, unknown>> {
  return encodeDecoded(decoded, decoded.device !== "" ? decoded.device : ctx.o.deviceId());
}

/** Opens a record's blob in its own context; null for a record kind this client does not read. */
export function openRecord(
  key: Uint8Array,
  vaultId: string,
  record: Pick<RemoteItem, "itemId" | "version" | "keyEpoch" | "blob">,
): DecodedRecord | null {
  return openItem(
    key,
    { vaultId, itemId: record.itemId, version: record.version, keyEpoch: record.keyEpoch },
    record.blob,
  );
}

/** Opens an entry's blob in its own context; null for a record kind this client does not read. */
export function openEntry(key: Uint8Array, entry: OutboxEntry | LocalItem): DecodedRecord | null {
  return openRecord(key, entry.vaultId, entry);
}

export async function backoff(ctx: SyncContext, entry: OutboxEntry, code: string): Promise<OutboxEntry> {
  const attempts = entry.attempts + 1;
  const next: OutboxEntry = {
    ...entry,
    attempts,
    nextAttemptAt: ctx.o.now() + ctx.policy.backoffMs(attempts),
    lastError: code,
  };
  await ctx.o.store.putOutbox(next);
  return next;
}

export async function readVault(ctx: SyncContext, vaultId: string): Promise<SyncVault | null> {
  return ctx.o.store.getVault<SyncVault>(vaultId);
}

export async function readEntry(ctx: SyncContext, id: string): Promise<OutboxEntry | null> {
  return ctx.index.outboxEntry(id);
}

const alertKey = (kind: string, vaultId: string, itemId: string): string =>
  JSON.stringify([kind, vaultId, itemId]);

/**
 * Raises an integrity alert unless the same kind was already raised for that record and the
 * record has not been accepted since: a server that keeps sending one bad record is reported once.
 */
export async function raiseOnce(ctx: SyncContext, alert: SyncAlert & { itemId: string }): Promise<void> {
  const key = alertKey(alert.kind, alert.vaultId, alert.itemId);
  if (await markOnce(ctx.o.store, ALERTED_KV, key, ctx.policy.maxAlerted)) await ctx.o.alert(alert);
}

/** A record that was accepted ends the conditions its earlier alerts reported. */
export async function clearAlerted(
  ctx: SyncContext,
  vaultId: string,
  itemIds: readonly string[],
): Promise<void> {
  if (itemIds.length === 0) return;
  const held = (await ctx.o.store.getKv<string[]>(ALERTED_KV)) ?? [];
  if (held.length === 0) return;
  const ids = new Set(itemIds);
  const kept = held.filter((key) => {
    const [, v, i] = JSON.parse(key) as [string, string, string];
    return !(v === vaultId && ids.has(i));
  });
  if (kept.length !== held.length) await ctx.o.store.setKv(ALERTED_KV, kept);
}

export async function publishPending(ctx: SyncContext): Promise<void> {
  ctx.o.onStatus?.({ pending: await ctx.index.pendingCount() });
}

export { newId };
