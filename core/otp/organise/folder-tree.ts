// The effective folder tree: whatever set of folder records, tombstones and items a vault holds
// becomes one well-formed forest within the depth limit, the same on every device and for every
// order in which the records arrived, with the repairs that would make the stored records agree.
import { FolderError } from "./folder-model.ts";
import { normalizeSearchText } from "./search.ts";
import { compareSortKeys } from "./sort-key.ts";

/** One live folder record with its id, as the tree reads it. */
export interface FolderEntry {
  readonly folderId: string;
  /**
   * The stored name, kept as it is. Siblings may share a name, because grouping and lookup go by
   * id.
   */
  readonly name: string;
  readonly parentId: string | null;
  readonly sortKey: string;
  readonly updatedAt: string;
  readonly deviceId: string;
  readonly color: string | null;
  readonly icon: string | null;
}

export interface TombstoneEntry {
  readonly folderId: string;
  readonly parentId: string | null;
  /** Read only to choose among duplicate tombstones of one id. */
  readonly updatedAt?: string;
  readonly deviceId?: string;
}

export interface TreeItemEntry {
  readonly itemId: string;
  readonly folderId: string | null;
}

/**
 * Records may come in any order, with repeated ids and links to folders that are not present.
 * Omitted tombstones or items count as empty lists, and maxDepth is normalised before use.
 */
export interface TreeInput {
  readonly folders: readonly FolderEntry[];
  readonly tombstones?: readonly TombstoneEntry[];
  readonly items?: readonly TreeItemEntry[];
  readonly maxDepth: number;
}

/**
 * The inherited parentId stays as stored, while effectiveParentId is where the folder is shown.
 * Root folders have depth 1, path and pathIds include the folder itself, and totalItemCount adds
 * the items of its whole subtree to its own.
 */
export interface EffectiveFolder extends FolderEntry {
  readonly effectiveParentId: string | null;
  readonly depth: number;
  readonly path: readonly string[];
  readonly pathIds: readonly string[];
  readonly childIds: readonly string[];
  readonly itemCount: number;
  readonly totalItemCount: number;
}

/**
 * The parent a folder record should store for it to agree with the tree as shown; null makes it a
 * root folder.
 */
export interface FolderRepair {
  readonly folderId: string;
  readonly parentId: string | null;
}

export interface ItemRepair {
  readonly itemId: string;
  readonly folderId: string | null;
}

export interface EffectiveTree {
  readonly maxDepth: number;
  /** Display order: depth-first, parents before children, siblings in sort order. */
  readonly folders: ReadonlyMap<string, EffectiveFolder>;
  readonly rootIds: readonly string[];
  /** Where each item is shown (null: the root), in ascending item id order. */
  readonly itemFolder: ReadonlyMap<string, string | null>;
  readonly rootItemCount: number;
  readonly folderRepairs: readonly FolderRepair[];
  readonly itemRepairs: readonly ItemRepair[];
}

/**
 * Covers direct subfolders and directly held items only. Deeper descendants keep their own parents
 * and so travel along with the listed subfolders.
 */
export interface FolderDeletePlan {
  readonly folderId: string;
  readonly targetParentId: string | null;
  readonly subfolderIds: readonly string[];
  readonly itemIds: readonly string[];
}

/**
 * Plain code unit order does not depend on the device's locale, which a tree that must match on
 * every device needs. A result of 0 lets callers chain the next criterion with ||.
 */
const codeUnitCompare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

// null sorts before every text, so the order over optional ids is total.
const nullableCompare = (a: string | null | undefined, b: string | null | undefined): number => {
  const x = a ?? null;
  const y = b ?? null;
  // Missing and null have both become null here, so they compare as equal.
  if (x === y) return 0;
  if (x === null) return -1;
  if (y === null) return 1;
  return codeUnitCompare(x, y);
};

// Newest first by the cycle rule's fields; the rest of the entry decides between copies that agree
// on those, so the copy kept for a duplicate id does not depend on input order.
function compareFolderVersions(a: FolderEntry, b: FolderEntry): number {
  return (
    codeUnitCompare(a.updatedAt, b.updatedAt) ||
    codeUnitCompare(a.deviceId, b.deviceId) ||
    codeUnitCompare(a.name, b.name) ||
    nullableCompare(a.parentId, b.parentId) ||
    codeUnitCompare(a.sortKey, b.sortKey) ||
    nullableCompare(a.color, b.color) ||
    nullableCompare(a.icon, b.icon)
  );
}

