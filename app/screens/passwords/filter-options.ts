// The pickers' choices, from the logins and the vault trees.
import { type ItemKind, itemKindOf, KIND_META } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { passwordVaultName } from "../../shell/index.ts";
import { COLLATOR } from "./login-sort.ts";
import type { VaultTree } from "./useVaultTrees.ts";

export interface FilterOption<V> {
  readonly value: V;
  readonly label: string;
}

const KIND_ORDER: readonly ItemKind[] = ["login", "apiKey", "note", "card", "identity", "sshKey"];

/** The kinds some login has; plain logins only count beside another kind. */
export function kindOptions(logins: readonly LoginEntry[]): FilterOption<ItemKind>[] {
  const present = new Set(logins.map((e) => itemKindOf(e.login)));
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
  const tags = new Set<string>();
  for (const e of logins) for (const tag of e.login.tags ?? []) tags.add(tag);
  return [...tags].sort(COLLATOR.compare).map((tag) => ({ value: tag, label: `#${tag}` }));
}
