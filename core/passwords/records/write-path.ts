// Every record the space stores reaches the server here: sealed under the vault's write epoch,
// signed by the space identity, labelled for team vaults, and sent under the grant, alone or in
// batches. A single write that cannot reach the server is queued and reported pending.
import { isApiError, isRetryable, pathSegment, vaultKeyId } from "../../account/index.ts";
import { encodeBlob, encryptLogin } from "../../crypto/index.ts";
import { fitLoginToBlob, type LoginRecord, loginToJson } from "../../items/index.ts";
import { loginAuditLabel } from "../../vaults/index.ts";
import { gated } from "../sharing/grant.ts";
import {
  DEFAULT_BLOB_MAX,
  KV,
  LABELLED_WRITE_BATCH_SIZE,
  LOCKED_MESSAGE,
  WRITE_BATCH_PARALLELISM,
  WRITE_BATCH_SIZE,
  WRITE_STATUS_CODES,
} from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { errorCode, isRecordId, tombstoneOf } from "../space/helpers.ts";
import type {
  BatchOptions,
  ItemWriteBody,
  JsonRecord,
  LoginEntry,
  Progress,
  PutRecordResult,
  RecordWriteRequest,
  SealRecord,
  SpaceItemDto,
  SpaceOutboxEntry,
  SpaceVaultDto,
  WriteOptions,
  WriteOutcome,
} from "../space/types.ts";
import { chainBase, placeInQueue, sameEntry, withoutSent } from "./chain.ts";
import { ownWriteState, signRecord } from "./signatures.ts";

/** Ids given by callers are checked before anything is sent. */
export function requireIds(...ids: unknown[]): void {
  for (const id of ids) if (!isRecordId(id)) throw spaceError("INVALID_INPUT", "Invalid id");
}

export function writableVault(s: SpaceContext, vaultId: string): SpaceVaultDto {
  s.requireUnlocked();
  requireIds(vaultId);
  const row = s.vaults.get(vaultId);
  if (!row) throw spaceError("VAULT_NOT_FOUND", "Not a passwords vault");
  if (s.manifests.get(vaultId)?.status === "invalid") throw spaceError("VAULT_BLOCKED", "Vault blocked");
  if (row.role === "viewer") throw spaceError("ROLE", "Read-only for this role");
  return row;
}

export function blobMax(s: SpaceContext): number {
  const value = s.d.platform().number("limits.blobMaxBytes");
  return value > 0 ? value : DEFAULT_BLOB_MAX;
}

export function writeEpoch(s: SpaceContext, row: SpaceVaultDto): number {
  const pending = row.pendingKey;
  if (row.state === "rotating" && pending && s.vaultKeys.has(vaultKeyId(row.vaultId, pending.keyEpoch))) {
    return pending.keyEpoch;
  }
  return row.keyEpoch ?? 1;
}

export async function auditLabelFor(
  s: SpaceContext,
  vaultId: string,
  itemId: string | undefined,
  label: unknown,
): Promise<unknown> {
  const labeler = s.d.auditLabels;
  const row = s.vaults.get(vaultId);
  if (!label || !labeler || row?.type !== "team" || !row.orgId) return undefined;
  try {
    return (
      (await labeler.seal({ orgId: row.orgId, vaultId, ...(itemId ? { itemId } : {}) }, label)) ?? undefined
    );
  } catch {
    // A label that cannot be sealed leaves the write without one.
    return undefined;
  }
}

export function mapWriteError(s: SpaceContext, error: unknown, vaultId: string, itemId: string): unknown {
  if (isApiError(error, "ROLE")) {
    s.events.emit("writeRejected", { vaultId, itemId, code: "ROLE" });
    return spaceError("ROLE", "Your role cannot change this vault", error);
  }
  if (isApiError(error, "PURPOSE_NOT_ALLOWED")) {
    return spaceError("UNSUPPORTED_ITEM", "Record not allowed in this vault kind", error);
  }
  return error;
}

