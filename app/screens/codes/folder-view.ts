// What the codes screens draw of a vault's effective folder tree: crumbs, level chips, picker rows,
// the tests before a folder is created, and the texts of folder changes and failures. All pure.
import {
  canCreateFolder,
  canMoveFolder,
  childFolders,
  type EffectiveFolder,
  type EffectiveTree,
  flattenTree,
  formatFolderPath,
  isInSubtree,
  searchFolders,
} from "@brevanto/core/otp";
import type { CodeEntry, FolderDeleteSummary } from "@brevanto/core/vaults";

export const ROOT_LABEL = "Raíz de la bóveda";
/** How long an offer to undo a move stays on screen. */
export const UNDO_MS = 10_000;

export interface Crumb {
  readonly folderId: string | null;
  readonly label: string;
}

export interface PickerRow {
  readonly folderId: string | null;
  readonly label: string;
  readonly depth: number;
  readonly current: boolean;
  readonly disabled: boolean;
}

export interface LevelChip {
  readonly folderId: string;
  readonly name: string;
  readonly count: number;
  readonly color: string | null;
  readonly icon: string | null;
}

/** The root crumb, then one per folder of the open folder's path. */
export function breadcrumb(tree: EffectiveTree, folderId: string | null, rootLabel: string): Crumb[] {
  const root: Crumb = { folderId: null, label: rootLabel };
  const folder = folderId === null ? undefined : tree.folders.get(folderId);
  if (!folder) return [root];
  return [root, ...folder.pathIds.map((id, i) => ({ folderId: id, label: folder.path[i] ?? "" }))];
}

/** One chip per folder directly under the parent (the top level for null), in sibling order. */
export function levelChips(tree: EffectiveTree, parentId: string | null): LevelChip[] {
  return childFolders(tree, parentId).map((f) => ({
    folderId: f.folderId,
    name: f.name,
    count: f.totalItemCount,
    color: f.color ?? null,
    icon: f.icon ?? null,
  }));
}

function folderRows(tree: EffectiveTree, current: string | null, disabled: (f: EffectiveFolder) => boolean) {
  return flattenTree(tree).map((f) => ({
    folderId: f.folderId,
    label: f.name,
    depth: f.depth,
    current: f.folderId === current,
    disabled: disabled(f),
  }));
}

/** Where a folder may move: the folder itself, its descendants and too-deep targets are disabled. */
export function folderTargets(tree: EffectiveTree, folderId: string): PickerRow[] {
  const parent = tree.folders.get(folderId)?.effectiveParentId ?? null;
  const root: PickerRow = {
    folderId: null,
    label: ROOT_LABEL,
    depth: 0,
    current: parent === null,
    disabled: !canMoveFolder(tree, folderId, null),
  };
  return [root, ...folderRows(tree, parent, (f) => !canMoveFolder(tree, folderId, f.folderId))];
}

/** Where codes may move: the root and every folder, none disabled. */
export function itemTargets(tree: EffectiveTree, current: string | null): PickerRow[] {
  const root: PickerRow = {
    folderId: null,
    label: ROOT_LABEL,
    depth: 0,
    current: current === null,
    disabled: false,
  };
  return [root, ...folderRows(tree, current, () => false)];
}

/** The vault's entries in the folder or below it; codes at the vault root never match. */
export function itemsInSubtree<E extends Pick<CodeEntry, "ref" | "folderId">>(
  tree: EffectiveTree,
  entries: readonly E[],
  vaultId: string,
  folderId: string,
): E[] {
  return entries.filter(
    (e) => e.ref.vaultId === vaultId && e.folderId != null && isInSubtree(tree, e.folderId, folderId),
  );
}

/** Folders whose names contain the query; with a folder, only those strictly below it. */
export function matchingFolders(
  tree: EffectiveTree,
  query: string,
  folderId: string | null = null,
): EffectiveFolder[] {
  const found = searchFolders(tree, query);
  if (folderId === null) return found;
  return found.filter((f) => f.folderId !== folderId && isInSubtree(tree, f.folderId, folderId));
}