/**
 * The parent decides last, so two copies that agree on date and device still have a fixed winner:
 * one with a parent id beats one with null.
 */
function compareTombstoneVersions(a: TombstoneEntry, b: TombstoneEntry): number {
  return (
    codeUnitCompare(a.updatedAt ?? "", b.updatedAt ?? "") ||
    codeUnitCompare(a.deviceId ?? "", b.deviceId ?? "") ||
    nullableCompare(a.parentId, b.parentId)
  );
}

/**
 * A later record replaces the kept one only when it compares strictly greater. Replacing leaves
 * the id at its first position in the map, so the result's order still follows the input and must
 * be sorted where order matters.
 */
function newestById<T extends { readonly folderId: string }>(
  records: readonly T[],
  compare: (a: T, b: T) => number,
): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of records) {
    const kept = byId.get(record.folderId);
    if (kept === undefined || compare(record, kept) > 0) byId.set(record.folderId, record);
  }
  return byId;
}

/**
 * Yields a whole limit of at least 1, so root folders always fit: 2.9 becomes 2, while 0, -3 and
 * NaN become 1. Infinity passes through and means no limit.
 */
function effectiveMaxDepth(value: number): number {
  const depth = Math.trunc(value);
  return Number.isNaN(depth) ? 1 : Math.max(1, depth);
}

/**
 * Buckets folders by parent, with root folders under the null key. Every id passed in must be a
 * key of live, because the lookup is not checked.
 */
function groupSorted(
  ids: readonly string[],
  parentOf: (id: string) => string | null,
  live: Map<string, FolderEntry>,
) {
  const groups = new Map<string | null, FolderEntry[]>();
  for (const id of ids) {
    const parent = parentOf(id);
    let group = groups.get(parent);
    if (group === undefined) {
      group = [];
      groups.set(parent, group);
    }
    group.push(live.get(id)!);
  }
  // Array sort is stable and callers pass ids in ascending order, so folders that compareSortKeys
  // ranks equal stay in id order.
  for (const group of groups.values()) group.sort(compareSortKeys);
  return groups;
}

/**
 * The stages depend on their order: parents are resolved past tombstones, cycles are cut, the
 * depth limit is applied, then items are placed and totals summed. The depth walk starts at the
 * roots, so a cycle left uncut would never be reached and its members would have no effective
 * parent.
 */
