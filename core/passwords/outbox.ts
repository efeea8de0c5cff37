// The offline outbox: writes that could not reach the server, replayed one by one at every full
// sync. A flush reads the queue at its start and merges at its end, so an entry queued meanwhile
// is kept and wins over the flush's outcome for its record. Flushes and single writes share one
// lane, so no entry is sent twice.
//
//   queued ──flush──▶ sent (cached, removed)
//          ──NETWORK / passing fault──▶ queued
//          ──KEY_EPOCH_STALE──▶ re-sealed, queued   (or given up)
//          ──VERSION_CONFLICT──▶ landed | rebased | conflict copy | given up
//          ──other refusal──▶ given up ("writeRejected")
import {
  ApiError,
  isApiError,
  isSdkError,
  newId,
  SdkError,
  signedSeenMap,
  vaultKeyId,
} from "../account/index.ts";
import {
  canonicalJsonBytes,
  decimalField,
  decodeBlob,
  decryptFolder,
  decryptLogin,
  encodeBlob,
  encryptFolder,
  encryptLogin,
  hkdfSha256,
  type IdentityKeyPair,
  isCryptoError,
  openBlob,
  Purpose,
  peekBlobPurpose,
  sealBlob,
  zeroize,
} from "../crypto/index.ts";
import { type LoginRecord, loginFromJson, withoutAttachments } from "../items/index.ts";
import { KV, PARKED_CONTEXT, PARKED_KEY_INFO } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import { errorCode, isSdkNetwork } from "./helpers.ts";
import { pull } from "./pull.ts";
import { classifyRecord, signRecord } from "./signatures.ts";
import type { ItemWriteBody, JsonRecord, ParkedWrite, SealRecord, SpaceOutboxEntry } from "./types.ts";
import {
  blobMax,
  buildBody,
  deferrable,
  enqueue,
  putRecord,
  sameRecord,
  sealLogin,
  sendBody,
  writeLogin,
} from "./write-path.ts";

type Outcome = { readonly remove: true } | { readonly remove: false; readonly body: ItemWriteBody };

export function flushOutbox(s: SpaceContext): Promise<number> {
  return s.flushFlight.run(() => s.writes.run(() => runFlush(s)));
}

const bodyText = (body: ItemWriteBody): string => JSON.stringify(body);

async function runFlush(s: SpaceContext): Promise<number> {
  const start = await s.readList<SpaceOutboxEntry>(KV.outbox);
  const outcomes = new Map<SpaceOutboxEntry, Outcome>();
  const gen = s.generation;
  for (const entry of start) {
    const { vaultId, itemId, body } = entry;
    if (!s.alive(gen)) break;
    try {
      await sendBody(s, vaultId, itemId, body, gen);
      outcomes.set(entry, { remove: true });
    } catch (error) {
      if (!s.alive(gen) || isSdkError(error, "LOCKED")) break;
      if (deferrable(error)) continue;
      if (isApiError(error, "KEY_EPOCH_STALE")) {
        const epoch = Number(error.details.keyEpoch ?? 0);
        const next = reencrypt(s, vaultId, itemId, body, Number.isSafeInteger(epoch) ? epoch : 0);
        if (next) outcomes.set(entry, { remove: false, body: next });
        else {
          reject(s, entry, "KEY_EPOCH_STALE");
          outcomes.set(entry, { remove: true });
        }
        continue;
      }
      if (isApiError(error, "VERSION_CONFLICT")) {
        const opened = openQueued(s, entry);
        let settled: Settled;
        try {
          settled = opened ? await resolveConflict(s, vaultId, itemId, opened, gen) : "dropped";
        } catch (failure) {
          // Nothing is given up on a failure of its own: the entry waits for the next flush.
          if (!s.alive(gen)) break;
          if (failure instanceof ApiError || failure instanceof SdkError || isCryptoError(failure)) continue;
          throw failure;
        }
        if (settled === "kept") continue;
        if (settled === "dropped") reject(s, entry, "VERSION_CONFLICT");
        outcomes.set(entry, { remove: true });
        continue;
      }
      reject(s, entry, errorCode(error, "ERROR"));
      outcomes.set(entry, { remove: true });
    }
  }
  const kept = await s.updateList<SpaceOutboxEntry>(KV.outbox, (list) =>
    list.flatMap((current) => {
      const first = start.find((e) => sameRecord(e, current.vaultId, current.itemId));
      const outcome = first ? outcomes.get(first) : undefined;
      // An entry replaced while the flush ran is newer than what the flush sent.
      if (!first || !outcome || bodyText(first.body) !== bodyText(current.body)) return [current];
      return outcome.remove ? [] : [{ ...current, body: outcome.body }];
    }),
  );
  return kept.length;
}

