// Folders room: vault list, folders, restricted folders, folder moves and admins, bulk moves.
// Many logins at once: deleted, moved to a folder, or moved to another vault, in batches per
// vault, with per-login results. A move between vaults copies first and deletes second, and the
// copies are written online: a source is tombstoned only once its copy is on the server, so a
// refused copy, a dropped connection or a killed process leaves each login at least once.
import { iso, isSdkError, newId } from "../../account/index.ts";
import { fitLoginToBlob, type LoginRecord } from "../../items/index.ts";
import { loginAuditLabel } from "../../vaults/index.ts";
import { copyWithAttachments } from "../records/attachments.ts";
import { deleteLogin } from "../records/logins.ts";
import {
  blobMax,
  putRecords,
  requireIds,
  sealLogin,
  sealTombstone,
  writableVault,
  writeLogin,
} from "../records/write-path.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { errorCode, progressOf } from "../space/helpers.ts";
import type { LoginEntry, Progress, ProgressOptions, RecordWriteRequest } from "../space/types.ts";

export interface LoginRef {
  readonly vaultId: string;
  readonly itemId: string;
}

export interface BulkFailure extends LoginRef {
  readonly code: string;
}

export interface BulkOptions extends ProgressOptions {
  readonly signal?: { readonly aborted: boolean };
}

export interface FolderMove extends LoginRef {
  readonly folderId: string | null;
}

export interface BulkMoveResult {
  readonly moved: LoginRef[];
  readonly failed: BulkFailure[];
  readonly undo: { readonly moves: FolderMove[] };
}

export interface MoveTarget {
  readonly vaultId: string;
  readonly folderId?: string | null;
}

export interface FolderChange {
  readonly entry: LoginEntry;
  readonly folderId: string | null;
}

const SOURCE_NOT_DELETED = "SOURCE_NOT_DELETED:";
const noProgress: Progress = { add() {} };
const refOf = (e: LoginEntry): LoginRef => ({ vaultId: e.vaultId, itemId: e.itemId });
/** A typed failure (one with a text code) becomes a per-login code; anything else is a fault and rethrown. */
function typedCode(error: unknown): string {
  const code = errorCode(error, "");
  if (code === "") throw error;
  return code;
}
const folderOf = (login: LoginRecord): string | null => login.folderId ?? null;