export function buildEffectiveTree(input: TreeInput): EffectiveTree {
  const maxDepth = effectiveMaxDepth(input.maxDepth);

  // Duplicate ids: the newest copy counts (ties broken by content), whatever the arrival order.
  const liveById = newestById(input.folders, compareFolderVersions);
  // Ascending id order drives every later loop, which removes the arrival order from the result.
  const ids = [...liveById.keys()].sort(codeUnitCompare);
  const live = new Map<string, FolderEntry>(ids.map((id) => [id, liveById.get(id)!]));

  const tombstones = new Map<string, string | null>();
  for (const [id, tombstone] of newestById(input.tombstones ?? [], compareTombstoneVersions)) {
    // A live record wins over a tombstone of the same id whatever their dates, so such a tombstone
    // is ignored.
    if (!live.has(id)) tombstones.set(id, tombstone.parentId ?? null);
  }
  // Guards the repairs. A parent id with neither a live record nor a tombstone shows its child at
  // the root, but no repair is issued, so the stored link takes effect again once that parent
  // turns up.
  const isKnown = (id: string | null): boolean => id !== null && (live.has(id) || tombstones.has(id));

  // Follows tombstones up to the nearest live folder; a loop or an unknown id ends at the root.
  const resolve = (start: string | null): string | null => {
    // Needed because tombstones can point at each other: with x under y and y under x, the second
    // visit to x ends the walk at the root instead of looping forever.
    const passed = new Set<string>();
    let id = start;
    while (id !== null) {
      if (live.has(id)) return id;
      if (passed.has(id) || !tombstones.has(id)) return null;
      passed.add(id);
      id = tombstones.get(id)!;
    }
    return null;
  };

  const parent = new Map<string, string | null>();
  // Resolving can turn a chain through a tombstone into a self-link: live a under deleted t, with
  // t under a, gives a as its own parent. The next step treats that as a cycle of one.
  for (const id of ids) parent.set(id, resolve(live.get(id)!.parentId ?? null));

  // Break every cycle at its newest member, which becomes a root folder.
  const finished = new Set<string>();
  for (const start of ids) {
    // Each folder has one parent, so a walk that runs into finished ground cannot reveal a new
    // cycle. Every folder is therefore walked once.
    if (finished.has(start)) continue;
    const walk: string[] = [];
    const onPath = new Set<string>();
    let id: string | null = start;
    while (id !== null && !finished.has(id) && !onPath.has(id)) {
      walk.push(id);
      onPath.add(id);
      id = parent.get(id)!;
    }
    if (id !== null && onPath.has(id)) {
      // Drops the tail that merely leads into the cycle. For d under a, a under b, b under c and c
      // under a, a walk from d is d, a, b, c and stops at a, so the slice is a, b, c and d keeps
      // its parent.
      const cycle = walk.slice(walk.indexOf(id)).map((member) => live.get(member)!);
      // Folder ids are unique among live entries, so the final comparison always settles a tie and
      // every device cuts the same link.
      const newest = cycle.reduce((best, f) =>
        (codeUnitCompare(f.updatedAt, best.updatedAt) ||
          codeUnitCompare(f.deviceId, best.deviceId) ||
          codeUnitCompare(f.folderId, best.folderId)) > 0
          ? f
          : best,
      );
      parent.set(newest.folderId, null);
    }
    for (const member of walk) finished.add(member);
  }

  // Depth limit: an over-deep child becomes a sibling of its parent and is walked from there.
  const storedGroups = groupSorted(ids, (id) => parent.get(id)!, live);
  const effectiveParent = new Map<string, string | null>();
  const depthOf = new Map<string, number>();
  const queue: string[] = [];
  for (const root of storedGroups.get(null) ?? []) {
    effectiveParent.set(root.folderId, null);
    depthOf.set(root.folderId, 1);
    queue.push(root.folderId);
  }
  // Breadth-first, so a folder's effective parent and depth are set before its children read them.
  for (let head = 0; head < queue.length; head++) {
    const id = queue[head]!;
    const depth = depthOf.get(id)!;
    for (const child of storedGroups.get(id) ?? []) {
      if (depth + 1 <= maxDepth) {
        effectiveParent.set(child.folderId, id);
        depthOf.set(child.folderId, depth + 1);
      } else {
        // With a limit of 2 and the chain a, b, c, d, folder c would land at depth 3, so it takes
        // b's parent a and stays at depth 2. Its child d is then measured from c and also ends
        // under a at depth 2. With a limit of 1 everything becomes a root folder.
        effectiveParent.set(child.folderId, effectiveParent.get(id)!);
        depthOf.set(child.folderId, depth);
      }
      queue.push(child.folderId);
    }
  }

  // Grouped afresh, so folders lifted by the depth limit are sorted among their new siblings.
  const effectiveGroups = groupSorted(ids, (id) => effectiveParent.get(id)!, live);
  const childIdsOf = (id: string | null): string[] => (effectiveGroups.get(id) ?? []).map((f) => f.folderId);

  // Items: one placement per item id (duplicates collapse to one), listed in item id order.
  const itemsById = new Map<string, string | null>();
  for (const item of input.items ?? []) {
    const kept = itemsById.get(item.itemId);
    const folderId = item.folderId ?? null;
    // The greater folder id wins and any folder beats the root, whatever the input order. The
    // undefined check separates an item not seen yet from one already placed at the root.
    if (kept === undefined || nullableCompare(folderId, kept) > 0) itemsById.set(item.itemId, folderId);
  }
  const itemFolder = new Map<string, string | null>();
  const itemCount = new Map<string, number>();
  const itemRepairs: ItemRepair[] = [];
  let rootItemCount = 0;
  for (const itemId of [...itemsById.keys()].sort(codeUnitCompare)) {
    const stored = itemsById.get(itemId)!;
    // An item in a deleted folder moves up to the nearest live ancestor. Depth changes do not
    // affect it, since it stays in its own folder.
    const shown = resolve(stored);
    itemFolder.set(itemId, shown);
    if (shown === null) rootItemCount++;
    else itemCount.set(shown, (itemCount.get(shown) ?? 0) + 1);
    // An item in deleted folder t under live p is shown in p and gets a repair to p. One that
    // names an unknown folder counts at the root and keeps its stored id.
    if (isKnown(stored) && stored !== shown) itemRepairs.push({ itemId, folderId: shown });
  }

  const folders = new Map<string, EffectiveFolder>();
  // Adds a folder and its descendants to the map and returns the subtree's item total, which the
  // parent adds to its own count.
  const visit = (id: string, path: readonly string[], pathIds: readonly string[]): number => {
    const entry = live.get(id)!;
    const childIds = childIdsOf(id);
    const node = {
      ...entry,
      effectiveParentId: effectiveParent.get(id)!,
      depth: depthOf.get(id)!,
      path: [...path, entry.name],
      pathIds: [...pathIds, id],
      childIds,
      itemCount: itemCount.get(id) ?? 0,
      totalItemCount: 0,
    };
    // Set before the children to claim the map position, then replaced below once the total is
    // known. Replacing a value keeps its position, so parents stay ahead of their children.
    folders.set(id, node);
    let total = node.itemCount;
    for (const child of childIds) total += visit(child, node.path, node.pathIds);
    folders.set(id, { ...node, totalItemCount: total });
    return total;
  };
  const rootIds = childIdsOf(null);
  for (const id of rootIds) visit(id, [], []);

  const folderRepairs: FolderRepair[] = [];
  for (const id of ids) {
    const stored = live.get(id)!.parentId ?? null;
    const effective = effectiveParent.get(id)!;
    // Compares the stored parent, not the resolved one, so links to tombstones are repaired along
    // with cut cycles and depth moves.
    if (stored !== effective && isKnown(stored)) folderRepairs.push({ folderId: id, parentId: effective });
  }

  return { maxDepth, folders, rootIds, itemFolder, rootItemCount, folderRepairs, itemRepairs };
}

