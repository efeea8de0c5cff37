// The codes home's visible list, a pure function of the ordered codes and the screen's filters.
import { type EffectiveTree, filterByTags, type PreferencesItem, searchItems } from "@brevanto/core/otp";
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { vaultLabel } from "../../ui/index.ts";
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
  const position = new Map(vaults.map((v, i) => [v.vaultId, i]));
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

/** The list's rows, with a header before each new group in the grouped views. */
export function listRows(
  list: readonly CodeEntry[],
  vaults: readonly VaultSummary[],
  grouped: boolean,
): ListRow[] {
  const byId = new Map(vaults.map((v) => [v.vaultId, v]));
  const rows: ListRow[] = [];
  let previous: string | null = null;
  // One label per vault and path, however many codes share it, looked up by vault and then by
  // joined path, so no key text is made per code.
  const labels = new Map<string, Map<string, string>>();
  for (const entry of list) {
    const vault = byId.get(entry.ref.vaultId);
    if (grouped) {
      let byPath = labels.get(entry.ref.vaultId);
      if (!byPath) {
        byPath = new Map();
        labels.set(entry.ref.vaultId, byPath);
      }
      const path = pathText(entry.folderPath);
      let label = byPath.get(path);
      if (label === undefined) {
        label = groupLabel(entry, vault);
        byPath.set(path, label);
      }
      if (label !== previous)
        rows.push({ kind: "header", key: `group:${rows.length}:${label}`, label, vault });
      previous = label;
    }
    rows.push({ kind: "code", key: refKey(entry.ref), entry });
  }
  return rows;
}

/** Whether an entry is a favourite under the given preferences. */
export function favoriteTest(prefs: PreferencesItem | null): (entry: CodeEntry) => boolean {
  if (!prefs) return () => false;
  const keys = new Set(prefs.favorites.map(refKey));
  return (entry) => keys.has(refKey(entry.ref));
}
