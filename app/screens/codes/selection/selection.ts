// The pure functions of the codes selection: which codes can be selected, what a bulk action changes,
// and the texts of the selection bar, the tags sheet and the delete confirmation.
import { type ItemRef, type PreferencesItem, setFavorite } from "@brevanto/core/otp";
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { isWritable, refKey } from "../code-facts.ts";

/** The word a deletion of several codes asks to be typed. */
export const DELETE_WORD = "ELIMINAR";

const sameRef = (a: ItemRef, b: ItemRef) => a.vaultId === b.vaultId && a.itemId === b.itemId;

/** The vault every ref lies in, or null for several (or none). */
export function singleVault(refs: readonly ItemRef[]): string | null {
  const first = refs[0]?.vaultId;
  if (first === undefined) return null;
  return refs.every((r) => r.vaultId === first) ? first : null;
}

export function selectableKeys(
  entries: readonly Pick<CodeEntry, "ref">[],
  writable: (vaultId: string) => boolean,
): string[] {
  return entries.filter((e) => writable(e.ref.vaultId)).map((e) => refKey(e.ref));
}

export function selectedEntries<E extends Pick<CodeEntry, "ref">>(
  entries: readonly E[],
  keys: ReadonlySet<string>,
): E[] {
  if (keys.size === 0) return [];
  return entries.filter((e) => keys.has(refKey(e.ref)));
}

export function toggleKey(keys: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(keys);
  if (!next.delete(key)) next.add(key);
  return next;
}

/** The writable vaults a selection can move to: all but the selection's own single vault. */
export function vaultTargets(vaults: readonly VaultSummary[], refs: readonly ItemRef[]): VaultSummary[] {
  const own = singleVault(refs);
  return vaults.filter((v) => isWritable(v) && v.vaultId !== own);
}

const isFav = (prefs: PreferencesItem, ref: ItemRef) => prefs.favorites.some((f) => sameRef(f, ref));

/** Favourites for all, unless all already are: then none of them. One time stamp for every change. */
export function bulkFavorite(
  prefs: PreferencesItem,
  refs: readonly ItemRef[],
  now: Date = new Date(),
): { prefs: PreferencesItem; favorite: boolean } {
  const favorite = !refs.every((r) => isFav(prefs, r));
  let next = prefs;
  for (const ref of refs) if (isFav(next, ref) !== favorite) next = setFavorite(next, ref, favorite, now);
  return { prefs: next, favorite };
}

/** The tag list with the exact spelling added or dropped; null when nothing changes. */
export function withTag(tags: readonly string[], tag: string, add: boolean): string[] | null {
  const has = tags.includes(tag);
  if (add) return has ? null : [...tags, tag];
  return has ? tags.filter((t) => t !== tag) : null;
}

/** Every tag spelling the selected codes carry, with how many carry it. */
export function selectionTags(entries: readonly Pick<CodeEntry, "item">[]) {
  const counts = new Map<string, number>();
  for (const e of entries)
    for (const tag of new Set(e.item.tags)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return [...counts].map(([tag, count]) => ({ tag, count })).sort((a, b) => a.tag.localeCompare(b.tag, "es"));
}

/** The tag typed in the sheet: trimmed, without its leading "#"s; null when nothing is left. */
export function cleanTag(text: string): string | null {
  const tag = text.trim().replace(/^#+/, "").trim();
  return tag === "" ? null : tag;
}

export function selectionLabel(count: number): string {
  return count === 1 ? "1 seleccionado" : `${count} seleccionados`;
}

export function needsTypedDelete(count: number): boolean {
  return count > 1;
}

/** The delete confirmation's body; the people it names only when a code sits in a shared vault. */
export function deleteBody(count: number, shared: boolean): string {
  const people = shared
    ? count === 1
      ? " y de las personas con quienes compartes la bóveda"
      : " y de las personas con quienes compartes sus bóvedas"
    : "";
  return count === 1
    ? `El código se borrará de todos tus dispositivos${people}. No se puede deshacer.`
    : `Los ${count} códigos se borrarán de todos tus dispositivos${people}. No se puede deshacer.`;
}

/** "1 código", "{n} códigos" (0 included). */
export function codesCount(n: number): string {
  return n === 1 ? "1 código" : `${n} códigos`;
}
