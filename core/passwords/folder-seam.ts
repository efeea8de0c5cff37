// What the import and the exports need of the space's folders: finding a folder by name under a
// parent, creating a plain one, and a login's folder path. Reads the folder records the pull holds.
import type { SpaceContext } from "./context.ts";
import { spaceError } from "./errors.ts";
import type { LoginEntry } from "./types.ts";

type FolderRecord = Readonly<Record<string, unknown>>;

const nameOf = (record: FolderRecord): string => (typeof record.name === "string" ? record.name : "");
const parentOf = (record: FolderRecord): string | null =>
  typeof record.parentId === "string" ? record.parentId : null;

/** A live folder of the vault with exactly that name under that parent. */
export function findFolder(
  s: SpaceContext,
  vaultId: string,
  name: string,
  parentId: string | null,
): string | null {
  for (const [folderId, folder] of s.folders.get(vaultId) ?? []) {
    if (nameOf(folder.record) === name && parentOf(folder.record) === parentId) return folderId;
  }
  return null;
}

export function createPlainFolder(
  _s: SpaceContext,
  _vaultId: string,
  _name: string,
  _parentId: string | null,
): Promise<string> {
  return Promise.reject(spaceError("NOT_IMPLEMENTED", "Folders are not available yet"));
}

/** The names of a login's folder and every folder above it, outermost first. */
export function folderPath(s: SpaceContext, entry: LoginEntry): string[] {
  const map = s.folders.get(entry.vaultId);
  const names: string[] = [];
  const visited = new Set<string>();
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
