// What the Passwords home works out of the whole list before drawing it (the facets, the groups and
// their offsets), kept for the next draw over the same logins: showing the tab again over an
// unchanged space walks none of its thousands of logins.
import type { LoginEntry } from "@brevanto/core/passwords";
import { forgetOnLock, listMemo, type SpaceEvents } from "../../shell/index.ts";
import {
  type GroupedItem,
  groupedOffsets,
  groupPlaces,
  type LayoutHeights,
  type PlaceOptions,
} from "./grouped-layout.ts";
import { type LoginFacets, loginFacets } from "./login-facets.ts";

const facetsMemo = listMemo<LoginFacets>(1);
const groupsMemo = listMemo<readonly GroupedItem<LoginEntry>[]>(2);
// Only the whole list's groups, keyed by themselves: they go when the memo above lets them go. A
// search's groups change with each keystroke and are laid out afresh.
const offsetsOf = new WeakMap<
  readonly GroupedItem<LoginEntry>[],
  { key: string; offsets: Float64Array } | null
>();

/** The facets of every login. */
export function drawnFacets(logins: readonly LoginEntry[], events: SpaceEvents | undefined): LoginFacets {
  forgetOnLock(events);
  return facetsMemo.get(logins, "", () => loginFacets(logins));
}

/** Every vault's and folder's label and the vault order: what the groups' headers and order read. */
function placesKey(facets: LoginFacets, options: PlaceOptions<LoginEntry>): string {
  const parts: (string | null)[] = [...options.vaultOrder, null];
  for (const [vaultId, inVault] of facets.places) {
    parts.push(vaultId, options.vaultName(vaultId));
    for (const folderId of inVault.keys())
      parts.push(folderId, folderId ? (options.folderPath(vaultId, folderId) ?? null) : null);
  }
  return JSON.stringify(parts);
}

/** The whole list's groups in the logins' own order, from their facets. */
export function drawnGroups(
  logins: readonly LoginEntry[],
  facets: LoginFacets,
  options: PlaceOptions<LoginEntry>,
): readonly GroupedItem<LoginEntry>[] {
  return groupsMemo.get(logins, placesKey(facets, options), () => {
    const items = groupPlaces(logins, facets.places, options);
    offsetsOf.set(items, null);
    return items;
  });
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