function reject(
  s: SpaceContext,
  entry: { vaultId: string; itemId: string },
  code: string,
  keptAs?: string,
): void {
  s.events.emit("writeRejected", {
    vaultId: entry.vaultId,
    itemId: entry.itemId,
    code,
    ...(keptAs ? { keptAs } : {}),
  });
}

/** The plaintext of a queued write, as the record it is. */
interface OpenedWrite {
  readonly kind: "login" | "folder";
  readonly plain: Record<string, unknown>;
  readonly deleted: boolean;
  readonly baseVersion: number;
  readonly blob?: string;
  readonly version?: number;
}

function openQueued(s: SpaceContext, { vaultId, itemId, body }: SpaceOutboxEntry): OpenedWrite | null {
  const key = s.vaultKeys.get(vaultKeyId(vaultId, body.keyEpoch));
  if (!key) return null;
  try {
    const blob = decodeBlob(body.blob);
    const context = { vaultId, itemVersion: body.version, keyEpoch: body.keyEpoch };
    const purpose = peekBlobPurpose(blob);
    const opened =
      purpose === Purpose.LoginItem
        ? decryptLogin(key, { ...context, itemId, vaultKind: "passwords" }, blob)
        : purpose === Purpose.FolderRecord
          ? decryptFolder(key, { ...context, folderId: itemId }, blob)
          : null;
    if (opened?.status !== "ok") return null;
    return {
      kind: purpose === Purpose.LoginItem ? "login" : "folder",
      plain: opened.item,
      deleted: body.deleted,
      baseVersion: body.baseVersion,
      blob: body.blob,
      version: body.version,
    };
  } catch {
    return null;
  }
}

const sealerOf = (s: SpaceContext, write: OpenedWrite): SealRecord =>
  write.kind === "login"
    ? (key, ctx) =>
        encryptLogin(key, { ...ctx, vaultKind: "passwords" }, write.plain as JsonRecord, blobMax(s))
    : (key, ctx) =>
        encryptFolder(
          key,
          {
            vaultId: ctx.vaultId,
            folderId: ctx.itemId,
            itemVersion: ctx.itemVersion,
            keyEpoch: ctx.keyEpoch,
          },
          write.plain as JsonRecord,
        );

type Settled = "landed" | "rebased" | "copied" | "dropped" | "kept";

/**
 * A write the server refused as built on an old version. The vault is pulled and the server's
 * record decides: our own write that already landed; the same base only re-sealed by a key
 * rotation (the write is rebased onto it); or another edit, after which a login is kept as a new
 * login beside it and anything else is given up. Nothing overwrites another device's edit.
 */
export async function resolveConflict(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  write: OpenedWrite,
  gen: number,
): Promise<Settled> {
  try {
    await pull(s, vaultId);
  } catch (error) {
    if (deferrable(error)) return "kept";
    throw error;
  }
  s.assertAlive(gen);
  const server = (await s.dtosOf(vaultId)).get(itemId);
  if (server && write.blob !== undefined && server.version === write.version && server.blob === write.blob) {
    return "landed";
  }
  if (server?.deleted && write.deleted) return "landed";
  const rotation =
    server !== undefined &&
    server.version === write.baseVersion + 1 &&
    server.sig?.reason === "rotate" &&
    server.sig.prev?.version === write.baseVersion;
  // The rotation's signature itself must hold: a server cannot pass another edit off as a re-seal.
  const reSealed =
    rotation &&
    (await classifyRecord(s, vaultId, server, await signedSeenMap(s.d.store, vaultId), new Map())).state ===
      "valid";
  if (reSealed) {
    const body = buildBody(s, vaultId, itemId, server.version, write.deleted, sealerOf(s, write), undefined);
    try {
      await sendBody(s, vaultId, itemId, body, gen);
      return "rebased";
    } catch (error) {
      if (deferrable(error)) {
        await enqueue(s, [{ vaultId, itemId, body }]);
        return "rebased";
      }
      if (!isApiError(error, "VERSION_CONFLICT")) throw error;
    }
  }
  if (write.kind !== "login" || write.deleted) return "dropped";
  const keptAs = await conflictCopy(s, vaultId, loginFromJson(write.plain), gen);
  reject(s, { vaultId, itemId }, "VERSION_CONFLICT", keptAs);
  return "copied";
}

