// The folder panel's rows, flat for a virtualised list: each shown tree's header, its folder rows
// under expanded parents, and its "new folder" actions.
import type { FolderNode } from "./pw-folders.ts";
import { canRestrictIn } from "./restricted-vaults.ts";
import type { VaultTree } from "./useVaultTrees.ts";

export type PanelItem =
  | { readonly kind: "header"; readonly key: string; readonly tree: VaultTree }
  | { readonly kind: "folder"; readonly key: string; readonly tree: VaultTree; readonly node: FolderNode }
  | { readonly kind: "new"; readonly key: string; readonly tree: VaultTree }
  | { readonly kind: "new-restricted"; readonly key: string; readonly tree: VaultTree };

/** Trees with something to show: folders, a vault to write to, or a restricted folder. */
export function shownTrees(trees: readonly VaultTree[]): VaultTree[] {
  return trees.filter((t) => t.nodes.length > 0 || t.writable || t.vault.restricted);
}

export function panelItems(trees: readonly VaultTree[], collapsed: ReadonlySet<string>): PanelItem[] {
  const shown = shownTrees(trees);
  const several = trees.length > 1;
  const items: PanelItem[] = [];
  for (const tree of shown) {
    const id = tree.vault.vaultId;
    if (several || tree.vault.restricted) items.push({ kind: "header", key: `h:${id}`, tree });
    const hidden = new Set<string>();
    for (const node of tree.nodes) {
      // Nodes come depth first, so a parent is judged before its children.
      if (node.parentId && (hidden.has(node.parentId) || collapsed.has(node.parentId))) {
        hidden.add(node.folderId);
        continue;
      }
      items.push({ kind: "folder", key: `f:${id}:${node.folderId}`, tree, node });
    }
    if (tree.writable) items.push({ kind: "new", key: `n:${id}`, tree });
    if (canRestrictIn(tree.vault)) items.push({ kind: "new-restricted", key: `r:${id}`, tree });
  }
  return items;
}
