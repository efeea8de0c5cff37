// The rows of the move destination tree: every writable vault, its folders in tree order, and the
// restricted folders that hang in it right after the row they hang under.
import { passwordVaultName } from "../../shell/index.ts";
import { canWriteVault, type PwFolderService, type PwVault } from "./folders-port.ts";
import { folderNodes, listPwFolders } from "./pw-folders.ts";
import { restrictedName } from "./restrict-texts.ts";

/**
 * A destination is a vault plus a folder; a null folderId means the vault's own root row.
 */
export interface MoveTarget {
  readonly vaultId: string;
  readonly folderId: string | null;
}

export interface MoveRow {
  readonly key: string;
  readonly target: MoveTarget;
  readonly name: string;
  readonly depth: number;
  readonly parentKey: string | null;
  readonly hasKids: boolean;
  readonly vault: PwVault;
}

const collator = new Intl.Collator("es");

/**
 * A null folder becomes an empty part, so vault fam gives "fam|" and its folder k gives "fam|k".
 * Collapsed sets and parentKey hold these same strings, so they must change together.
 */
export function pickKey(target: MoveTarget): string {
  return `${target.vaultId}|${target.folderId ?? ""}`;
}

function rootName(vault: PwVault): string {
  return vault.restricted ? restrictedName(vault) : passwordVaultName(vault);
}

/** The rows of every writable vault, personal first. */
export function moveRows(
  p: Pick<PwFolderService, "listFolders"> | null,
  vaults: readonly PwVault[],
): MoveRow[] {
  const writable = vaults.filter(canWriteVault);
  const candidates = [
    ...writable.filter((v) => v.type === "personal"),
    ...writable.filter((v) => v.type !== "personal"),
  ];
  // Built from writable vaults alone, so a restricted folder whose parent vault is not writable
  // counts as top level instead of disappearing with it.
  const ids = new Set(candidates.map((v) => v.vaultId));
  const nestedIn = (v: PwVault) =>
    v.parentVaultId && v.parentVaultId !== v.vaultId && ids.has(v.parentVaultId) ? v.parentVaultId : null;
  const byName = (a: PwVault, b: PwVault) => collator.compare(rootName(a), rootName(b));
  const rows: MoveRow[] = [];
  const placed = new Set<string>();

  const addVault = (vault: PwVault, depth: number, parentKey: string | null) => {
    if (placed.has(vault.vaultId)) return;
    // Marked before descending, so a vault reached again through parent links adds no second set
    // of rows.
    placed.add(vault.vaultId);
    const nodes = folderNodes(listPwFolders(p, vault.vaultId));
    const folderIds = new Set(nodes.map((n) => n.folderId));
    const nested = candidates.filter((v) => nestedIn(v) === vault.vaultId && !placed.has(v.vaultId));
    // A parentFolderId that is not among this vault's listed folders gives null, which puts the
    // restricted folder straight under the vault's root row.
    const hangsIn = (v: PwVault) =>
      v.parentFolderId && folderIds.has(v.parentFolderId) ? v.parentFolderId : null;
    const rootKey = pickKey({ vaultId: vault.vaultId, folderId: null });
    rows.push({
      key: rootKey,
      target: { vaultId: vault.vaultId, folderId: null },
      name: rootName(vault),
      depth,
      parentKey,
      hasKids: nodes.length > 0 || nested.length > 0,
      vault,
    });
    for (const kid of nested.filter((v) => hangsIn(v) === null).sort(byName))
      addVault(kid, depth + 1, rootKey);
    for (const node of nodes) {
      const key = pickKey({ vaultId: vault.vaultId, folderId: node.folderId });
      const inside = nested.filter((v) => hangsIn(v) === node.folderId).sort(byName);
      // folderNodes numbers top folders from depth 1, so adding the vault's own depth is enough:
      // in a vault at depth 0, a top folder lands at 1, a restricted folder inside it at 2 and
      // that one's top folders at 3.
      rows.push({
        key,
        target: { vaultId: vault.vaultId, folderId: node.folderId },
        name: node.name,
        depth: depth + node.depth,
        parentKey: node.parentId ? pickKey({ vaultId: vault.vaultId, folderId: node.parentId }) : rootKey,
        hasKids: node.childIds.length > 0 || inside.length > 0,
        vault,
      });
      // Runs before the loop reaches the node's subfolders, so restricted folders come between a
      // folder and its children.
      for (const kid of inside) addVault(kid, depth + node.depth + 1, key);
    }
  };
  for (const vault of candidates) if (nestedIn(vault) === null) addVault(vault, 0, null);
  return rows;
}

/** The rows none of whose ancestors is collapsed. */
export function visibleRows(rows: readonly MoveRow[], collapsed: ReadonlySet<string>): MoveRow[] {
  if (collapsed.size === 0) return [...rows];
  const byKey = new Map(rows.map((r) => [r.key, r]));
  return rows.filter((row) => {
    const seen = new Set<string>();
    // The climb starts at the parent, so a collapsed row itself stays visible. The seen set ends
    // it if parent keys ever form a loop.
    let up = row.parentKey;
    while (up && !seen.has(up)) {
      if (collapsed.has(up)) return false;
      seen.add(up);
      up = byKey.get(up)?.parentKey ?? null;
    }
    return true;
  });
}

/** "Quien tenga acceso…" when a shared destination receives logins from another vault. */
export function exposureWarning(
  picked: MoveRow | undefined,
  fromVaultIds: readonly string[],
  count: number,
): string | null {
  if (!picked || picked.vault.type === "personal") return null;
  // One outside source is enough to warn. Logins already in the destination vault gain no new
  // readers there, and an empty list gives null.
  if (!fromVaultIds.some((id) => id !== picked.target.vaultId)) return null;
  return `Quien tenga acceso a «${passwordVaultName(picked.vault)}» podrá ${count === 1 ? "verla" : "verlas"}.`;
}
