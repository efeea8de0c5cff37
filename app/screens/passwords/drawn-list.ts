// What the Passwords home draws of the whole list (the facets, the groups and their offsets), taken
// from the filing the space's list came with (`spaceIndexOf`): it is filed where the list changes,
// so the home's first frame walks none of its thousands of logins. Each folder's rows are made once
// per folder list the filing holds, which an unchanged folder keeps across changes elsewhere.
import type { LoginEntry } from "@brevanto/core/passwords";
import {
  fileLogins,
  forgetOnLock,
  type LoginIndex,
  listMemo,
  type SpaceEvents,
  spaceIndexOf,
} from "../../shell/index.ts";
import {
  type GroupedItem,
  type GroupRow,
  groupedOffsets,
  type LayoutHeights,
  type PlaceOptions,
  placeGroups,
} from "./grouped-layout.ts";

// A list that no space's filing filed is filed here, kept while the next read holds the same
// entries, and dropped with the list memos.
const looseMemo = listMemo<LoginIndex>(1);
/** Per filing, the groups of its whole list under up to two sets of labels. */
const groupsOf = new WeakMap<LoginIndex, Map<string, readonly GroupedItem<LoginEntry>[]>>();
const GROUP_LABELS_KEPT = 2;
// Only the whole list's groups, keyed by themselves: they go when their filing goes. A search's
// groups change with each keystroke and are laid out afresh.
const offsetsOf = new WeakMap<
  readonly GroupedItem<LoginEntry>[],
  { key: string; offsets: Float64Array } | null
>();
/** Per key function, per folder list of a filing, that folder's rows as a group of its own. */
const rowsOf = new WeakMap<
  (entry: LoginEntry) => string,
  WeakMap<readonly LoginEntry[], GroupRow<LoginEntry>[]>
>();

/** The filing of every login: the space's own, else one made here. */
export function drawnFacets(logins: readonly LoginEntry[], events: SpaceEvents | undefined): LoginIndex {
  forgetOnLock(events);
  return spaceIndexOf(logins) ?? looseMemo.get(logins, "", () => fileLogins(logins));
}

/** Every vault's and folder's label and the vault order: what the groups' headers and order read. */
function placesKey(index: LoginIndex, options: PlaceOptions<LoginEntry>): string {
  const parts: (string | null)[] = [...options.vaultOrder, null];
  for (const [vaultId, vault] of index.vaults) {
    parts.push(vaultId, options.vaultName(vaultId));
    for (const folderId of vault.folders.keys())
      parts.push(folderId, folderId ? (options.folderPath(vaultId, folderId) ?? null) : null);
  }
  return JSON.stringify(parts);
}

function rows(
  entries: readonly LoginEntry[],
  key: (entry: LoginEntry) => string,
): readonly GroupRow<LoginEntry>[] {
  let byList = rowsOf.get(key);
  if (!byList) {
    byList = new WeakMap();
    rowsOf.set(key, byList);
  }
  const held = byList.get(entries);
  if (held) return held;
  const last = entries.length - 1;
  const made = entries.map(
    (item, i): GroupRow<LoginEntry> => ({
      kind: "row",
      key: key(item),
      item,
      first: i === 0,
      last: i === last,
    }),
  );
  byList.set(entries, made);
  return made;
}

/** The entries of several folders of one vault, back in the vault's order. */
function merged(vault: readonly LoginEntry[], parts: readonly (readonly LoginEntry[])[]): LoginEntry[] {
  const rank = new Map<LoginEntry, number>();
  for (let i = 0; i < vault.length; i++) rank.set(vault[i] as LoginEntry, i);
  return parts.flat().sort((a, b) => (rank.get(a) ?? 0) - (rank.get(b) ?? 0));
}

/** `groupPlaces` over a filing: headers (vault, or vault › folder path) each followed by its logins. */
function filedGroups(index: LoginIndex, options: PlaceOptions<LoginEntry>): GroupedItem<LoginEntry>[] {
  const places = [...index.vaults].map(([vaultId, vault]) => [vaultId, vault.folders] as const);
  const items: GroupedItem<LoginEntry>[] = [];
  for (const group of placeGroups(places, options)) {
    items.push({ kind: "header", key: `h:${group.key}`, vaultId: group.vaultId, label: group.label });
    const own =
      group.parts.length === 1
        ? rows(group.parts[0] as readonly LoginEntry[], options.key)
        : rows(merged(index.vaults.get(group.vaultId)?.entries ?? [], group.parts), options.key);
    for (let i = 0; i < own.length; i++) items.push(own[i] as GroupRow<LoginEntry>);
  }
  return items;
}

/** The whole list's groups in the logins' own order, from their filing. */
export function drawnGroups(
  logins: readonly LoginEntry[],
  index: LoginIndex,
  options: PlaceOptions<LoginEntry>,
): readonly GroupedItem<LoginEntry>[] {
  // The filing of these very logins, not of an earlier read.
  const filing =
    index.logins === logins || spaceIndexOf(logins) === index ? index : drawnFacets(logins, undefined);
  let kept = groupsOf.get(filing);
  if (!kept) {
    kept = new Map();
    groupsOf.set(filing, kept);
  }
  const key = placesKey(filing, options);
  const held = kept.get(key);
  if (held) return held;
  const items = filedGroups(filing, options);
  offsetsOf.set(items, null);
  if (kept.size >= GROUP_LABELS_KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(key, items);
  return items;
}

/** Every item's offset from the top, starting below `start` (`groupedOffsets`); kept for the whole list. */
export function drawnOffsets(
  items: readonly GroupedItem<LoginEntry>[],
  heights: LayoutHeights,
  start: number,
): Float64Array {
  if (!offsetsOf.has(items)) return groupedOffsets(items, heights, start);
  const key = `${heights.header}/${heights.row}/${start}`;
  const held = offsetsOf.get(items);
  if (held?.key === key) return held.offsets;
  const offsets = groupedOffsets(items, heights, start);
  offsetsOf.set(items, { key, offsets });
  return offsets;
}
