// Folders of a passwords vault: records of the vault like its logins, sealed, signed and synced
// through the same write path, nested through their `parentId`. A login names its folder itself,
// so deleting a folder first moves its logins and direct sub-folders up, then writes a tombstone.
import { iso, newId, SdkError, type SdkErrorCode } from "../../account/index.ts";
import { encryptFolder } from "../../crypto/index.ts";
import { cutUtf16 } from "../../items/index.ts";
import { type AddFolderResult, folderAuditLabel } from "../../vaults/index.ts";
import { auditLabelFor, putRecord, requireIds, writableVault } from "../records/write-path.ts";
import { LOCKED_MESSAGE } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { isAdminRole } from "../space/helpers.ts";
import type { HeldFolder, JsonRecord, LoginEntry, Progress } from "../space/types.ts";
import { type BulkFailure, setFolders } from "./bulk.ts";
import { createPrivateFolder } from "./restricted-folders.ts";
import { newFoldersPrivate } from "./vault-list.ts";

export interface FolderSummary {
  readonly folderId: string;
  readonly name: string;
  readonly parentId: string | null;
}

/** What adding a folder takes: its name, parent and whether it must be visible to the whole vault. */
export interface AddFolderInput {
  readonly name: string;
  readonly parentId?: string | null;
  /**
   * Matters only while new folders of the vault are private by default; otherwise `addFolder`
   * makes a plain folder whatever it says.
   */
  readonly shared?: boolean;
}

type FolderRecord = Readonly<Record<string, unknown>>;

const NAME_MAX = 64;
const DEFAULT_SORT_KEY = "V";
/**
 * `setFolders` takes a progress sink, but deleting a folder reports no progress.
 */
const noProgress: Progress = { add() {} };

/**
 * Record fields are typed unknown, so a name that is not a string reads as empty instead of
 * throwing.
 */
const nameOf = (record: FolderRecord): string => (typeof record.name === "string" ? record.name : "");
/**
 * Anything but a string counts as the root. The id returned may name a folder this vault does not
 * hold, so code that follows it checks the map first.
 */
const parentOf = (record: FolderRecord): string | null =>
  typeof record.parentId === "string" ? record.parentId : null;

function cleanName(name: unknown): string {
  // Trimming comes before the cut, so leading blanks do not use up the limit and a name of blanks
  // alone is refused. A name that is too long is shortened, not refused.
  const cut = cutUtf16(typeof name === "string" ? name.trim() : "", NAME_MAX);
  if (cut === "") throw spaceError("INVALID_INPUT", "Folder name required");
  return cut;
}

/**
 * Creates the vault's map on first use so that a write has somewhere to land. Plain reads go
 * through `s.folders.get` instead and leave no empty map behind.
 */
function folderMap(s: SpaceContext, vaultId: string): Map<string, HeldFolder> {
  let map = s.folders.get(vaultId);
  if (!map) {
    map = new Map();
    s.folders.set(vaultId, map);
  }
  return map;
}

/**
 * A locked space throws here, so a caller cannot mistake it for a vault without folders. A
 * `parentId` is passed on as recorded, even if that parent is not in the list.
 */
export function listFolders(s: SpaceContext, vaultId: string): FolderSummary[] {
  if (!s.lock.unlocked) throw spaceError("LOCKED", LOCKED_MESSAGE);
  return [...(s.folders.get(vaultId)?.entries() ?? [])].map(([folderId, f]) => ({
    folderId,
    name: nameOf(f.record),
    parentId: parentOf(f.record),
  }));
}

export function requireFolder(s: SpaceContext, vaultId: string, folderId: string): HeldFolder {
  const folder = s.folders.get(vaultId)?.get(folderId);
  if (!folder) throw spaceError("ITEM_NOT_FOUND", "Folder not found");
  return folder;
}

/**
 * Logins are announced too because their folder paths depend on folder names and nesting. The
 * index is dropped before the events, so a listener that reads at once does not meet the old one.
 */
export function foldersChanged(s: SpaceContext, vaultId: string): void {
  s.invalidateIndex();
  s.events.emit("folders.changed", { vaultId });
  s.events.emit("logins.changed", { vaultId });
}

