import { childFolders, type EffectiveTree } from "@brevanto/core/otp/folder-tree";
import { clampIndex } from "./reorder-math.ts";

export interface FolderPosition {
  readonly parentId: string | null;
  readonly index: number;
  readonly count: number;
}

export interface FolderReorderTarget {
  readonly parentId: string | null;
  readonly index: number;
}

/** Where a folder stands among its siblings, or undefined when the tree lacks it. */
export function folderPosition(tree: EffectiveTree, folderId: string): FolderPosition | undefined {
  const folder = tree.folders.get(folderId);
  if (!folder) return undefined;
  const siblings = childFolders(tree, folder.effectiveParentId);
  return {
    parentId: folder.effectiveParentId,
    index: siblings.findIndex((f) => f.folderId === folderId),
    count: siblings.length,
  };
}

/** The folder's new place among the same siblings, or undefined when it would not move. */
export function folderReorderTarget(
  tree: EffectiveTree,
  folderId: string,
  index: number,
): FolderReorderTarget | undefined {
  const at = folderPosition(tree, folderId);
  if (!at || at.index < 0) return undefined;
  const dest = clampIndex(index, 0, at.count - 1);
  return dest === at.index ? undefined : { parentId: at.parentId, index: dest };
}

/** One step up (−1) or down (+1) among the siblings; undefined past either end. */
export function folderStepTarget(
  tree: EffectiveTree,
  folderId: string,
  delta: number,
): FolderReorderTarget | undefined {
  const at = folderPosition(tree, folderId);
  // Past either end the clamp lands back on the folder's own place: no move.
  return at ? folderReorderTarget(tree, folderId, at.index + delta) : undefined;
}