/** Seals and signs one record version under the vault's write epoch; the key is read here, after every wait. */
export function buildBody(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  baseVersion: number,
  deleted: boolean,
  seal: SealRecord,
  auditLabel: unknown,
): ItemWriteBody {
  const row = s.vaults.get(vaultId);
  if (!row) throw spaceError("VAULT_NOT_FOUND", "Not a passwords vault");
  const keyEpoch = writeEpoch(s, row);
  const key = s.vaultKeys.get(vaultKeyId(vaultId, keyEpoch));
  if (!key) throw spaceError("LOCKED", "Vault key not loaded");
  const version = baseVersion + 1;
  const blob = encodeBlob(seal(key, { vaultId, itemId, itemVersion: version, keyEpoch }));
  const sig = signRecord(s, { vaultId, itemId, version, keyEpoch, blob });
  return {
    baseVersion,
    version,
    keyEpoch,
    deleted,
    blob,
    ...(sig ? { sig } : {}),
    ...(auditLabel !== undefined ? { auditLabel } : {}),
  };
}

export const dtoOf = (itemId: string, body: ItemWriteBody, seq = 0): SpaceItemDto => ({
  itemId,
  version: body.version,
  keyEpoch: body.keyEpoch,
  deleted: body.deleted,
  blob: body.blob,
  seq,
  ...(body.sig ? { sig: body.sig } : {}),
});

/** Sends one write; on success the record joins the cache. */
export async function sendBody(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  body: ItemWriteBody,
  gen: number,
) {
  await gated(s, "PUT", `/v1/vaults/${pathSegment(vaultId)}/items/${pathSegment(itemId)}`, body);
  await s.cacheItems(vaultId, [dtoOf(itemId, body)], gen);
}

/** Queues writes; a newer write of a record takes its entry's place in the chain. */
export function enqueue(s: SpaceContext, entries: readonly SpaceOutboxEntry[]): Promise<unknown> {
  if (entries.length === 0) return Promise.resolve();
  return s.updateList<SpaceOutboxEntry>(KV.outbox, (list) => placeInQueue(list, entries));
}

/** A write the server may accept later: the connection failed, or the server had a passing fault. */
export const deferrable = (error: unknown): boolean => isRetryable(error);

export function putRecord(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  baseVersion: number,
  deleted: boolean,
  seal: SealRecord,
  options: WriteOptions = {},
): Promise<PutRecordResult> {
  requireIds(vaultId, itemId);
  return s.writes.run(() => putRecordNow(s, vaultId, itemId, baseVersion, deleted, seal, options));
}

async function putRecordNow(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  baseVersion: number,
  deleted: boolean,
  seal: SealRecord,
  options: WriteOptions,
): Promise<PutRecordResult> {
  const { gen } = s.requireUnlocked();
  const queued = (await s.readList<SpaceOutboxEntry>(KV.outbox)).find((e) =>
    sameEntry(e, { vaultId, itemId }),
  );
  s.assertAlive(gen);
  // The queued version may not have reached the server: this write replaces it on the same base.
  const base = chainBase(queued, baseVersion);
  const body = buildBody(s, vaultId, itemId, base, deleted, seal, options.auditLabel);
  const result: PutRecordResult = {
    version: body.version,
    keyEpoch: body.keyEpoch,
    pending: false,
    ...(body.sig ? { signature: ownWriteState(body.sig) } : {}),
  };
  try {
    await sendBody(s, vaultId, itemId, body, gen);
  } catch (error) {
    const later = deferrable(error) || (queued !== undefined && isApiError(error, "VERSION_CONFLICT"));
    if (!later || options.online === true) throw mapWriteError(s, error, vaultId, itemId);
    // A conflict over a queued base is resolved by the flush, which knows what landed meanwhile.
    await enqueue(s, [{ vaultId, itemId, body }]);
    s.assertAlive(gen);
    return { ...result, pending: true };
  }
  if (queued) await s.updateList<SpaceOutboxEntry>(KV.outbox, (list) => withoutSent(list, [queued]));
  s.assertAlive(gen);
  return result;
}

interface BatchWrite extends ItemWriteBody {
  readonly itemId: string;
}

/**
 * Writes records in batches. A record with a queued write builds on that entry's base and, sent,
 * removes exactly that entry; refused as built on an old version, or not sent, it takes the entry's
 * place, for the flush to settle against what the server holds.
 */
