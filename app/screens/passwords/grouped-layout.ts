// A list of entries grouped by vault and folder, and each item's place in it: headers and rows
// have fixed heights, so a long list scrolls without measuring anything.

export interface PlaceOptions<T> {
  readonly key: (entry: T) => string;
  readonly vaultId: (entry: T) => string;
  readonly folderId: (entry: T) => string | null | undefined;
  readonly vaultName: (vaultId: string) => string;
  /** The folder's names joined with " › ", or nothing when the folder is unknown. */
  readonly folderPath: (vaultId: string, folderId: string) => string | null | undefined;
  readonly vaultOrder: readonly string[];
}

export interface GroupHeader {
  readonly kind: "header";
  readonly key: string;
  readonly vaultId: string;
  readonly label: string;
}

export interface GroupRow<T> {
  readonly kind: "row";
  readonly key: string;
  readonly item: T;
  readonly first: boolean;
  readonly last: boolean;
}

export type GroupedItem<T> = GroupHeader | GroupRow<T>;

export interface LayoutHeights {
  readonly header: number;
  readonly row: number;
}

export interface ItemLayout {
  readonly length: number;
  readonly offset: number;
}

interface Group<T> {
  readonly key: string;
  readonly vaultId: string;
  readonly folder: string | null;
  readonly label: string;
  readonly rows: T[];
}

const collator = new Intl.Collator("es");

/** Headers (vault, or vault › folder path) each followed by its entries, in the caller's order. */
export function groupByPlace<T>(entries: readonly T[], options: PlaceOptions<T>): GroupedItem<T>[] {
  const groups = new Map<string, Group<T>>();
  // Each place's group is looked up by vault, then folder ("" for none), without building a key
  // per entry: most entries share their place with an earlier one.
  const byVault = new Map<string, Map<string, Group<T>>>();
  for (const entry of entries) {
    const vaultId = options.vaultId(entry);
    const folderId = options.folderId(entry) || "";
    let inVault = byVault.get(vaultId);
    if (!inVault) {
      inVault = new Map();
      byVault.set(vaultId, inVault);
    }
    let group = inVault.get(folderId);
    if (!group) {
      const path = folderId ? options.folderPath(vaultId, folderId) : null;
      // An entry whose folder is unknown shows with its vault.
      const folder = path == null ? null : path;
      const key = folder === null ? `${vaultId}/` : `${vaultId}/${folderId}`;
      group = groups.get(key);
      if (!group) {
        const name = options.vaultName(vaultId);
        group = { key, vaultId, folder, label: folder === null ? name : `${name} › ${folder}`, rows: [] };
        groups.set(key, group);
      }
      inVault.set(folderId, group);
    }
    group.rows.push(entry);
  }
  // Vaults missing from the order come after the listed ones, in the order they first appear.
  const rank = new Map(options.vaultOrder.map((id, at) => [id, at]));
  let next = options.vaultOrder.length;
  for (const group of groups.values()) if (!rank.has(group.vaultId)) rank.set(group.vaultId, next++);
  const sorted = [...groups.values()].sort((a, b) => {
    const byVaultRank = (rank.get(a.vaultId) ?? 0) - (rank.get(b.vaultId) ?? 0);
    if (byVaultRank !== 0) return byVaultRank;
    if (a.folder === null || b.folder === null) return a.folder === null ? (b.folder === null ? 0 : -1) : 1;
    return collator.compare(a.folder, b.folder);
  });
  const items: GroupedItem<T>[] = new Array(entries.length + sorted.length);
  let at = 0;
  for (const group of sorted) {
    items[at++] = { kind: "header", key: `h:${group.key}`, vaultId: group.vaultId, label: group.label };
    const { rows } = group;
    const last = rows.length - 1;
    for (let i = 0; i <= last; i++) {
      const item = rows[i] as T;
      items[at++] = { kind: "row", key: options.key(item), item, first: i === 0, last: i === last };
    }
  }
  return items;
}

/** Every item's length and offset from the top, starting below `offset`. */
export function groupedLayout<T>(
  items: readonly GroupedItem<T>[],
  heights: LayoutHeights,
  offset = 0,
): ItemLayout[] {
  const out: ItemLayout[] = new Array(items.length);
  let at = offset;
  for (let i = 0; i < items.length; i++) {
    const length = items[i]?.kind === "header" ? heights.header : heights.row;
    out[i] = { length, offset: at };
    at += length;
  }
  return out;
}
