// The codes home's visible list, a pure function of the ordered codes and the screen's filters.
import { type EffectiveTree, filterByTags, type PreferencesItem, searchItems } from "@brevanto/core/otp";
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { vaultLabel } from "../../ui/index.ts";
import { sortVaults } from "../vaults/index.ts";
import { refKey } from "./code-facts.ts";
import { itemsInSubtree } from "./folder-view.ts";

export type CodesFilter =
  { readonly kind: "all" } | { readonly kind: "fav" } | { readonly kind: "vault"; readonly vaultId: string };

export interface VisibleInputs {
  readonly ordered: readonly CodeEntry[];
  readonly vaults: readonly VaultSummary[];
  readonly filter: CodesFilter;
  readonly isFavorite: (entry: CodeEntry) => boolean;
  /** The open folder and its vault's tree, or none. */
  readonly folder: {
    readonly vaultId: string;
    readonly tree: EffectiveTree;
    readonly folderId: string;
  } | null;
  readonly onlyHere: boolean;
  readonly tags: readonly string[];
  readonly query: string;
}

/** A vault not in the list sorts after every known one. */
const UNKNOWN_VAULT_POSITION = 99;
const PATH_JOIN = " › ";
const collator = new Intl.Collator("es");

/** The list the codes home draws, in its six steps. */
export function visibleList(input: VisibleInputs): CodeEntry[] {
  const { filter } = input;
  const query = input.query.trim();
  // The search runs first, over the held list itself, whose folded texts the search keeps between
  // keystrokes; the filters after it keep its order, so the result is the same as searching last.
  let list: readonly CodeEntry[] = query !== "" ? searchItems(input.ordered, query) : input.ordered;
  if (filter.kind === "fav") list = list.filter(input.isFavorite);
  if (filter.kind === "vault") list = list.filter((e) => e.ref.vaultId === filter.vaultId);
  if (input.folder && !(query !== "" && !input.onlyHere)) {
    const { vaultId, tree, folderId } = input.folder;
    list = itemsInSubtree(tree, list, vaultId, folderId);
  }
  if (input.tags.length > 0) list = filterByTags(list, input.tags);
  if (filter.kind === "vault") return list.slice();
  return groupedOrder(list, input.vaults);
}

/** The joined folder path, without a new string for the common none-or-one level. */
function pathText(path: readonly string[]): string {
  if (path.length === 0) return "";
  return path.length === 1 ? path[0]! : path.join(PATH_JOIN);
}

interface Bucket {
  readonly vault: number;
  readonly path: string;
  readonly entries: CodeEntry[];
}

function groupedOrder(list: readonly CodeEntry[], vaults: readonly VaultSummary[]): CodeEntry[] {
  // The vaults' one order (personal first, then by name), never the server's, which can change.
  const position = new Map(sortVaults(vaults).map((v, i) => [v.vaultId, i]));
  // The order is by vault, then folder path, then list order: each entry goes into the bucket of
  // its vault and path in one pass (list order kept within a bucket), and only the few distinct
  // buckets are sorted, so the collator and comparisons run per group, not per pair of codes.
  // Buckets by vault position, then by path: no key text is made per entry.
  const byVault = new Map<number, Map<string, Bucket>>();
  const sorted: Bucket[] = [];
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]!;
    const path = pathText(entry.folderPath);
    // By position, not id: codes of vaults missing from the list share one place, as one group.
    const vault = position.get(entry.ref.vaultId) ?? UNKNOWN_VAULT_POSITION;
    let paths = byVault.get(vault);
    if (!paths) {
      paths = new Map();
      byVault.set(vault, paths);
    }
    let bucket = paths.get(path);
    if (!bucket) {
      bucket = { vault, path, entries: [] };
      paths.set(path, bucket);
      sorted.push(bucket);
    }
    bucket.entries.push(entry);
  }
  // Insertion order breaks ties: the bucket met first in the list holds the list's earlier entries.
  sorted.sort((a, b) => a.vault - b.vault || comparePaths(a.path, b.path));
  const out: CodeEntry[] = [];
  for (const bucket of sorted) for (const entry of bucket.entries) out.push(entry);
  return out;
}

function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  if (a === "") return -1;
  if (b === "") return 1;
  return collator.compare(a, b);
}

/** The header label of an entry's group: the vault's label, then its folder path. */
export function groupLabel(entry: CodeEntry, vault: VaultSummary | undefined): string {
  const label = vault ? vaultLabel({ type: vault.type, name: vault.name ?? undefined }) : "Bóveda";
  return [label, ...entry.folderPath].join(PATH_JOIN);
}

/** One row of the list: a group header or a code. */
export type ListRow =
  | {
      readonly kind: "header";
      readonly key: string;
      readonly label: string;
      readonly vault: VaultSummary | undefined;
    }
  | { readonly kind: "code"; readonly key: string; readonly entry: CodeEntry };

/** The list's rows by index; a row is made when first asked for, and kept. */
export interface ListRows {
  readonly count: number;
  at(index: number): ListRow;
}

/**
 * The list's rows, with a header before each new group in the grouped views. Only the group
 * boundaries are found up front; a code's row is made when the list draws it, since a first screen
 * shows a dozen of thousands.
 */
export function listRows(
  list: readonly CodeEntry[],
  vaults: readonly VaultSummary[],
  grouped: boolean,
): ListRows {
  // Each header, by the row it takes, in row order.
  const headerAt: number[] = [];
  const headers: ListRow[] = [];
  if (grouped) {
    const byId = new Map(vaults.map((v) => [v.vaultId, v]));
    let previous: string | null = null;
    let vaultId: string | null = null;
    let path: string | null = null;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]!;
      const entryPath = pathText(entry.folderPath);
      // A group's codes are next to each other, so its label is worked out once, where it starts.
      if (entry.ref.vaultId === vaultId && entryPath === path) continue;
      vaultId = entry.ref.vaultId;
      path = entryPath;
      const vault = byId.get(vaultId);
      const label = groupLabel(entry, vault);
      if (label === previous) continue;
      previous = label;
      const row = i + headers.length;
      headerAt.push(row);
      headers.push({ kind: "header", key: `group:${row}:${label}`, label, vault });
    }
  }
  const made: ListRow[] = [];
  return {
    count: list.length + headers.length,
    at(index) {
      let row = made[index];
      if (row) return row;
      // The last header at or before the row (there are few: one per group).
      let lo = 0;
      let hi = headerAt.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (headerAt[mid]! <= index) lo = mid + 1;
        else hi = mid;
      }
      if (lo > 0 && headerAt[lo - 1] === index) row = headers[lo - 1]!;
      else {
        const entry = list[index - lo]!;
        row = { kind: "code", key: refKey(entry.ref), entry };
      }
      made[index] = row;
      return row;
    },
  };
}

/** Whether an entry is a favourite under the given preferences. */
export function favoriteTest(prefs: PreferencesItem | null): (entry: CodeEntry) => boolean {
  if (!prefs) return () => false;
  const keys = new Set(prefs.favorites.map(refKey));
  return (entry) => keys.has(refKey(entry.ref));
}