/** The open level after the tree changed: the folder, else its deepest surviving ancestor, else the root. */
export function resolveLevel(
  tree: EffectiveTree,
  folderId: string | null,
  trail: readonly (string | null)[] = [],
) {
  if (folderId === null || tree.folders.has(folderId)) return folderId;
  for (let i = trail.length - 1; i >= 0; i--) {
    const id = trail[i] ?? null;
    if (id === null || tree.folders.has(id)) return id;
  }
  return null;
}

/** The level above; undefined at the root, where the back gesture is not the screen's. */
export function parentLevel(tree: EffectiveTree, folderId: string | null): string | null | undefined {
  if (folderId === null) return undefined;
  return tree.folders.get(folderId)?.effectiveParentId ?? null;
}

/** A code's folder path as a result line. */
export function resultPath(entry: Pick<CodeEntry, "folderPath">): string {
  return formatFolderPath(entry.folderPath);
}

/** Why a folder cannot be created under the parent, or null when it can. */
export function createBlocker(
  tree: EffectiveTree,
  parentId: string | null,
  liveCount: number,
  limit: number,
) {
  if (liveCount >= limit) return limitMessage(limit);
  return canCreateFolder(tree, parentId) ? null : depthMessage(tree.maxDepth);
}

/** Whether a vault is close to its folder limit. */
export function nearLimit(count: number, limit: number): boolean {
  return count >= limit - Math.max(1, Math.floor(limit * 0.05));
}

export function limitMessage(n: number): string {
  return `Esta bóveda ya tiene ${n} carpetas, el máximo. Borra alguna para crear otra.`;
}

export function depthMessage(n: number): string {
  return `Se alcanzó la profundidad máxima: las carpetas se anidan hasta ${n} niveles.`;
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What deleting a folder does to its codes and sub-folders. */
export function deleteSummaryText(summary: FolderDeleteSummary): string {
  const target = summary.targetName ? `«${summary.targetName}»` : "la raíz de la bóveda";
  const first =
    summary.items !== 0 || summary.subfolders !== 0
      ? `${counted(summary.items, "código", "códigos")} y ${counted(summary.subfolders, "subcarpeta", "subcarpetas")} se moverán a ${target}.`
      : "La carpeta está vacía.";
  return `${first} No se borra ningún código.`;
}

/** The confirmation after codes moved to a folder (null: the root). */
export function movedText(n: number, name: string | null): string {
  const target = name ? `«${name}»` : "la raíz";
  return n === 1 ? `Código movido a ${target}` : `${n} códigos movidos a ${target}`;
}

function failureCode(failure: unknown): string | null {
  if (typeof failure === "string") return failure;
  if (typeof failure === "object" && failure !== null && "code" in failure) {
    const { code } = failure as { code: unknown };
    if (typeof code === "string") return code;
  }
  return null;
}

/** The Spanish text of a folder failure; the vault's limit names the number where known. */
export function folderErrorMessage(failure: unknown, limit?: number): string {
  switch (failureCode(failure)) {
    case "FOLDERS_DISABLED":
      return "Las carpetas no están disponibles por ahora.";
    case "FOLDER_NOT_FOUND":
      return "Esa carpeta ya no existe. Quizá la borraron desde otro dispositivo.";
    case "FOLDER_NAME_INVALID":
      return "El nombre debe tener entre 1 y 64 caracteres.";
    case "FOLDER_NAME_TAKEN":
      return "Ya hay una carpeta con ese nombre aquí.";
    case "FOLDER_LIMIT":
    case "FOLDER_LIMIT_REACHED":
      return limit === undefined
        ? "Esta bóveda alcanzó el máximo de carpetas. Borra alguna para crear otra."
        : limitMessage(limit);
    case "FOLDER_DEPTH":
      return "Se alcanzó la profundidad máxima de carpetas.";
    case "FOLDER_CYCLE":
      return "Una carpeta no puede ir dentro de sí misma ni de sus subcarpetas.";
    case "ROLE":
      return "Tu rol en esta bóveda solo permite ver.";
    default:
      return "No pudimos guardar el cambio. Intenta de nuevo.";
  }
}

/** A sheet's closing motion (200 ms) and a breath: what opens after it waits this long. */
export const AFTER_SHEET_MS = 250;
