import { isJsonObject } from "../../crypto/internal.ts";
import { instantOf, isoInstant } from "../codes/iso-time.ts";
import { OtpError } from "../codes/otp-error.ts";

export const PREFERENCES_ITEM_TYPE = "preferences";

/** One record of a codes vault. */
export interface ItemRef {
  readonly vaultId: string;
  readonly itemId: string;
}

export type SortMode = "alphabetical" | "manual";

export interface FolderView {
  readonly collapsed: readonly string[];
}

export interface PreferencesItem {
  readonly schema: number;
  readonly type: typeof PREFERENCES_ITEM_TYPE;
  readonly favorites: readonly ItemRef[];
  readonly order: readonly ItemRef[];
  readonly sortMode: SortMode;
  readonly updatedAt: string;
  /** Per vault id, the folders collapsed in that vault. */
  readonly folderView?: { readonly [vaultId: string]: FolderView };
}

export function emptyPreferences(now: Date = new Date()): PreferencesItem {
  return {
    schema: 1,
    type: PREFERENCES_ITEM_TYPE,
    favorites: [],
    order: [],
    sortMode: "alphabetical",
    updatedAt: isoInstant(now),
  };
}

export const refKey = (ref: ItemRef): string => JSON.stringify([ref.vaultId, ref.itemId]);

/** Item ids per vault id: a set of references that makes no key text per reference. */
export type RefSet = Map<string, Set<string>>;

/** Adds a reference; false when it was already there. */
export function addRef(set: RefSet, ref: ItemRef): boolean {
  let items = set.get(ref.vaultId);
  if (!items) {
    items = new Set();
    set.set(ref.vaultId, items);
  }
  if (items.has(ref.itemId)) return false;
  items.add(ref.itemId);
  return true;
}

export function hasRef(set: RefSet, ref: ItemRef): boolean {
  return set.get(ref.vaultId)?.has(ref.itemId) === true;
}

function refsFrom(value: unknown): ItemRef[] {
  if (!Array.isArray(value)) return [];
  const refs: ItemRef[] = [];
  for (const element of value) {
    if (isJsonObject(element) && typeof element.vaultId === "string" && typeof element.itemId === "string") {
      refs.push({ vaultId: element.vaultId, itemId: element.itemId });
    }
  }
  return refs;
}

function folderViewFrom(value: Readonly<Record<string, unknown>>): { [vaultId: string]: FolderView } {
  const entries: [string, FolderView][] = [];
  for (const [vaultId, view] of Object.entries(value)) {
    if (isJsonObject(view) && Array.isArray(view.collapsed)) {
      entries.push([
        vaultId,
        { collapsed: view.collapsed.filter((id): id is string => typeof id === "string") },
      ]);
    }
  }
  // fromEntries defines own members, so a vault id such as "__proto__" stays plain data.
  return Object.fromEntries(entries);
}

/** Reads the synced record (an object or its JSON text), repairing lists and sort mode; other members are dropped. */
export function preferencesFromJson(value: unknown): PreferencesItem {
  const json: unknown = typeof value === "string" ? JSON.parse(value) : value;
  if (!isJsonObject(json) || json.schema !== 1 || json.type !== PREFERENCES_ITEM_TYPE) {
    throw new OtpError("INVALID_ITEM", "Not a preferences item");
  }
  const prefs: PreferencesItem = {
    schema: 1,
    type: PREFERENCES_ITEM_TYPE,
    favorites: refsFrom(json.favorites),
    order: refsFrom(json.order),
    sortMode: json.sortMode === "manual" ? "manual" : "alphabetical",
    updatedAt: typeof json.updatedAt === "string" ? json.updatedAt : "",
  };
  return isJsonObject(json.folderView) ? { ...prefs, folderView: folderViewFrom(json.folderView) } : prefs;
}

export function preferencesToJson(prefs: PreferencesItem): string {
  return JSON.stringify(prefs);
}

/**
 * Last writer wins as a whole. Times compare as instants ("…00Z" is "…00.000Z"); an unreadable
 * time loses to a readable one; a tie, or two unreadable times, goes to the first argument.
 */
export function mergePreferences(a: PreferencesItem, b: PreferencesItem): PreferencesItem {
  const ta = instantOf(a.updatedAt);
  const tb = instantOf(b.updatedAt);
  if (Number.isNaN(tb)) return a;
  if (Number.isNaN(ta)) return b;
  return ta >= tb ? a : b;
}

/** Drops favourites and order entries of items that no longer exist; not an edit, so `updatedAt` stays. */
export function prunePreferences(prefs: PreferencesItem, refs: readonly ItemRef[]): PreferencesItem {
  const live = new Set(refs.map(refKey));
  return {
    ...prefs,
    favorites: prefs.favorites.filter((ref) => live.has(refKey(ref))),
    order: prefs.order.filter((ref) => live.has(refKey(ref))),
  };
}

const sameRef = (a: ItemRef, b: ItemRef): boolean => a.vaultId === b.vaultId && a.itemId === b.itemId;

export function isFavorite(prefs: PreferencesItem, ref: ItemRef): boolean {
  return prefs.favorites.some((favorite) => sameRef(favorite, ref));
}

/** Marking an existing favourite again moves it to the end. */
export function setFavorite(
  prefs: PreferencesItem,
  ref: ItemRef,
  favourite: boolean,
  now: Date = new Date(),
): PreferencesItem {
  const rest = prefs.favorites.filter((existing) => !sameRef(existing, ref));
  const favorites = favourite ? [...rest, { vaultId: ref.vaultId, itemId: ref.itemId }] : rest;
  return { ...prefs, favorites, updatedAt: isoInstant(now) };
}

function collapsedIn(prefs: PreferencesItem, vaultId: string): readonly string[] {
  const view = prefs.folderView;
  return view && Object.hasOwn(view, vaultId) ? view[vaultId]!.collapsed : [];
}

export function isFolderCollapsed(prefs: PreferencesItem, vaultId: string, folderId: string): boolean {
  return collapsedIn(prefs, vaultId).includes(folderId);
}

export function setFolderCollapsed(
  prefs: PreferencesItem,
  vaultId: string,
  folderId: string,
  collapsed: boolean,
  now: Date = new Date(),
): PreferencesItem {
  const current = collapsedIn(prefs, vaultId);
  const next = collapsed ? [...new Set([...current, folderId])] : current.filter((id) => id !== folderId);
  const folderView = { ...prefs.folderView, [vaultId]: { collapsed: next } };
  return { ...prefs, folderView, updatedAt: isoInstant(now) };
}

/** Stores a dragged order (first occurrence of a repeated reference kept) and switches to manual mode. */
export function setManualOrder(
  prefs: PreferencesItem,
  refs: readonly ItemRef[],
  now: Date = new Date(),
): PreferencesItem {
  const seen: RefSet = new Map();
  const order: ItemRef[] = [];
  for (const ref of refs) {
    if (addRef(seen, ref)) order.push({ vaultId: ref.vaultId, itemId: ref.itemId });
  }
  return { ...prefs, order, sortMode: "manual", updatedAt: isoInstant(now) };
}

/** The stored manual order is kept whatever the mode, so switching back restores it. */
export function setSortMode(
  prefs: PreferencesItem,
  sortMode: SortMode,
  now: Date = new Date(),
): PreferencesItem {
  return { ...prefs, sortMode, updatedAt: isoInstant(now) };
}
