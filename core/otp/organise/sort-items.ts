import type { OtpItem } from "../codes/otp-item.ts";
import { type ItemRef, type PreferencesItem, refKey } from "./preferences-item.ts";
import { foldedFields } from "./search.ts";

/** A row of the codes list as the vault service gives it. */
export interface SortEntry {
  readonly ref: ItemRef;
  readonly item: OtpItem;
}

const collator = new Intl.Collator();

// Folded texts of only these characters collate in code-unit order (space, then digits, then
// letters, one level, no case or accents left), so two of them are compared without the collator,
// which is most of a long list's sort time.
const PLAIN = /^[a-z0-9 ]*$/;

/** `collator.compare`, by code units when both texts are plain. */
export function compareFolded(a: string, b: string, aPlain: boolean, bPlain: boolean): number {
  if (aPlain && bPlain) return a < b ? -1 : a > b ? 1 : 0;
  return collator.compare(a, b);
}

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
  // A reference's key is only needed when some favourite or manual position could match it.
  const byRef = favorites.size > 0 || position.size > 0;
  const keyed = entries.map((entry, index) => {
    const key = byRef ? refKey(entry.ref) : "";
    // The search's folding of the same item, kept while the item lives. Read by index: the app's
    // bundle turns array destructuring into an iterator walk, most of this loop's time.
    const fields = foldedFields(entry.item);
    const issuer = fields[0]!;
    const account = fields[1]!;
    return {
      entry,
      index,
      favorite: byRef && favorites.has(key),
      position: byRef ? position.get(key) : undefined,
      issuer,
      account,
      issuerPlain: PLAIN.test(issuer),
      accountPlain: PLAIN.test(account),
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
      compareFolded(a.issuer, b.issuer, a.issuerPlain, b.issuerPlain) ||
      compareFolded(a.account, b.account, a.accountPlain, b.accountPlain) ||
      a.index - b.index
    );
  });
  return keyed.map((keyedEntry) => keyedEntry.entry);
}