/**
 * The root counts as 0, so a new child's depth is this value plus 1. An unknown id also gives 0,
 * so callers that must tell the two apart check existence first.
 */
export function folderDepth(tree: EffectiveTree, folderId: string | null): number {
  if (folderId === null) return 0;
  return tree.folders.get(folderId)?.depth ?? 0;
}

/**
 * Counts levels including the folder itself: 1 for a folder without subfolders, 0 for an unknown
 * id.
 */
export function subtreeHeight(tree: EffectiveTree, folderId: string): number {
  const folder = tree.folders.get(folderId);
  if (folder === undefined) return 0;
  let tallest = 0;
  for (const child of folder.childIds) tallest = Math.max(tallest, subtreeHeight(tree, child));
  return 1 + tallest;
}

/**
 * A folder counts as inside its own subtree. A null ancestor matches only a null folderId, so the
 * root is not reported as the ancestor of real folders.
 */
export function isInSubtree(tree: EffectiveTree, folderId: string | null, ancestor: string | null): boolean {
  if (folderId === ancestor) return true;
  let id = folderId;
  // A well-formed tree has no loops; the bound keeps a hand-made one from hanging the walk.
  for (let steps = 0; id !== null && steps <= tree.folders.size; steps++) {
    const folder = tree.folders.get(id);
    if (folder === undefined) return false;
    id = folder.effectiveParentId;
    if (id !== null && id === ancestor) return true;
  }
  return false;
}

const maxDepthError = (tree: EffectiveTree): FolderError =>
  new FolderError("MAX_DEPTH", `Folders nest at most ${tree.maxDepth} levels`);

/**
 * Existence is checked first because an unknown parent would otherwise pass as depth 0. With a
 * limit of 3, a parent at depth 3 is refused, since the child would be at 4.
 */
export function assertCanCreateFolder(tree: EffectiveTree, parentId: string | null): void {
  if (parentId !== null && !tree.folders.has(parentId)) {
    throw new FolderError("NOT_FOUND", "Parent folder not found");
  }
  if (folderDepth(tree, parentId) + 1 > tree.maxDepth) throw maxDepthError(tree);
}

