// Import folder planning: the group paths of imported items become folders of the target vault,
// reusing folders of the same name under the same parent, creating missing ones within the quota
// and the depth limit, and falling back to a tag where a group does not fit. Nothing is created
// here; the caller carries out the plan.
import {
  FOLDER_COLORS,
  FOLDER_ICONS,
  FOLDER_NAME_MAX,
  normalizeFolderName,
} from "../organise/folder-model.ts";
import { normalizeSearchText } from "../organise/search.ts";

/**
 * A folder that does not exist yet has no id, so it is referred to by its position in the plan's
 * create list.
 */
export type FolderRef =
  { readonly kind: "existing"; readonly folderId: string } | { readonly kind: "new"; readonly index: number };

export interface ExistingFolder {
  readonly folderId: string;
  readonly parentId: string | null;
  readonly name: string;
}

export interface ImportFolderDef {
  readonly path: readonly string[];
  readonly color: string | null;
  readonly icon: string | null;
}

export interface PlanInput {
  /**
   * One entry per imported item, null for an item without a group. The plan's targets and addTags
   * follow the same positions.
   */
  readonly paths: readonly (readonly string[] | null)[];
  readonly existing: readonly ExistingFolder[];
  readonly folderDefs?: readonly ImportFolderDef[];
  /**
   * How many folders may still be created. Fractions are rounded down; negative values and NaN
   * count as 0.
   */
  readonly remaining: number;
  readonly maxDepth: number;
  readonly mode: "folders" | "tags";
}

export interface PlannedFolder {
  readonly index: number;
  readonly name: string;
  /**
   * Null at the root. A parent of kind "new" has a smaller index than its child, so creating the
   * folders in list order means the parent is there first.
   */
  readonly parent: FolderRef | null;
  /**
   * The cleaned and fitted path down to and including this folder.
   */
  readonly path: readonly string[];
  readonly color: string | null;
  readonly icon: string | null;
}

export interface PlanWarning {
  /**
   * The position in the input's paths, or -1 for a warning about the plan as a whole.
   */
  readonly index: number;
  readonly code: string;
  readonly message: string;
}

export interface ImportFolderPlan {
  readonly create: readonly PlannedFolder[];
  /**
   * Null files the item at the root; addTags at the same position then holds its group as a tag,
   * or is empty if it had no usable group.
   */
  readonly targets: readonly (FolderRef | null)[];
  readonly addTags: readonly (readonly string[])[];
  /**
   * Distinct existing folders met on the way down, parents included, and not just those an item
   * lands in.
   */
  readonly reused: number;
  readonly overflowGroups: number;
  readonly warnings: readonly PlanWarning[];
}

/**
 * Keeps keys unambiguous where a printable separator would not: joined by a slash, ["A", "B"] and
 * ["A/B"] would be the same key.
 */
const SEP = "\u0000";
const COLOR_SET: ReadonlySet<string> = new Set(FOLDER_COLORS);
const ICON_SET: ReadonlySet<string> = new Set(FOLDER_ICONS);

const EMPTY_NAME = "Group with an empty name: imported at the root";
const LONG_NAME = `Group name longer than ${FOLDER_NAME_MAX} characters: imported at the root`;

/**
 * Takes unknown segments because the paths come from files of other applications: what is not text
 * is skipped, and names that normalise to nothing are dropped. The result can be empty, which
 * callers must handle.
 */
function cleanPath(path: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const segment of path) {
    if (typeof segment !== "string") continue;
    const name = normalizeFolderName(segment);
    if (name !== "") out.push(name);
  }
  return out;
}

/**
 * At least one level remains: 2.9 gives 2, while 0, negative values and NaN give 1. Infinity
 * passes through and means no limit.
 */
function depthLimit(maxDepth: number): number {
  const d = Math.trunc(maxDepth);
  return Number.isNaN(d) ? 1 : Math.max(1, d);
}

export function fitPathToDepth(path: readonly string[], maxDepth: number): string[] {
  const segments = cleanPath(path);
  const d = depthLimit(maxDepth);
  if (segments.length <= d) return segments;
  // With d = 3, A, B, C, D keeps A and B and joins the rest to "C / D". The joined name may exceed
  // the name limit, so planImportFolders checks lengths after fitting.
  return [...segments.slice(0, d - 1), segments.slice(d - 1).join(" / ")];
}

const pathKey = (segments: readonly string[]): string => segments.map(normalizeSearchText).join(SEP);

export function distinctImportGroups(
  paths: readonly (readonly string[] | null)[],
  maxDepth: number,
): string[][] {
  const groups = new Map<string, string[]>();
  for (const path of paths) {
    if (path === null) continue;
    const fitted = fitPathToDepth(path, maxDepth);
    if (fitted.length === 0) continue;
    // Map.set on a present key keeps its first position and takes the latest spelling.
    groups.set(pathKey(fitted), fitted);
  }
  return [...groups.values()];
}

/**
 * Iterating a string goes by code point, so an emoji outside the basic plane counts as 1 where
 * length would give 2.
 */
const codePoints = (text: string): number => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

const fitsAsNames = (segments: readonly string[]): boolean =>
  segments.every((s) => s !== "" && codePoints(s) <= FOLDER_NAME_MAX);

/**
 * Works on lookup tables built first from the existing folders and the definitions. Items are then
 * planned in input order, and the definitions last, so folders that items need take the quota
 * before folders that are merely defined.
 */