/** One folder record (or tombstone) through the write path; the map takes the result. */
async function putFolder(
  s: SpaceContext,
  vaultId: string,
  folderId: string,
  baseVersion: number,
  record: FolderRecord,
  labelName: string,
): Promise<void> {
  // An empty name passes null rather than a label built from nothing; an undefined result leaves
  // the option out of the write below.
  const auditLabel = await auditLabelFor(
    s,
    vaultId,
    folderId,
    labelName ? folderAuditLabel(labelName) : null,
  );
  const deleted = record.deleted === true;
  // The folder is sealed inside the callback because the key, item version and key epoch come from
  // the write path. The map changes after this call resolves, so a failed write leaves the held
  // folder as it was.
  const result = await putRecord(
    s,
    vaultId,
    folderId,
    baseVersion,
    deleted,
    (key, ctx) =>
      encryptFolder(
        key,
        { vaultId: ctx.vaultId, folderId: ctx.itemId, itemVersion: ctx.itemVersion, keyEpoch: ctx.keyEpoch },
        record as JsonRecord,
      ),
    auditLabel !== undefined ? { auditLabel } : {},
  );
  // The stored version becomes the base version of the next `writeFolder`, so it must be the one
  // the write returned.
  if (deleted) s.folders.get(vaultId)?.delete(folderId);
  else folderMap(s, vaultId).set(folderId, { version: result.version, keyEpoch: result.keyEpoch, record });
}

/**
 * Null means the root and passes. With no folders held for the vault, every other parent is
 * refused.
 */
function requireParentIn(s: SpaceContext, vaultId: string, parentId: string | null): void {
  if (parentId !== null && !s.folders.get(vaultId)?.has(parentId)) {
    throw spaceError("INVALID_INPUT", "Parent folder not in this vault");
  }
}

/**
 * Does not look at the vault's private-folder default: `createFolder` and `addFolder` decide that
 * before calling it. Name and parent are checked before an id is drawn or anything is written.
 */
export async function createPlainFolder(
  s: SpaceContext,
  vaultId: string,
  name: string,
  parentId: string | null,
): Promise<string> {
  writableVault(s, vaultId);
  const clean = cleanName(name);
  requireParentIn(s, vaultId, parentId);
  const folderId = newId();
  const time = iso(s.d.now());
  const record: FolderRecord = {
    schema: 1,
    type: "folder",
    name: clean,
    parentId,
    color: null,
    icon: null,
    sortKey: DEFAULT_SORT_KEY,
    createdAt: time,
    updatedAt: time,
    deviceId: s.d.deviceId(),
  };
  await putFolder(s, vaultId, folderId, 0, record, clean);
  foldersChanged(s, vaultId);
  return folderId;
}

export async function createFolder(
  s: SpaceContext,
  vaultId: string,
  name: string,
  parentId: string | null = null,
): Promise<string> {
  const row = writableVault(s, vaultId);
  // A private folder is a child vault, so it has no folder id in this vault that could be returned
  // here.
  if (newFoldersPrivate(s, row)) {
    throw spaceError(
      "PRIVATE_FOLDER_DEFAULT",
      "New folders of this vault are private: use addFolder",
      undefined,
      { vaultId },
    );
  }
  return createPlainFolder(s, vaultId, name, parentId);
}

export async function addFolder(
  s: SpaceContext,
  vaultId: string,
  input: AddFolderInput,
): Promise<AddFolderResult> {
  const row = writableVault(s, vaultId);
  const privateDefault = newFoldersPrivate(s, row);
  // With private folders as the default, a manager passing `shared: true` is refused, an admin
  // gets a plain folder, and either one leaving `shared` out gets a private folder.
  if (privateDefault && input.shared === true && !isAdminRole(row.role)) {
    throw spaceError("ROLE", "Only an owner or admin can create a folder visible to the whole vault");
  }
  if (!privateDefault || input.shared === true) {
    const folderId = await createPlainFolder(s, vaultId, input.name, input.parentId ?? null);
    return { private: false, vaultId, folderId };
  }
  const parentFolderId = input.parentId ?? null;
  const made = await createPrivateFolder(s, vaultId, { name: input.name, parentFolderId });
  return {
    private: true,
    vaultId: made.vaultId,
    parentVaultId: vaultId,
    parentFolderId,
    shares: made.shares,
  };
}

/** Writes a folder's record over its current version, renewing `updatedAt` and the device id. */
export async function writeFolder(
  s: SpaceContext,
  vaultId: string,
  folderId: string,
  record: FolderRecord,
): Promise<void> {
  const folder = requireFolder(s, vaultId, folderId);
  // The renewed fields come after the spread so they win over the old ones. No event is sent from
  // here; callers announce once they have finished their writes.
  const renewed = { ...record, updatedAt: iso(s.d.now()), deviceId: s.d.deviceId() };
  await putFolder(s, vaultId, folderId, folder.version, renewed, nameOf(renewed));
}

