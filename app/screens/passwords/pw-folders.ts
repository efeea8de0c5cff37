// The folder functions the item screens use: a vault's folders (none when the listing fails), a
// folder's path of names, and the choices of a folder picker in tree order.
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

/** Whether following the parents from the folder ever leaves the known tree without a loop. */
function reachesRoot(byId: ReadonlyMap<string, PwFolder>, folder: PwFolder): boolean {
  const seen = new Set<string>();
  let at: PwFolder | undefined = folder;
  while (at) {
    if (seen.has(at.folderId)) return false;
    seen.add(at.folderId);
    if (!at.parentId) return true;
    at = byId.get(at.parentId);
    if (!at) return false;
  }
  return true;
}

/** "Sin carpeta" first, then every folder depth first, siblings by name; orphans and loops at the top. */
export function folderOptions(
  folders: readonly PwFolder[],
  label = "Sin carpeta",
): { readonly value: string; readonly label: string }[] {
  const byId = new Map(folders.map((f) => [f.folderId, f]));
  const children = new Map<string | null, PwFolder[]>();
  for (const f of folders) {
    const parent = f.parentId && reachesRoot(byId, f) ? f.parentId : null;
    const list = children.get(parent) ?? [];
    list.push(f);
    children.set(parent, list);
  }
  const options = [{ value: "", label }];
  const placed = new Set<string>();
  const walk = (parent: string | null) => {
    const list = [...(children.get(parent) ?? [])].sort((a, b) => collator.compare(a.name, b.name));
    for (const f of list) {
      if (placed.has(f.folderId)) continue;
      placed.add(f.folderId);
      options.push({ value: f.folderId, label: folderPath(folders, f.folderId).join(" › ") });
      walk(f.folderId);
    }
  };
  walk(null);
  return options;
}