export function putRecords(
  s: SpaceContext,
  vaultId: string,
  requests: readonly RecordWriteRequest[],
  progress: Progress,
  options: BatchOptions = {},
): Promise<Map<string, WriteOutcome>> {
  if (requests.length === 0) return Promise.resolve(new Map());
  return s.writes.run(() => putRecordsNow(s, vaultId, requests, progress, options));
}

async function putRecordsNow(
  s: SpaceContext,
  vaultId: string,
  requests: readonly RecordWriteRequest[],
  progress: Progress,
  options: BatchOptions,
): Promise<Map<string, WriteOutcome>> {
  const { signal, online = false, deferCache } = options;
  const outcomes = new Map<string, WriteOutcome>();
  const { gen } = s.requireUnlocked();
  const fail = (code: string) => {
    for (const r of requests) outcomes.set(r.itemId, { ok: false, code });
    progress.add(requests.length);
    return outcomes;
  };
  const row = s.vaults.get(vaultId);
  if (!row) return fail("VAULT_NOT_FOUND");
  if (!s.vaultKeys.has(vaultKeyId(vaultId, writeEpoch(s, row)))) return fail("LOCKED");
  requireIds(vaultId, ...requests.map((r) => r.itemId));
  const labels = await Promise.all(
    requests.map((r) => (r.label ? auditLabelFor(s, vaultId, r.itemId, r.label) : undefined)),
  );
  const chains = new Map<string, SpaceOutboxEntry>();
  for (const e of await s.readList<SpaceOutboxEntry>(KV.outbox))
    if (e.vaultId === vaultId) chains.set(e.itemId, e);
  s.assertAlive(gen);
  const writes: BatchWrite[] = requests.map((r, i) => ({
    itemId: r.itemId,
    ...buildBody(
      s,
      vaultId,
      r.itemId,
      chainBase(chains.get(r.itemId), r.baseVersion),
      r.deleted,
      r.seal,
      labels[i],
    ),
  }));
  const size = writes.some((w) => w.auditLabel !== undefined) ? LABELLED_WRITE_BATCH_SIZE : WRITE_BATCH_SIZE;
  const chunks: BatchWrite[][] = [];
  for (let i = 0; i < writes.length; i += size) chunks.push(writes.slice(i, i + size));
  const sent: BatchSent = { accepted: [], queued: [], chains, queue: !online };
  let taken = 0;
  const worker = async () => {
    while (taken < chunks.length) {
      const chunk = chunks[taken++]!;
      if (signal?.aborted) {
        for (const w of chunk) outcomes.set(w.itemId, { ok: false, code: "ABORTED" });
        continue;
      }
      await sendChunk(s, vaultId, chunk, outcomes, sent);
      progress.add(chunk.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(WRITE_BATCH_PARALLELISM, chunks.length) }, worker));
  if (deferCache) deferCache.push(...sent.accepted);
  else await s.cacheItems(vaultId, sent.accepted, gen);
  const done = sent.accepted.flatMap((dto) => {
    const entry = chains.get(dto.itemId);
    return entry ? [entry] : [];
  });
  if (done.length > 0 || sent.queued.length > 0) {
    await s.updateList<SpaceOutboxEntry>(KV.outbox, (list) =>
      placeInQueue(withoutSent(list, done), sent.queued),
    );
  }
  return outcomes;
}

/** What the chunks of one batch did: accepted records, writes left queued, the chains they build on. */
interface BatchSent {
  readonly accepted: SpaceItemDto[];
  readonly queued: SpaceOutboxEntry[];
  readonly chains: ReadonlyMap<string, SpaceOutboxEntry>;
  /** Offline batches queue what does not land; online ones report it. */
  readonly queue: boolean;
}