/** The refused edit kept as a new login of the same vault (its attachments stay with the original). */
async function conflictCopy(
  s: SpaceContext,
  vaultId: string,
  login: LoginRecord,
  gen: number,
): Promise<string> {
  const itemId = newId();
  const record = withoutAttachments(login);
  const ceiling = blobMax(s);
  const body = buildBody(s, vaultId, itemId, 0, false, sealLogin(record, ceiling), undefined);
  let pending = false;
  try {
    await sendBody(s, vaultId, itemId, body, gen);
  } catch (error) {
    if (!deferrable(error)) throw error;
    await enqueue(s, [{ vaultId, itemId, body }]);
    pending = true;
  }
  s.items
    .get(vaultId)
    ?.set(itemId, { vaultId, itemId, version: 1, keyEpoch: body.keyEpoch, login: record, pending });
  s.invalidateIndex();
  s.events.emit("logins.changed", { vaultId });
  return itemId;
}

/** A queued login re-sealed for a newer key epoch, for the same version; nothing when it cannot be. */
export function reencrypt(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  body: ItemWriteBody,
  keyEpoch: number,
): ItemWriteBody | undefined {
  const oldKey = s.vaultKeys.get(vaultKeyId(vaultId, body.keyEpoch));
  const newKey = s.vaultKeys.get(vaultKeyId(vaultId, keyEpoch));
  if (!oldKey || !newKey || keyEpoch === 0) return undefined;
  try {
    const context = { vaultId, itemId, itemVersion: body.version, vaultKind: "passwords" };
    const opened = decryptLogin(oldKey, { ...context, keyEpoch: body.keyEpoch }, decodeBlob(body.blob));
    if (opened.status !== "ok") return undefined;
    const blob = encodeBlob(encryptLogin(newKey, { ...context, keyEpoch }, opened.item, blobMax(s)));
    const sig = signRecord(s, { vaultId, itemId, version: body.version, keyEpoch, blob });
    const { sig: _old, ...rest } = body;
    return { ...rest, baseVersion: body.version - 1, keyEpoch, blob, ...(sig ? { sig } : {}) };
  } catch {
    return undefined;
  }
}

export function parkedKey(identity: IdentityKeyPair): Uint8Array {
  return hkdfSha256(identity.x25519SecretKey, PARKED_KEY_INFO);
}

const parkedContext = (vaultId: string, itemId: string, identityVersion: number) => [
  PARKED_CONTEXT,
  vaultId,
  itemId,
  decimalField(identityVersion),
];

/** Before the keys change under this device: queued writes re-sealed under a key of the space identity. */
export async function parkOutbox(s: SpaceContext): Promise<void> {
  const identity = s.identity;
  if (!s.lock.unlocked || !identity) return;
  await s.writes.run(async () => {
    const queue = await s.readList<SpaceOutboxEntry>(KV.outbox);
    if (queue.length === 0) return;
    const key = parkedKey(identity);
    const parked: ParkedWrite[] = [];
    const stay: SpaceOutboxEntry[] = [];
    try {
      for (const entry of queue) {
        const opened = openQueuedStrict(s, entry);
        if (!opened) {
          stay.push(entry);
          continue;
        }
        const plain = canonicalJsonBytes(opened.plain);
        const context = parkedContext(entry.vaultId, entry.itemId, identity.identityVersion);
        const sealed = sealBlob(key, plain, { purpose: Purpose.LoginItem, keyEpoch: 0, context });
        zeroize(plain);
        parked.push({
          vaultId: entry.vaultId,
          itemId: entry.itemId,
          deleted: entry.body.deleted,
          kind: opened.kind,
          identityVersion: identity.identityVersion,
          sealed: encodeBlob(sealed),
          baseVersion: entry.body.baseVersion,
        });
      }
    } finally {
      zeroize(key);
    }
    await s.kv.run(async () => {
      await s.d.store.setKv(KV.parked, [...(await s.readList<ParkedWrite>(KV.parked)), ...parked]);
      await s.d.store.setKv(KV.outbox, stay);
    });
  });
}

