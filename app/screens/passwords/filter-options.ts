// The pickers' choices, from the logins and the vault trees.
import { type ItemKind, KIND_META } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { passwordVaultName } from "../../shell/index.ts";
import { loginFacets } from "./login-facets.ts";
import { COLLATOR } from "./login-sort.ts";
import type { VaultTree } from "./useVaultTrees.ts";

export interface FilterOption<V> {
  readonly value: V;
  readonly label: string;
}

const KIND_ORDER: readonly ItemKind[] = ["login", "apiKey", "note", "card", "identity", "sshKey"];

/** The kinds some login has; plain logins only count beside another kind. */
export function kindOptions(logins: readonly LoginEntry[]): FilterOption<ItemKind>[] {
  return kindOptionsOf(loginFacets(logins).kinds);
}

/** The same, from the kinds present. */
export function kindOptionsOf(present: ReadonlySet<ItemKind>): FilterOption<ItemKind>[] {
  const mixed = [...present].some((k) => k !== "login");
  return KIND_ORDER.filter((k) => present.has(k) && (k !== "login" || mixed)).map((k) => ({
    value: k,
    label: KIND_META[k].plural,
  }));
}

/** One per tree, without the personal vault when it is alone and has no folders. */
export function vaultOptions(trees: readonly VaultTree[]): FilterOption<string>[] {
  const lonePersonal =
    trees.length > 0 &&
    trees.every((t) => t.vault.type === "personal") &&
    trees.every((t) => t.folders.length === 0);
  if (lonePersonal) return [];
  return trees.map((t) => ({
    value: t.vault.vaultId,
    label: t.vault.type === "personal" ? "Personal" : t.label || passwordVaultName(t.vault),
  }));
}

export function tagOptions(logins: readonly LoginEntry[]): FilterOption<string>[] {
  return tagOptionsOf(loginFacets(logins).tags);
}

/** The same, from the tags present. */
export function tagOptionsOf(tags: ReadonlySet<string>): FilterOption<string>[] {
  return [...tags].sort(COLLATOR.compare).map((tag) => ({ value: tag, label: `#${tag}` }));
}
