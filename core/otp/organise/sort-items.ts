import type { OtpItem } from "../codes/otp-item.ts";
import { type ItemRef, type PreferencesItem, refKey } from "./preferences-item.ts";
import { normalizeSearchText } from "./search.ts";

/** A row of the codes list as the vault service gives it. */
export interface SortEntry {
  readonly ref: ItemRef;
  readonly item: OtpItem;
}

const collator = new Intl.Collator();

/** The list order: favourites first, then the manual order in manual mode, then issuer and account. */
export function sortItems<E extends SortEntry>(entries: readonly E[], prefs: PreferencesItem): E[] {
  const favorites = new Set(prefs.favorites.map(refKey));
  const position = new Map<string, number>();
  if (prefs.sortMode === "manual") {
    // A repeated reference takes its last position.
    prefs.order.forEach((ref, index) => {
      position.set(refKey(ref), index);
    });
  }
  const keyed = entries.map((entry, index) => {
    const key = refKey(entry.ref);
    return {
      entry,
      index,
      favorite: favorites.has(key),
      position: position.get(key),
      issuer: normalizeSearchText(entry.item.issuer),
      account: normalizeSearchText(entry.item.account),
    };
  });
  keyed.sort((a, b) => {
    if (a.favorite !== b.favorite) return a.favorite ? -1 : 1;
    if (a.position !== undefined || b.position !== undefined) {
      if (a.position === undefined) return 1;
      if (b.position === undefined) return -1;
      if (a.position !== b.position) return a.position - b.position;
    }
    return (
      collator.compare(a.issuer, b.issuer) || collator.compare(a.account, b.account) || a.index - b.index
    );
  });
  return keyed.map((keyedEntry) => keyedEntry.entry);
}