/** The logins to work on, per vault in order of first appearance; rejected references go to `failed`. */
export function bulkTargets(
  s: SpaceContext,
  references: readonly LoginRef[],
  failed: BulkFailure[],
): Map<string, LoginEntry[]> {
  const seen = new Set<string>();
  const out = new Map<string, LoginEntry[]>();
  for (const ref of references) {
    const key = `${ref.vaultId}\u0000${ref.itemId}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const row = s.vaults.get(ref.vaultId);
    const entry = s.items.get(ref.vaultId)?.get(ref.itemId);
    const code = !row
      ? "VAULT_NOT_FOUND"
      : s.manifests.get(ref.vaultId)?.status === "invalid"
        ? "VAULT_BLOCKED"
        : row.role === "viewer"
          ? "ROLE"
          : !entry
            ? "ITEM_NOT_FOUND"
            : null;
    if (code !== null || !entry) {
      failed.push({ vaultId: ref.vaultId, itemId: ref.itemId, code: code ?? "ITEM_NOT_FOUND" });
      continue;
    }
    const list = out.get(ref.vaultId) ?? [];
    list.push(entry);
    out.set(ref.vaultId, list);
  }
  return out;
}

const countOf = (targets: Map<string, LoginEntry[]>): number =>
  [...targets.values()].reduce((n, list) => n + list.length, 0);

function changed(s: SpaceContext, ...vaultIds: string[]): void {
  s.invalidateIndex();
  for (const vaultId of vaultIds) s.events.emit("logins.changed", { vaultId });
}

/** Tombstones one vault's logins in one batch; answers the outcomes by item id. */
async function tombstones(
  s: SpaceContext,
  vaultId: string,
  entries: readonly LoginEntry[],
  progress: Progress,
  signal: BulkOptions["signal"],
  options: { readonly online?: boolean } = {},
) {
  const time = iso(s.d.now());
  const ceiling = blobMax(s);
  const requests: RecordWriteRequest[] = entries.map((e) => ({
    itemId: e.itemId,
    baseVersion: e.version,
    deleted: true,
    seal: sealTombstone(e.login, time, ceiling),
    label: loginAuditLabel(e.login),
  }));
  return putRecords(s, vaultId, requests, progress, { ...options, ...(signal ? { signal } : {}) });
}

export async function deleteLogins(
  s: SpaceContext,
  references: readonly LoginRef[],
  options: BulkOptions = {},
): Promise<{ deleted: LoginRef[]; failed: BulkFailure[] }> {
  s.requireUnlocked();
  const failed: BulkFailure[] = [];
  const deleted: LoginRef[] = [];
  const targets = bulkTargets(s, references, failed);
  const progress = progressOf(countOf(targets), options);
  for (const [vaultId, entries] of targets) {
    const outcomes = await tombstones(s, vaultId, entries, progress, options.signal);
    let any = false;
    for (const e of entries) {
      const outcome = outcomes.get(e.itemId);
      if (outcome?.ok) {
        s.items.get(vaultId)?.delete(e.itemId);
        deleted.push(refOf(e));
        any = true;
      } else failed.push({ ...refOf(e), code: outcome?.ok === false ? outcome.code : "ERROR" });
    }
    if (any) changed(s, vaultId);
  }
  return { deleted, failed };
}

/** Writes new folders for logins of one vault; answers the entries, as they were, whose folder was written. */
export async function setFolders(
  s: SpaceContext,
  vaultId: string,
  changes: readonly FolderChange[],
  progress: Progress,
  signal: BulkOptions["signal"],
  failed: BulkFailure[],
): Promise<LoginEntry[]> {
  if (changes.length === 0) return [];
  const time = iso(s.d.now());
  const ceiling = blobMax(s);
  const records = changes.map((c) =>
    fitLoginToBlob(
      { ...c.entry.login, folderId: c.folderId, updatedAt: time, deviceId: s.d.deviceId() },
      ceiling,
    ),
  );
  const requests: RecordWriteRequest[] = changes.map((c, i) => ({
    itemId: c.entry.itemId,
    baseVersion: c.entry.version,
    deleted: false,
    seal: sealLogin(records[i]!, ceiling),
    label: loginAuditLabel(records[i]!),
  }));
  const outcomes = await putRecords(s, vaultId, requests, progress, signal ? { signal } : {});
  const written: LoginEntry[] = [];
  changes.forEach((c, i) => {
    const outcome = outcomes.get(c.entry.itemId);
    if (!outcome?.ok) {
      failed.push({ ...refOf(c.entry), code: outcome?.ok === false ? outcome.code : "ERROR" });
      return;
    }
    s.items.get(vaultId)?.set(c.entry.itemId, {
      ...c.entry,
      version: outcome.version,
      keyEpoch: outcome.keyEpoch,
      login: records[i]!,
      pending: outcome.pending,
    });
    written.push(c.entry);
  });
  if (written.length > 0) changed(s, vaultId);
  return written;
}

/** One move between vaults as it runs: where to, the shared progress and the growing result. */
interface MoveRun {
  readonly target: string;
  readonly folderId: string | null;
  readonly progress: Progress;
  readonly result: BulkMoveResult;
  readonly signal: BulkOptions["signal"];
}

/** Moves logins with files one at a time: copy with its files, then delete the source. */
async function moveWithFiles(s: SpaceContext, entries: readonly LoginEntry[], run: MoveRun): Promise<void> {
  const { target, folderId, progress, result, signal } = run;
  for (const e of entries) {
    progress.add(1);
    if (signal?.aborted) {
      result.failed.push({ ...refOf(e), code: "ABORTED" });
      continue;
    }
    let copy: LoginEntry;
    try {
      copy = await copyWithAttachments(s, e, target, folderId);
    } catch (error) {
      result.failed.push({ ...refOf(e), code: typedCode(error) });
      continue;
    }
    result.moved.push(refOf(copy));
    try {
      await deleteLogin(s, e.vaultId, e.itemId);
    } catch (error) {
      result.failed.push({ ...refOf(e), code: `${SOURCE_NOT_DELETED}${typedCode(error)}` });
    }
  }
}

/** Copies plain logins in one online batch, then tombstones the sources whose copies were accepted. */
async function moveBetweenVaults(
  s: SpaceContext,
  source: string,
  entries: readonly LoginEntry[],
  run: MoveRun,
): Promise<void> {
  const { target, folderId, progress, result, signal } = run;
  const withFiles = entries.filter((e) => (e.login.attachments ?? []).length > 0);
  const plain = entries.filter((e) => (e.login.attachments ?? []).length === 0);
  await moveWithFiles(s, withFiles, run);
  if (plain.length === 0) return;
  const ceiling = blobMax(s);
  const copies = plain.map((e) => ({
    source: e,
    itemId: newId(),
    record: fitLoginToBlob({ ...e.login, folderId, deviceId: s.d.deviceId() }, ceiling),
  }));
  const outcomes = await putRecords(
    s,
    target,
    copies.map((c) => ({
      itemId: c.itemId,
      baseVersion: 0,
      deleted: false,
      seal: sealLogin(c.record, ceiling),
      label: loginAuditLabel(c.record),
    })),
    noProgress,
    { online: true, ...(signal ? { signal } : {}) },
  );
  const landed: typeof copies = [];
  for (const c of copies) {
    const outcome = outcomes.get(c.itemId);
    if (!outcome?.ok) {
      result.failed.push({ ...refOf(c.source), code: outcome?.ok === false ? outcome.code : "ERROR" });
      progress.add(1);
      continue;
    }
    s.items.get(target)?.set(c.itemId, {
      vaultId: target,
      itemId: c.itemId,
      version: outcome.version,
      keyEpoch: outcome.keyEpoch,
      login: c.record,
      pending: outcome.pending,
    });
    landed.push(c);
  }
  if (landed.length > 0) {
    // Only sources whose copies the server accepted are deleted, and online too: a source
    // whose tombstone did not land is reported, so the caller knows the login exists twice.
    const deleted = await tombstones(
      s,
      source,
      landed.map((c) => c.source),
      progress,
      signal,
      { online: true },
    );
    for (const c of landed) {
      result.moved.push({ vaultId: target, itemId: c.itemId });
      const outcome = deleted.get(c.source.itemId);
      if (outcome?.ok) s.items.get(source)?.delete(c.source.itemId);
      else {
        const code = outcome?.ok === false ? outcome.code : "ERROR";
        result.failed.push({ ...refOf(c.source), code: `${SOURCE_NOT_DELETED}${code}` });
      }
    }
  }
  changed(s, source, target);
}

export async function moveLogins(
  s: SpaceContext,
  references: readonly LoginRef[],
  target: MoveTarget,
  options: BulkOptions = {},
): Promise<BulkMoveResult> {
  s.requireUnlocked();
  writableVault(s, target.vaultId);
  const folderId = target.folderId ?? null;
  if (folderId !== null && !s.folders.get(target.vaultId)?.has(folderId)) {
    throw spaceError("INVALID_INPUT", "Folder not in the target vault");
  }
  const result: BulkMoveResult = { moved: [], failed: [], undo: { moves: [] } };
  const targets = bulkTargets(s, references, result.failed);
  const progress = progressOf(countOf(targets), options);
  for (const [vaultId, entries] of targets) {
    if (vaultId !== target.vaultId) {
      const run = { target: target.vaultId, folderId, progress, result, signal: options.signal };
      await moveBetweenVaults(s, vaultId, entries, run);
      continue;
    }
    const stay = entries.filter((e) => folderOf(e.login) === folderId);
    for (const e of stay) result.moved.push(refOf(e));
    progress.add(stay.length);
    const changes = entries
      .filter((e) => folderOf(e.login) !== folderId)
      .map((entry) => ({ entry, folderId }));
    const written = await setFolders(s, vaultId, changes, progress, options.signal, result.failed);
    for (const old of written) {
      result.moved.push(refOf(old));
      result.undo.moves.push({ ...refOf(old), folderId: folderOf(old.login) });
    }
  }
  return result;
}

export async function undoMoveLogins(
  s: SpaceContext,
  undo: { readonly moves: readonly FolderMove[] },
  options: BulkOptions = {},
): Promise<{ restored: number; failed: BulkFailure[] }> {
  s.requireUnlocked();
  const failed: BulkFailure[] = [];
  const groups = new Map<string, FolderChange[]>();
  for (const move of undo.moves) {
    const entry = s.items.get(move.vaultId)?.get(move.itemId);
    if (!entry) {
      failed.push({ vaultId: move.vaultId, itemId: move.itemId, code: "ITEM_NOT_FOUND" });
      continue;
    }
    // A folder deleted meanwhile puts the login at the top level.
    const folderId =
      move.folderId !== null && s.folders.get(move.vaultId)?.has(move.folderId) ? move.folderId : null;
    if (folderOf(entry.login) === folderId) continue;
    const list = groups.get(move.vaultId) ?? [];
    list.push({ entry, folderId });
    groups.set(move.vaultId, list);
  }
  const progress = progressOf(
    [...groups.values()].reduce((n, list) => n + list.length, 0),
    options,
  );
  let restored = 0;
  for (const [vaultId, changes] of groups) {
    try {
      writableVault(s, vaultId);
    } catch (error) {
      if (!isSdkError(error)) throw error;
      for (const c of changes) failed.push({ ...refOf(c.entry), code: error.code });
      progress.add(changes.length);
      continue;
    }
    restored += (await setFolders(s, vaultId, changes, progress, options.signal, failed)).length;
  }
  return { restored, failed };
}

/** One login to another vault's top level: the copy online first, the source deleted once it landed. */
export async function moveLogin(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  targetVaultId: string,
): Promise<LoginEntry> {
  requireIds(vaultId, itemId, targetVaultId);
  const entry = s.items.get(vaultId)?.get(itemId);
  s.requireUnlocked();
  if (!entry) throw spaceError("ITEM_NOT_FOUND", "Login not found");
  if (!s.vaults.has(targetVaultId)) throw spaceError("VAULT_NOT_FOUND", "Target is not a passwords vault");
  writableVault(s, targetVaultId);
  if ((entry.login.attachments ?? []).length > 0) {
    const copy = await copyWithAttachments(s, entry, targetVaultId, null);
    await deleteLogin(s, vaultId, itemId);
    return copy;
  }
  // The copy must be on the server before the source goes: a queued copy could still be refused.
  const copy = await writeLogin(
    s,
    targetVaultId,
    newId(),
    0,
    { ...entry.login, folderId: null, deviceId: s.d.deviceId() },
    { online: true },
  );
  await deleteLogin(s, vaultId, itemId);
  return copy;
}
