// The folder functions every Passwords screen uses: a vault's folders (none when the listing
// fails), a folder's path of names, the tree with its counts, and the choices of a folder picker.
import type { ItemService } from "./item-port.ts";

export interface PwFolder {
  readonly folderId: string;
  readonly name: string;
  readonly parentId: string | null;
}

const collator = new Intl.Collator("es", { sensitivity: "base" });

/** The vault's folders, or an empty list when there is no service or the listing fails. */
export function listPwFolders(service: Pick<ItemService, "listFolders"> | null, vaultId: string): PwFolder[] {
  if (!service || vaultId === "") return [];
  try {
    return service
      .listFolders(vaultId)
      .map((f) => ({ folderId: f.folderId, name: f.name, parentId: f.parentId }));
  } catch {
    // A locked space or an unknown vault has no folders to show.
    return [];
  }
}

/** The names from the root down to the folder, stopping at a cycle; empty when it is not found. */
export function folderPath(folders: readonly PwFolder[], folderId: string | null): string[] {
  const byId = new Map(folders.map((f) => [f.folderId, f]));
  const names: string[] = [];
  const seen = new Set<string>();
  let at = folderId ? byId.get(folderId) : undefined;
  while (at && !seen.has(at.folderId)) {
    seen.add(at.folderId);
    names.unshift(at.name);
    at = at.parentId ? byId.get(at.parentId) : undefined;
  }
  return names;
}

export interface FolderNode {
  readonly folderId: string;
  /** The folder's name, or "Sin nombre" when it has none. */
  readonly name: string;
  /** The effective parent: null at the top, and for a folder whose parent is missing or in a loop. */
  readonly parentId: string | null;
  readonly depth: number;
  readonly childIds: readonly string[];
  /** Logins in the folder and every folder below it. */
  readonly count: number;
}

/** Whether climbing from the folder's parent reaches the top or leaves the list without a loop. */
function hasOwnParent(byId: ReadonlyMap<string, PwFolder>, folder: PwFolder): boolean {
  if (!folder.parentId || !byId.has(folder.parentId)) return false;
  const seen = new Set<string>([folder.folderId]);
  let at = byId.get(folder.parentId);
  while (at) {
    if (seen.has(at.folderId)) return false;
    seen.add(at.folderId);
    at = at.parentId ? byId.get(at.parentId) : undefined;
  }
  return true;
}

/** The folders depth first from the top, siblings by name; orphans and loops at the top level. */
export function folderNodes(
  folders: readonly PwFolder[],
  counts: ReadonlyMap<string, number> = new Map(),
): FolderNode[] {
  const byId = new Map(folders.map((f) => [f.folderId, f]));
  const children = new Map<string | null, PwFolder[]>();
  for (const f of byId.values()) {
    const parent = hasOwnParent(byId, f) ? f.parentId : null;
    const list = children.get(parent) ?? [];
    list.push(f);
    children.set(parent, list);
  }
  for (const list of children.values()) list.sort((a, b) => collator.compare(a.name, b.name));
  const nodes: FolderNode[] = [];
  const walk = (folder: PwFolder, parentId: string | null, depth: number): number => {
    const at = nodes.length;
    const kids = children.get(folder.folderId) ?? [];
    nodes.push({ folderId: folder.folderId, name: "", parentId, depth, childIds: [], count: 0 });
    let count = counts.get(folder.folderId) ?? 0;
    for (const kid of kids) count += walk(kid, folder.folderId, depth + 1);
    nodes[at] = {
      folderId: folder.folderId,
      name: folder.name || "Sin nombre",
      parentId,
      depth,
      childIds: kids.map((k) => k.folderId),
      count,
    };
    return count;
  };
  for (const top of children.get(null) ?? []) walk(top, null, 1);
  return nodes;
}

/** The folder and every folder below it. */
export function folderAndDescendants(folders: readonly PwFolder[], folderId: string): Set<string> {
  const set = new Set([folderId]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const f of folders) {
      if (f.parentId && set.has(f.parentId) && !set.has(f.folderId)) {
        set.add(f.folderId);
        grew = true;
      }
    }
  }
  return set;
}

/** "Sin carpeta" first, then one choice per folder in tree order, labelled with its path. */
export function folderOptions(
  folders: readonly PwFolder[],
  label = "Sin carpeta",
): { readonly value: string; readonly label: string }[] {
  return [
    { value: "", label },
    ...folderNodes(folders).map((n) => ({
      value: n.folderId,
      label: folderPath(folders, n.folderId).join(" › "),
    })),
  ];
}
