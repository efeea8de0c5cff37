// What the Passwords home reads of every login besides drawing it, gathered in one walk: on
// thousands of logins each walk costs as much as drawing a screen of rows, most of it in reading
// the records.
import { type ItemKind, itemKindOf } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { addToPlace, type PlaceBuckets } from "./grouped-layout.ts";
import type { FolderCounts } from "./useVaultTrees.ts";

export interface LoginFacets {
  readonly count: number;
  readonly kinds: ReadonlySet<ItemKind>;
  readonly tags: ReadonlySet<string>;
  readonly byVault: ReadonlyMap<string, number>;
  readonly byFolder: FolderCounts;
  /** The logins' positions by vault and folder: the groups of the whole list in its own order. */
  readonly places: PlaceBuckets;
}

/** What the home's header and folder trees read of the facets. */
export type ListFacets = Omit<LoginFacets, "places">;

export function loginFacets(logins: readonly LoginEntry[]): LoginFacets {
  const kinds = new Set<ItemKind>();
  const tags = new Set<string>();
  const places: PlaceBuckets = new Map();
  let lastKind: ItemKind | null = null;
  for (let i = 0; i < logins.length; i++) {
    const { vaultId, login } = logins[i] as LoginEntry;
    const kind = itemKindOf(login);
    if (kind !== lastKind) {
      kinds.add(kind);
      lastKind = kind;
    }
    const own = login.tags;
    if (own) for (let t = 0; t < own.length; t++) tags.add(own[t] as string);
    addToPlace(places, vaultId, login.folderId || "", i);
  }
  const byVault = new Map<string, number>();
  const byFolder = new Map<string, Map<string, number>>();
  for (const [vaultId, inVault] of places) {
    let total = 0;
    const counts = new Map<string, number>();
    for (const [folderId, at] of inVault) {
      total += at.length;
      if (folderId !== "") counts.set(folderId, at.length);
    }
    byVault.set(vaultId, total);
    if (counts.size > 0) byFolder.set(vaultId, counts);
  }
  return { count: logins.length, kinds, tags, byVault, byFolder, places };
}