export function planImportFolders(input: PlanInput): ImportFolderPlan {
  let quota = Math.floor(Math.max(0, input.remaining));
  if (Number.isNaN(quota)) quota = 0;
  const maxDepth = input.maxDepth;

  // Maps a parent and a normalised name to the folder holding that place, existing or planned. Two
  // existing folders with the same key share one slot, and the later one in the list wins.
  const slots = new Map<string, FolderRef>();
  const slotKey = (parent: string, name: string) => `${parent}${SEP}${normalizeSearchText(name)}`;
  for (const f of input.existing) {
    // The prefixes "e:" for existing ids and "n:" for new indexes keep the two kinds apart, so a
    // folder whose id is "0" is not mistaken for the planned folder 0.
    const parent = f.parentId === null ? "root" : `e:${f.parentId}`;
    slots.set(slotKey(parent, f.name), { kind: "existing", folderId: f.folderId });
  }

  const defs = new Map<string, { color: string | null; icon: string | null }>();
  for (const def of input.folderDefs ?? []) {
    // Keyed by the fitted path, as ensure looks it up. A repeated path replaces the earlier
    // definition, and a colour or icon outside the known sets becomes null.
    defs.set(pathKey(fitPathToDepth(def.path, maxDepth)), {
      color: typeof def.color === "string" && COLOR_SET.has(def.color) ? def.color : null,
      icon: typeof def.icon === "string" && ICON_SET.has(def.icon) ? def.icon : null,
    });
  }

  const create: PlannedFolder[] = [];
  const usedExisting = new Set<string>();
  const overflowing = new Set<string>();

  // The deepest folder of the path, or "overflow" when the quota ran out on the way down.
  const ensure = (segments: readonly string[]): FolderRef | null | "overflow" => {
    let parentKey = "root";
    let current: FolderRef | null = null;
    for (let level = 0; level < segments.length; level++) {
      const key = slotKey(parentKey, segments[level]!);
      const prefix = segments.slice(0, level + 1);
      let found = slots.get(key);
      if (found === undefined) {
        if (quota === 0) {
          // Records the first level that could not be created, not the full path. With no quota
          // and no "A", the paths A/B and A/C both stop at "A" and count as one group. Levels
          // planned before the stop remain in create.
          overflowing.add(prefix.join(SEP));
          return "overflow";
        }
        quota--;
        const def = defs.get(pathKey(prefix));
        // The index must be taken before the push, while the list length still equals the new
        // folder's position.
        found = { kind: "new", index: create.length };
        create.push({
          index: create.length,
          name: segments[level]!,
          parent: current,
          path: prefix,
          color: def?.color ?? null,
          icon: def?.icon ?? null,
        });
        // Later paths, and later spellings of this one, now find the planned folder and use no
        // further quota.
        slots.set(key, found);
      } else if (found.kind === "existing" && !usedExisting.has(found.folderId)) {
        usedExisting.add(found.folderId);
      }
      current = found;
      // The next level is looked up under this folder, so equal names under different parents stay
      // separate.
      parentKey = found.kind === "existing" ? `e:${found.folderId}` : `n:${found.index}`;
    }
    return current;
  };

  const targets: (FolderRef | null)[] = [];
  const addTags: string[][] = [];
  const warnings: PlanWarning[] = [];
  // Each branch adds exactly one entry to targets and one to addTags, which keeps both aligned
  // with the input's paths.
  input.paths.forEach((path, index) => {
    const cleaned = path === null ? [] : cleanPath(path);
    // An empty path means no group and passes silently; a path such as ["  "] had segments but no
    // usable name, so it is reported.
    if (path !== null && path.length > 0 && cleaned.length === 0) {
      warnings.push({ index, code: "INVALID_FOLDER_NAME", message: EMPTY_NAME });
    }
    if (cleaned.length === 0) {
      targets.push(null);
      addTags.push([]);
      return;
    }
    const fitted = fitPathToDepth(cleaned, maxDepth);
    // Checked ahead of the mode, so a group with an over-long fitted name gets no tag in tags mode
    // either.
    if (!fitsAsNames(fitted)) {
      warnings.push({ index, code: "INVALID_FOLDER_NAME", message: LONG_NAME });
      targets.push(null);
      addTags.push([]);
      return;
    }
    const tag = cleaned.join("/");
    // Tags mode takes the overflow route without calling ensure, so it plans no folders and leaves
    // the overflow count at 0.
    const outcome = input.mode === "tags" ? "overflow" : ensure(fitted);
    if (outcome === "overflow") {
      targets.push(null);
      addTags.push([tag]);
    } else {
      targets.push(outcome);
      addTags.push([]);
    }
  });

  if (input.mode === "folders") {
    for (const def of input.folderDefs ?? []) {
      const fitted = fitPathToDepth(def.path, maxDepth);
      // Called for its effect on create: folders that items already brought in are found again,
      // and the rest are added, parents included. A definition with no usable or an over-long name
      // is passed over without a warning.
      if (fitted.length > 0 && fitsAsNames(fitted)) ensure(fitted);
    }
  }

  if (overflowing.size > 0) {
    warnings.push({
      index: -1,
      code: "FOLDER_QUOTA",
      message: `${overflowing.size} groups exceed the folder quota and were converted to tags`,
    });
  }

  return { create, targets, addTags, reused: usedExisting.size, overflowGroups: overflowing.size, warnings };
}
