// A queued write the server refused as built on an old version, and what becomes of it.
import { isApiError, newId, signedSeenMap, vaultKeyId } from "../../account/index.ts";
import {
  decodeBlob,
  decryptFolder,
  decryptLogin,
  encryptFolder,
  encryptLogin,
  Purpose,
  peekBlobPurpose,
} from "../../crypto/index.ts";
import { loginFromJson, withoutAttachments } from "../../items/index.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import type { JsonRecord, SealRecord, SpaceOutboxEntry } from "../space/types.ts";
import { blobDigest, digestsOf, namesWrite, replaceQueued, withoutSent } from "./chain.ts";
import { pull } from "./pull.ts";
import { classifyRecord } from "./signatures.ts";
import { blobMax, buildBody, deferrable, sealLogin, sendBody } from "./write-path.ts";

export function reject(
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
export interface OpenedWrite {
  readonly kind: "login" | "folder";
  readonly plain: Record<string, unknown>;
  readonly deleted: boolean;
  readonly baseVersion: number;
  readonly blob?: string;
  readonly version?: number;
  /** Digests of this device's earlier writes on the same base that this one replaced. */
  readonly superseded?: readonly string[];
}

/** Opens a queued write with the key of its epoch; nothing without the key or for another record kind. */
export function openQueuedWrite(
  s: SpaceContext,
  { vaultId, itemId, body, superseded }: SpaceOutboxEntry,
): OpenedWrite | null {
  const key = s.vaultKeys.get(vaultKeyId(vaultId, body.keyEpoch));
  if (!key) return null;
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
  const own = digestsOf(superseded);
  return {
    kind: purpose === Purpose.LoginItem ? "login" : "folder",
    plain: opened.item,
    deleted: body.deleted,
    baseVersion: body.baseVersion,
    blob: body.blob,
    version: body.version,
    ...(own.length > 0 ? { superseded: own } : {}),
  };
}

/** The same, where a blob that does not open counts as nothing to open. */
export function openQueued(s: SpaceContext, entry: SpaceOutboxEntry): OpenedWrite | null {
  try {
    return openQueuedWrite(s, entry);
  } catch {
    return null;
  }
}

export const sealerOf = (s: SpaceContext, write: OpenedWrite): SealRecord =>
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

export type Settled = "landed" | "rebased" | "copied" | "dropped" | "kept";

/**
 * A write the server refused as built on an old version. The vault is pulled and the server's
 * record decides: our own write that already landed; on top of the base, an earlier write of this
 * device's own chain whose answer was lost; the same base, or such an earlier write, only re-sealed
 * by key rotations (in each of these the write is built again on it); or another edit, after
 * which a login is kept as a new login beside it and anything else is given up. Nothing
 * overwrites another device's edit.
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
  // The write itself may be what landed unanswered and a rotation then re-sealed.
  const own = [...(write.superseded ?? []), ...(write.blob !== undefined ? [blobDigest(write.blob)] : [])];
  const onBase = server !== undefined && server.version === write.baseVersion + 1;
  const ownEarlier = onBase && namesWrite(own, server.blob);
  // A rotation's signature names the last write it re-sealed, through any rotations before it: at
  // or below the base, nothing but re-seals came after the base.
  const resealedWrite = server?.sig?.reason === "rotate" ? server.sig.prev : undefined;
  const rotation =
    resealedWrite !== undefined &&
    (resealedWrite.version <= write.baseVersion ||
      (resealedWrite.version === write.baseVersion + 1 && own.includes(resealedWrite.ctHash)));
  // The rotation's signature itself must hold: a server cannot pass another edit off as a re-seal.
  const reSealed =
    server !== undefined &&
    rotation &&
    (await classifyRecord(s, vaultId, server, await signedSeenMap(s.d.store, vaultId), new Map())).state ===
      "valid";
  let refused = write;
  if (server && (ownEarlier || reSealed)) {
    const body = buildBody(s, vaultId, itemId, server.version, write.deleted, sealerOf(s, write), undefined);
    const next: SpaceOutboxEntry = { vaultId, itemId, body };
    // Queued before it is sent: a kill after the server took it leaves this write queued, not
    // the one it replaces, and the next flush finds it landed.
    await s.updateList<SpaceOutboxEntry>(KV.outbox, (list) =>
      replaceQueued(list, { vaultId, itemId, blob: write.blob }, next),
    );
    s.assertAlive(gen);
    try {
      await sendBody(s, vaultId, itemId, body, gen);
      await s.updateList<SpaceOutboxEntry>(KV.outbox, (list) => withoutSent(list, [next]));
      return "rebased";
    } catch (error) {
      if (deferrable(error)) return "rebased";
      if (!isApiError(error, "VERSION_CONFLICT")) throw error;
      refused = { ...write, baseVersion: body.baseVersion, blob: body.blob, version: body.version };
    }
  }
  if (refused.kind !== "login" || refused.deleted) return "dropped";
  await conflictCopy(s, vaultId, itemId, refused, gen);
  return "copied";
}

/**
 * The refused edit kept as a new login of the same vault (its attachments stay with the original).
 * The copy takes the refused write's place in the queue before it is sent, so a kill on the way
 * neither loses it nor makes a second one.
 */
async function conflictCopy(
  s: SpaceContext,
  vaultId: string,
  from: string,
  write: OpenedWrite,
  gen: number,
): Promise<void> {
  const itemId = newId();
  const record = withoutAttachments(loginFromJson(write.plain));
  const ceiling = blobMax(s);
  const body = buildBody(s, vaultId, itemId, 0, false, sealLogin(record, ceiling), undefined);
  const copy: SpaceOutboxEntry = { vaultId, itemId, body };
  await s.updateList<SpaceOutboxEntry>(KV.outbox, (list) =>
    replaceQueued(list, { vaultId, itemId: from, blob: write.blob }, copy),
  );
  // Said as soon as the copy is kept, whatever becomes of sending it now.
  reject(s, { vaultId, itemId: from }, "VERSION_CONFLICT", itemId);
  s.assertAlive(gen);
  let pending = false;
  try {
    await sendBody(s, vaultId, itemId, body, gen);
    await s.updateList<SpaceOutboxEntry>(KV.outbox, (list) => withoutSent(list, [copy]));
  } catch (error) {
    if (!deferrable(error)) throw error;
    pending = true;
  }
  s.items
    .get(vaultId)
    ?.set(itemId, { vaultId, itemId, version: 1, keyEpoch: body.keyEpoch, login: record, pending });
  s.invalidateIndex();
  s.events.emit("logins.changed", { vaultId });
}