export async function renameFolder(s: SpaceContext, vaultId: string, folderId: string, name: string) {
  writableVault(s, vaultId);
  requireIds(folderId);
  const folder = requireFolder(s, vaultId, folderId);
  const clean = cleanName(name);
  // Compared after cleaning, so renaming "Work" to " Work " writes nothing.
  if (clean === nameOf(folder.record)) return;
  await writeFolder(s, vaultId, folderId, { ...folder.record, name: clean });
  foldersChanged(s, vaultId);
}

export async function moveFolder(
  s: SpaceContext,
  vaultId: string,
  folderId: string,
  parentId: string | null,
): Promise<void> {
  writableVault(s, vaultId);
  requireIds(folderId);
  const folder = requireFolder(s, vaultId, folderId);
  requireParentIn(s, vaultId, parentId);
  const map = folderMap(s, vaultId);
  // Parent links come from synced records and may form a loop; without this set, a loop that
  // excludes the moved folder would never end the walk.
  const visited = new Set<string>();
  for (
    let at = parentId;
    at !== null && map.has(at) && !visited.has(at);
    at = parentOf(map.get(at)!.record)
  ) {
    // With A holding B and B holding C, moving A into C walks C, B, A and stops here. Moving a
    // folder into itself is caught on the first step.
    if (at === folderId) throw spaceError("INVALID_INPUT", "A folder cannot be moved inside itself");
    visited.add(at);
  }
  if (parentOf(folder.record) === parentId) return;
  await writeFolder(s, vaultId, folderId, { ...folder.record, parentId });
  foldersChanged(s, vaultId);
}

export async function deleteFolder(
  s: SpaceContext,
  vaultId: string,
  folderId: string,
): Promise<{ logins: number; subfolders: number; targetParentId: string | null }> {
  writableVault(s, vaultId);
  requireIds(folderId);
  const folder = requireFolder(s, vaultId, folderId);
  const map = folderMap(s, vaultId);
  const parent = parentOf(folder.record);
  // Contents go to the root when the parent is no longer held or the folder names itself as
  // parent.
  const target = parent !== null && parent !== folderId && map.has(parent) ? parent : null;

  const inside = [...(s.items.get(vaultId)?.values() ?? [])].filter((e) => e.login.folderId === folderId);
  const failed: BulkFailure[] = [];
  await setFolders(
    s,
    vaultId,
    inside.map((entry) => ({ entry, folderId: target })),
    noProgress,
    undefined,
    failed,
  );
  // Stops before any sub-folder or the tombstone is written, so the folder survives with the
  // logins that stayed. Those already moved are not moved back.
  if (failed.length > 0) {
    // The write path's codes pass through as they are, like its thrown errors.
    throw new SdkError(failed[0]!.code as SdkErrorCode, "Some logins could not be moved out of the folder");
  }
  let subfolders = 0;
  // Iterates over a copy because `writeFolder` sets entries in the same map. Only direct children
  // are rewritten: if A in this folder holds B, A moves up and B stays under A.
  for (const [id, child] of [...map]) {
    if (id === folderId || parentOf(child.record) !== folderId) continue;
    await writeFolder(s, vaultId, id, { ...child.record, parentId: target });
    subfolders += 1;
  }
  const tombstone = {
    schema: 1,
    type: "folder",
    deleted: true,
    parentId: target,
    updatedAt: iso(s.d.now()),
    deviceId: s.d.deviceId(),
  };
  // The tombstone has no name, so the old one is passed separately for the audit label. The
  // version read at the start serves as base because the loop skips this folder.
  await putFolder(s, vaultId, folderId, folder.version, tombstone, nameOf(folder.record));
  foldersChanged(s, vaultId);
  return { logins: inside.length, subfolders, targetParentId: target };
}

/** The names of a login's folder and every folder above it, outermost first. */
export function folderPath(s: SpaceContext, entry: LoginEntry): string[] {
  const map = s.folders.get(entry.vaultId);
  const names: string[] = [];
  const visited = new Set<string>();
  // A login in C, under B, under A gives [C], then [B, C], then [A, B, C]. The walk ends at a
  // missing folder or a repeated one, so a login whose folder is gone gets an empty path.
  for (
    let at = entry.login.folderId ?? null;
    at !== null && map?.has(at) && !visited.has(at);
    at = parentOf(map.get(at)!.record)
  ) {
    visited.add(at);
    names.unshift(nameOf(map.get(at)!.record));
  }
  return names;
}