/** Like `openQueued`, but a blob that fails to authenticate stops the whole park. */
function openQueuedStrict(s: SpaceContext, entry: SpaceOutboxEntry): OpenedWrite | null {
  const { vaultId, itemId, body } = entry;
  const key = s.vaultKeys.get(vaultKeyId(vaultId, body.keyEpoch));
  if (!key) return null;
  const blob = decodeBlob(body.blob);
  const purpose = peekBlobPurpose(blob);
  const context = { vaultId, itemVersion: body.version, keyEpoch: body.keyEpoch };
  if (purpose === Purpose.LoginItem) {
    const opened = decryptLogin(key, { ...context, itemId, vaultKind: "passwords" }, blob);
    return opened.status === "ok"
      ? { kind: "login", plain: opened.item, deleted: body.deleted, baseVersion: body.baseVersion }
      : null;
  }
  if (purpose === Purpose.FolderRecord) {
    const opened = decryptFolder(key, { ...context, folderId: itemId }, blob);
    return opened.status === "ok"
      ? { kind: "folder", plain: opened.item, deleted: body.deleted, baseVersion: body.baseVersion }
      : null;
  }
  return null;
}

function openParked(key: Uint8Array, write: ParkedWrite): Record<string, unknown> | null {
  let plain: Uint8Array | undefined;
  try {
    plain = openBlob(key, decodeBlob(write.sealed), {
      purpose: Purpose.LoginItem,
      context: parkedContext(write.vaultId, write.itemId, write.identityVersion),
    });
    const value: unknown = JSON.parse(new TextDecoder().decode(plain));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  } finally {
    zeroize(plain);
  }
}

/** After an unlock with the new keys: parked writes written again, each on the base it was queued on. */
export async function unparkOutbox(s: SpaceContext): Promise<number> {
  const identity = s.identity;
  const list = await s.readList<ParkedWrite>(KV.parked);
  if (list.length === 0 || !identity) return 0;
  const gen = s.generation;
  const key = parkedKey(identity);
  const keep: ParkedWrite[] = [];
  let written = 0;
  try {
    for (const write of list) {
      const plain = write.identityVersion === identity.identityVersion ? openParked(key, write) : null;
      if (!plain) {
        reject(s, write, "KEY_EPOCH_STALE");
        continue;
      }
      if (!s.vaults.has(write.vaultId)) {
        reject(s, write, "VAULT_NOT_FOUND");
        continue;
      }
      const opened: OpenedWrite = {
        kind: write.kind,
        plain,
        deleted: write.deleted,
        baseVersion: write.baseVersion,
      };
      try {
        await writeParked(s, write, opened);
        written += 1;
      } catch (error) {
        if (isSdkNetwork(error)) {
          keep.push(write);
          continue;
        }
        if (error instanceof ApiError && error.code === "VERSION_CONFLICT") {
          const settled = await resolveConflict(s, write.vaultId, write.itemId, opened, gen);
          if (settled === "kept") keep.push(write);
          else if (settled === "dropped") reject(s, write, "VERSION_CONFLICT");
          else written += 1;
          continue;
        }
        if (!s.alive(gen)) {
          keep.push(write);
          continue;
        }
        reject(s, write, errorCode(error, "ERROR"));
      }
    }
  } finally {
    zeroize(key);
    await s.kv.run(async () => {
      const now = await s.readList<ParkedWrite>(KV.parked);
      // Parked writes added meanwhile stay; those this run read are replaced by what it kept.
      const extra = now.filter(
        (w) => !list.some((r) => r.vaultId === w.vaultId && r.itemId === w.itemId && r.sealed === w.sealed),
      );
      await s.d.store.setKv(KV.parked, [...keep, ...extra]);
    });
  }
  if (written > 0) {
    for (const vaultId of new Set(list.map((w) => w.vaultId))) s.events.emit("logins.changed", { vaultId });
  }
  return written;
}

async function writeParked(s: SpaceContext, write: ParkedWrite, opened: OpenedWrite): Promise<void> {
  const { vaultId, itemId } = write;
  if (write.kind === "folder") {
    await putRecord(s, vaultId, itemId, write.baseVersion, write.deleted, sealerOf(s, opened));
    return;
  }
  const login = loginFromJson(opened.plain);
  if (write.deleted) {
    await putRecord(s, vaultId, itemId, write.baseVersion, true, sealerOf(s, opened));
    s.items.get(vaultId)?.delete(itemId);
    s.invalidateIndex();
    return;
  }
  await writeLogin(s, vaultId, itemId, write.baseVersion, login);
}