async function sendChunk(
  s: SpaceContext,
  vaultId: string,
  chunk: readonly BatchWrite[],
  outcomes: Map<string, WriteOutcome>,
  sent: BatchSent,
): Promise<void> {
  const later = (write: BatchWrite) => {
    const { itemId, ...body } = write;
    sent.queued.push({ vaultId, itemId, body });
    outcomes.set(itemId, { ok: true, version: body.version, keyEpoch: body.keyEpoch, pending: true });
  };
  let answer: { results?: unknown } | undefined;
  try {
    answer = await gated(s, "POST", `/v1/vaults/${pathSegment(vaultId)}/items:batch`, { writes: chunk });
  } catch (error) {
    // Written online, nothing waits in the outbox: the chunk fails with the connection's or the
    // server's code, and the caller knows it never landed.
    if (deferrable(error) && sent.queue) {
      for (const w of chunk) later(w);
      return;
    }
    const code = errorCode(mapWriteError(s, error, vaultId, chunk[0]!.itemId), "ERROR");
    for (const w of chunk) outcomes.set(w.itemId, { ok: false, code });
    return;
  }
  const results = answer?.results;
  if (!Array.isArray(results)) {
    for (const w of chunk) outcomes.set(w.itemId, { ok: false, code: "ERROR" });
    return;
  }
  const byId = new Map(chunk.map((w) => [w.itemId, w]));
  const answered = new Set<string>();
  for (const result of results as { itemId?: unknown; status?: unknown; seq?: unknown; code?: unknown }[]) {
    const write = typeof result?.itemId === "string" ? byId.get(result.itemId) : undefined;
    if (!write || answered.has(write.itemId)) continue;
    answered.add(write.itemId);
    const status = String(result.status ?? "");
    if (status === "ok") {
      const seq = typeof result.seq === "number" && Number.isSafeInteger(result.seq) ? result.seq : 0;
      sent.accepted.push(dtoOf(write.itemId, write, seq));
      outcomes.set(write.itemId, {
        ok: true,
        version: write.version,
        keyEpoch: write.keyEpoch,
        pending: false,
      });
      continue;
    }
    const code =
      WRITE_STATUS_CODES[status] ?? (typeof result.code === "string" ? result.code : status.toUpperCase());
    // Built on a queued write whose answer may have been lost: the flush knows what landed.
    if (code === "VERSION_CONFLICT" && sent.queue && sent.chains.has(write.itemId)) later(write);
    else outcomes.set(write.itemId, { ok: false, code });
  }
  for (const w of chunk) if (!answered.has(w.itemId)) outcomes.set(w.itemId, { ok: false, code: "ERROR" });
}

/** A login sealed for one write: fitted to the ceiling, its history trimmed oldest first. */
export function sealLogin(login: LoginRecord, ceiling: number): SealRecord {
  const json = loginToJson(login);
  return (key, ctx) => encryptLogin(key, { ...ctx, vaultKind: "passwords" }, json as JsonRecord, ceiling);
}

/** A login's tombstone sealed for one write. */
export function sealTombstone(login: LoginRecord, updatedAt: string, ceiling: number): SealRecord {
  const json = tombstoneOf(login, updatedAt) as JsonRecord;
  return (key, ctx) => encryptLogin(key, { ...ctx, vaultKind: "passwords" }, json, ceiling);
}

export async function writeLogin(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  baseVersion: number,
  login: LoginRecord,
  options: { online?: boolean } = {},
): Promise<LoginEntry> {
  const ceiling = blobMax(s);
  const fitted = fitLoginToBlob(login, ceiling);
  const auditLabel = await auditLabelFor(s, vaultId, itemId, loginAuditLabel(fitted));
  const result = await putRecord(s, vaultId, itemId, baseVersion, false, sealLogin(fitted, ceiling), {
    ...(auditLabel !== undefined ? { auditLabel } : {}),
    ...(options.online ? { online: true } : {}),
  });
  if (!s.lock.unlocked) throw spaceError("LOCKED", LOCKED_MESSAGE);
  // Every member in one literal: see the pull's entries.
  const entry: LoginEntry = {
    vaultId,
    itemId,
    version: result.version,
    keyEpoch: result.keyEpoch,
    login: fitted,
    pending: result.pending,
    signature: result.signature,
  };
  s.items.get(vaultId)?.set(itemId, entry);
  s.invalidateIndex();
  s.events.emit("logins.changed", { vaultId });
  return entry;
}