export function canCreateFolder(tree: EffectiveTree, parentId: string | null): boolean {
  try {
    assertCanCreateFolder(tree, parentId);
    return true;
  } catch (error) {
    // Only the expected refusals become false; other errors still surface.
    if (!(error instanceof FolderError)) throw error;
    return false;
  }
}

/**
 * Checks the folder, the target, then cycles, then depth, so the first failing rule sets the error
 * code. The height counts because the whole subtree moves: a folder of height 2 under a target at
 * depth 2 reaches level 4 and fails a limit of 3.
 */
export function assertCanMoveFolder(
  tree: EffectiveTree,
  folderId: string,
  targetParentId: string | null,
): void {
  if (!tree.folders.has(folderId)) throw new FolderError("NOT_FOUND", "Folder not found");
  if (targetParentId !== null) {
    if (!tree.folders.has(targetParentId)) throw new FolderError("NOT_FOUND", "Target folder not found");
    if (isInSubtree(tree, targetParentId, folderId)) {
      throw new FolderError("CYCLE", "A folder cannot move into itself or a descendant");
    }
  }
  if (folderDepth(tree, targetParentId) + subtreeHeight(tree, folderId) > tree.maxDepth)
    throw maxDepthError(tree);
}

export function canMoveFolder(tree: EffectiveTree, folderId: string, targetParentId: string | null): boolean {
  try {
    assertCanMoveFolder(tree, folderId, targetParentId);
    return true;
  } catch (error) {
    if (!(error instanceof FolderError)) throw error;
    return false;
  }
}

/**
 * The root comes first if allowed, then folders in display order. The current parent stays in the
 * list, and an unknown folderId gives an empty list because each check throws NOT_FOUND.
 */
export function folderMoveTargets(tree: EffectiveTree, folderId: string): (string | null)[] {
  return [null, ...tree.folders.keys()].filter((target) => canMoveFolder(tree, folderId, target));
}

/**
 * Only computes the plan and leaves the tree unchanged. The target is the effective parent, so
 * contents move to where the folder is shown, or to the root when that is null.
 */
export function planFolderDelete(tree: EffectiveTree, folderId: string): FolderDeletePlan {
  const folder = tree.folders.get(folderId);
  if (folder === undefined) throw new FolderError("NOT_FOUND", "Folder not found");
  const itemIds: string[] = [];
  for (const [itemId, shownIn] of tree.itemFolder) if (shownIn === folderId) itemIds.push(itemId);
  itemIds.sort(codeUnitCompare);
  return {
    folderId,
    targetParentId: folder.effectiveParentId,
    subfolderIds: [...folder.childIds],
    itemIds,
  };
}

export function searchFolders(tree: EffectiveTree, query: string): EffectiveFolder[] {
  const needle = normalizeSearchText(query);
  // Every name includes the empty text, so without this check a blank query would return all
  // folders.
  if (needle === "") return [];
  return [...tree.folders.values()].filter((f) => normalizeSearchText(f.name).includes(needle));
}

/**
 * Null lists the root folders, and an unknown parent gives an empty list. The order is the sibling
 * order set when the tree was built.
 */
export function childFolders(tree: EffectiveTree, parentId: string | null): EffectiveFolder[] {
  const ids = parentId === null ? tree.rootIds : (tree.folders.get(parentId)?.childIds ?? []);
  return ids.map((id) => tree.folders.get(id)!);
}

/**
 * Relies on the map's insertion order, which is the display order.
 */
export function flattenTree(tree: EffectiveTree): EffectiveFolder[] {
  return [...tree.folders.values()];
}

/**
 * The folder comes first, then each child's subtree in sibling order. An unknown id gives an empty
 * list.
 */
export function subtreeIds(tree: EffectiveTree, folderId: string): string[] {
  const folder = tree.folders.get(folderId);
  if (folder === undefined) return [];
  const out = [folderId];
  for (const child of folder.childIds) out.push(...subtreeIds(tree, child));
  return out;
}

/**
 * Returns the names from the root down to the folder itself; the root and unknown ids give an
 * empty path.
 */
export function folderPath(tree: EffectiveTree, folderId: string | null): readonly string[] {
  if (folderId === null || folderId === "") return [];
  return tree.folders.get(folderId)?.path ?? [];
}

export function formatFolderPath(path: readonly string[]): string {
  return path.join(" / ");
}
