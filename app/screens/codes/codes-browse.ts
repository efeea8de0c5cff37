// Where the codes home is browsing: the vault and folder open under the filter, what survives of
// them when the tree changes, and the folder rows the search and the quick row offer. All pure.
import type { EffectiveFolder, PreferencesItem } from "@brevanto/core/otp";
import type { CodeEntry, VaultFolderTree, VaultSummary } from "@brevanto/core/vaults";
import { vaultLabel } from "../../ui/index.ts";
import { matchingFolders, ROOT_LABEL, resolveLevel } from "./folder-view.ts";
import type { CodesFilter } from "./visible-list.ts";

/** The folder level: a vault, a folder in it (null: its root) and the folder's ancestors when opened. */
export interface FolderLevel {
  readonly vaultId: string | null;
  readonly folderId: string | null;
  readonly trail: readonly string[];
}

export const ROOT_LEVEL: FolderLevel = Object.freeze({ vaultId: null, folderId: null, trail: [] });

export interface FolderTrees {
  readonly enabled: boolean;
  readonly trees: ReadonlyMap<string, VaultFolderTree>;
}

/** The open tree (none in the plain views) and the folder open in it (null: the vault root). */
export interface Browse {
  readonly openTree: VaultFolderTree | null;
  readonly openFolder: string | null;
}

/** The vault whose folders are browsed: the filtered vault, or in the all view the level's. */
export function browsedVault(filter: CodesFilter, level: FolderLevel): string | null {
  if (filter.kind === "vault") return filter.vaultId;
  if (filter.kind === "all") return level.vaultId;
  return null;
}

export function resolveBrowse(filter: CodesFilter, level: FolderLevel, folders: FolderTrees): Browse {
  const vaultId = browsedVault(filter, level);
  const tree = folders.enabled && vaultId !== null ? folders.trees.get(vaultId) : undefined;
  if (!tree) return { openTree: null, openFolder: null };
  const resolved =
    level.vaultId === tree.vaultId ? resolveLevel(tree.tree, level.folderId, level.trail) : null;
  // The all view at a vault root is the plain all view.
  if (filter.kind === "all" && resolved === null) return { openTree: null, openFolder: null };
  return { openTree: tree, openFolder: resolved };
}

/** The level of a folder as opened now: its ancestors are the trail it falls back through. */
export function levelOf(
  tree: VaultFolderTree | undefined,
  vaultId: string,
  folderId: string | null,
): FolderLevel {
  const pathIds = folderId === null ? [] : (tree?.tree.folders.get(folderId)?.pathIds ?? []);
  return { vaultId, folderId, trail: pathIds.slice(0, -1) };
}

/** A vault's name at the root of its folders; "Bóveda" for a vault the list does not hold. */
export function rootLabel(vault: VaultSummary | undefined): string {
  return vault ? vaultLabel({ type: vault.type, name: vault.name ?? undefined }) : "Bóveda";
}

/** The folders the tree shows folded, from the preferences. */
export function collapsedOf(prefs: PreferencesItem | null, vaultId: string): ReadonlySet<string> {
  const view = prefs?.folderView;
  return new Set(view && Object.hasOwn(view, vaultId) ? view[vaultId]!.collapsed : []);
}

/** One folder found by the search. */
export interface FolderResult {
  readonly vaultId: string;
  readonly folder: EffectiveFolder;
  readonly sub: string;
  readonly label: string;
}

const ancestors = (f: EffectiveFolder) => f.path.slice(0, -1);
const NO_COUNTS: ReadonlyMap<string, number> = new Map();

/** Folders whose names hold the query: in the open tree (below the open folder with `onlyHere`), else in every tree. */
export function folderResults(input: {
  readonly query: string;
  readonly filter: CodesFilter;
  readonly folders: FolderTrees;
  readonly browse: Browse;
  readonly onlyHere: boolean;
  readonly vaults: readonly VaultSummary[];
}): FolderResult[] {
  const query = input.query.trim();
  if (query === "" || !input.folders.enabled || input.filter.kind === "fav") return [];
  const { openTree, openFolder } = input.browse;
  const label = (f: EffectiveFolder) => `Abrir carpeta ${f.path.join(" / ")}`;
  if (openTree) {
    const below = input.onlyHere ? openFolder : null;
    return matchingFolders(openTree.tree, query, below).map((folder) => ({
      vaultId: openTree.vaultId,
      folder,
      sub: ancestors(folder).join(" / ") || ROOT_LABEL,
      label: label(folder),
    }));
  }
  const byId = new Map(input.vaults.map((v) => [v.vaultId, v]));
  return [...input.folders.trees.values()].flatMap((vt) =>
    matchingFolders(vt.tree, query).map((folder) => ({
      vaultId: vt.vaultId,
      folder,
      sub: [rootLabel(byId.get(vt.vaultId)), ...ancestors(folder)].join(" / "),
      label: label(folder),
    })),
  );
}

/** A chip of the quick folder row: a vault's top-level folder, or a private codes folder. */
export interface QuickChip {
  readonly key: string;
  readonly label: string;
  readonly count: number;
  readonly dotType: string;
  readonly vaultId: string;
  /** The folder to open; none for a private codes folder, which is a vault of its own. */
  readonly folderId: string | null;
  readonly restricted: boolean;
}

/** The chips of the header's folder row, vault after vault, then the private codes folders. */
export function quickChips(
  vaults: readonly VaultSummary[],
  trees: ReadonlyMap<string, VaultFolderTree>,
  ordered: readonly CodeEntry[],
): QuickChip[] {
  const byId = new Map(vaults.map((v) => [v.vaultId, v]));
  const folders = vaults.flatMap((vault) => {
    const vt = trees.get(vault.vaultId);
    if (!vt) return [];
    return vt.tree.rootIds.map((id) => {
      const folder = vt.tree.folders.get(id)!;
      return {
        key: `${vault.vaultId}/${id}`,
        label: `${rootLabel(vault)} › ${folder.name}`,
        count: folder.totalItemCount,
        dotType: vault.type,
        vaultId: vault.vaultId,
        folderId: id,
        restricted: false,
      };
    });
  });
  const restricted = vaults.filter((v) => v.restricted);
  // Counted only when a private folder needs its count: the walk is over every code.
  const counts = restricted.length > 0 ? codesPerVault(ordered) : NO_COUNTS;
  const privates = restricted.map((v) => {
    const parent = v.parentVaultId ? byId.get(v.parentVaultId) : undefined;
    return {
      key: v.vaultId,
      label: `${rootLabel(parent)} › ${v.name || "Carpeta privada"}`,
      count: counts.get(v.vaultId) ?? 0,
      dotType: v.type,
      vaultId: v.vaultId,
      folderId: null,
      restricted: true,
    };
  });
  return [...folders, ...privates];
}

/** The number of codes of each vault in a list. */
export function codesPerVault(entries: readonly CodeEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const e of entries) counts.set(e.ref.vaultId, (counts.get(e.ref.vaultId) ?? 0) + 1);
  return counts;
}

/** The privacy pill's text for a private codes folder shared with `members` people. */
export function privacyPillText(members: number | null | undefined): string {
  const n = typeof members === "number" && Number.isFinite(members) ? String(members) : "?";
  return `Privada · ${n} ${members === 1 ? "persona" : "personas"}`;
}
