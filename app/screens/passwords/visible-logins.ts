// What the Passwords list shows: the search, then the filter, then the sort.
import { foldSearch, type ItemKind, itemKindOf, searchPositions, searchTexts } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { listMemo } from "../../shell/index.ts";
import { sortLogins } from "./login-sort.ts";
import { folderAndDescendants, type PwFolder } from "./pw-folders.ts";

export type PasswordsFilter =
  | { readonly kind: "all" }
  | { readonly kind: "favorites" }
  | { readonly kind: "itemKind"; readonly itemKind: ItemKind }
  | { readonly kind: "vault"; readonly vaultId: string }
  | { readonly kind: "folder"; readonly vaultId: string; readonly folderId: string }
  | { readonly kind: "tag"; readonly tag: string };

export const ALL: PasswordsFilter = { kind: "all" };

/** A test per filter; a folder filter takes the folder's whole subtree. */
export function filterTest(
  filter: PasswordsFilter,
  foldersOf: (vaultId: string) => readonly PwFolder[],
): (entry: LoginEntry) => boolean {
  switch (filter.kind) {
    case "all":
      return () => true;
    case "favorites":
      return (e) => e.login.favorite === true;
    case "itemKind":
      return (e) => itemKindOf(e.login) === filter.itemKind;
    case "vault":
      return (e) => e.vaultId === filter.vaultId;
    case "folder": {
      const subtree = folderAndDescendants(foldersOf(filter.vaultId), filter.folderId);
      return (e) => e.vaultId === filter.vaultId && !!e.login.folderId && subtree.has(e.login.folderId);
    }
    case "tag":
      return (e) => (e.login.tags ?? []).includes(filter.tag);
    default: {
      const never: never = filter;
      return never;
    }
  }
}

// The search over the last list read, following the typing: each keystroke looks among the last
// matches rather than through every login again. Dropped with the list memos at lock.
const searches = listMemo<ReturnType<typeof narrowingSearch>>(1);

export function visibleLogins(
  logins: readonly LoginEntry[],
  search: string,
  filter: PasswordsFilter,
  sort: string,
  foldersOf: (vaultId: string) => readonly PwFolder[],
): readonly LoginEntry[] {
  const text = search.trim();
  const found = text === "" ? logins : searches.get(logins, "", narrowingSearch)(logins, text);
  if (filter.kind === "all") return sortLogins(found, sort);
  const test = filterTest(filter, foldersOf);
  return sortLogins(
    found.filter((e) => test(e)),
    sort,
  );
}

/**
 * A search that follows typing: the logins' texts are read once, and a text holding the last one
 * can only match fewer logins, so it looks among the last matches rather than through every login
 * again. The same answers as `searchLogins`, in the same order.
 */
export function narrowingSearch(): (logins: readonly LoginEntry[], search: string) => readonly LoginEntry[] {
  let list: readonly LoginEntry[] | null = null;
  let texts: readonly string[] | null = null;
  let last: { needle: string; at: readonly number[]; found: readonly LoginEntry[] } | null = null;
  return (logins, search) => {
    if (logins !== list) {
      list = logins;
      texts = null;
      last = null;
    }
    const needle = foldSearch(search.trim());
    if (needle === "") {
      last = null;
      return logins;
    }
    texts ??= searchTexts(logins);
    const within = last && needle.includes(last.needle) ? last : null;
    const at = searchPositions(texts, search, within?.at);
    // Every last match still matching: the very list answered last time.
    const found =
      within && at.length === within.at.length ? within.found : at.map((i) => logins[i] as LoginEntry);
    last = { needle, at, found };
    return found;
  };
}

/** Whether the list is grouped by place: only while no filter narrows it to one place or kind. */
export const isGrouped = (filter: PasswordsFilter) => filter.kind === "all" || filter.kind === "favorites";
