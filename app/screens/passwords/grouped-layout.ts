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

/** One header's group: the places it gathers (a vault's unknown folders go with the vault). */
export interface PlaceGroup<P> {
  readonly key: string;
  readonly vaultId: string;
  readonly folder: string | null;
  readonly label: string;
  /** One part per place the group gathers. */
  readonly parts: P[];
}

const collator = new Intl.Collator("es");

/** Per vault, per folder ("" for none), the positions of its entries in the caller's order. */
export type PlaceBuckets = Map<string, Map<string, number[]>>;

/** Files the entry at `at` under its vault and folder. */
export function addToPlace(buckets: PlaceBuckets, vaultId: string, folderId: string, at: number): void {
  let inVault = buckets.get(vaultId);
  if (!inVault) {
    inVault = new Map();
    buckets.set(vaultId, inVault);
  }
  const bucket = inVault.get(folderId);
  if (bucket) bucket.push(at);
  else inVault.set(folderId, [at]);
}

/** The entries' positions by vault and folder. */
export function placeBuckets<T>(
  entries: readonly T[],
  options: Pick<PlaceOptions<T>, "vaultId" | "folderId">,
): PlaceBuckets {
  const buckets: PlaceBuckets = new Map();
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i] as T;
    addToPlace(buckets, options.vaultId(entry), options.folderId(entry) || "", i);
  }
  return buckets;
}

/** The place of a group: its vault and its folder's path, null for the vault's own group. */
export interface PlacedGroup {
  readonly vaultId: string;
  readonly folder: string | null;
}

/**
 * Groups in the list's order: by vault in `vaultOrder` (vaults missing from it after the listed
 * ones, in the order they first appear), each vault's own group first, then its folders by path.
 */
export function placeOrder<G extends PlacedGroup>(groups: Iterable<G>, vaultOrder: readonly string[]): G[] {
  const all = [...groups];
  const rank = new Map(vaultOrder.map((id, at) => [id, at]));
  let next = vaultOrder.length;
  for (const group of all) if (!rank.has(group.vaultId)) rank.set(group.vaultId, next++);
  return all.sort((a, b) => {
    const byVault = (rank.get(a.vaultId) ?? 0) - (rank.get(b.vaultId) ?? 0);
    if (byVault !== 0) return byVault;
    if (a.folder === null || b.folder === null) return a.folder === null ? (b.folder === null ? 0 : -1) : 1;
    return collator.compare(a.folder, b.folder);
  });
}

/** The headers' groups over places given per vault and per folder, in the list's order. */
export function placeGroups<P>(
  places: Iterable<readonly [string, Iterable<readonly [string, P]>]>,
  options: Pick<PlaceOptions<unknown>, "vaultName" | "folderPath" | "vaultOrder">,
): PlaceGroup<P>[] {
  const groups = new Map<string, PlaceGroup<P>>();
  for (const [vaultId, inVault] of places) {
    for (const [folderId, part] of inVault) {
      const path = folderId ? options.folderPath(vaultId, folderId) : null;
      // An entry whose folder is unknown shows with its vault.
      const folder = path == null ? null : path;
      const key = folder === null ? `${vaultId}/` : `${vaultId}/${folderId}`;
      let group = groups.get(key);
      if (!group) {
        const name = options.vaultName(vaultId);
        group = { key, vaultId, folder, label: folder === null ? name : `${name} › ${folder}`, parts: [] };
        groups.set(key, group);
      }
      group.parts.push(part);
    }
  }
  return placeOrder(groups.values(), options.vaultOrder);
}

/** Headers (vault, or vault › folder path) each followed by its entries, in the caller's order. */
export function groupByPlace<T>(entries: readonly T[], options: PlaceOptions<T>): GroupedItem<T>[] {
  return groupPlaces(entries, placeBuckets(entries, options), options);
}

/** The same from the entries' places, gathered beforehand over these very entries. */
export function groupPlaces<T>(
  entries: readonly T[],
  buckets: PlaceBuckets,
  options: PlaceOptions<T>,
): GroupedItem<T>[] {
  const items: GroupedItem<T>[] = [];
  for (const group of placeGroups<number[]>(buckets, options)) {
    items.push({ kind: "header", key: `h:${group.key}`, vaultId: group.vaultId, label: group.label });
    // A vault's own group also takes the entries of unknown folders: back in the caller's order.
    const rows =
      group.parts.length === 1 ? (group.parts[0] as number[]) : group.parts.flat().sort((a, b) => a - b);
    const last = rows.length - 1;
    for (let i = 0; i <= last; i++) {
      const item = entries[rows[i] as number] as T;
      items.push({ kind: "row", key: options.key(item), item, first: i === 0, last: i === last });
    }
  }
  return items;
}

/**
 * Every item's offset from the top, starting below `offset`, and the list's end after the last:
 * item `i` spans from `offsets[i]` to `offsets[i + 1]`. One array of numbers, not an object per
 * item: the whole list's layout is worked out before its first frame.
 */
export function groupedOffsets<T>(
  items: readonly GroupedItem<T>[],
  heights: LayoutHeights,
  offset = 0,
): Float64Array {
  const out = new Float64Array(items.length + 1);
  let at = offset;
  for (let i = 0; i < items.length; i++) {
    out[i] = at;
    at += items[i]?.kind === "header" ? heights.header : heights.row;
  }
  out[items.length] = at;
  return out;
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
