import type { OtpItem } from "../codes/otp-item.ts";
import { addRef, hasRef, type ItemRef, type PreferencesItem, type RefSet } from "./preferences-item.ts";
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

/** An item's folded issuer and account and whether each is plain, kept while the item lives. */
interface SortTexts {
  readonly issuer: string;
  readonly account: string;
  readonly issuerPlain: boolean;
  readonly accountPlain: boolean;
}

const sortTexts = new WeakMap<OtpItem, SortTexts>();

function textsOf(item: OtpItem): SortTexts {
  let texts = sortTexts.get(item);
  if (!texts) {
    // The search's folding of the same item. Read by index: the app's bundle turns array
    // destructuring into an iterator walk.
    const fields = foldedFields(item);
    const issuer = fields[0]!;
    const account = fields[1]!;
    texts = { issuer, account, issuerPlain: PLAIN.test(issuer), accountPlain: PLAIN.test(account) };
    sortTexts.set(item, texts);
  }
  return texts;
}

// Favourites first, then manual positions ascending, then codes without one, as one number per
// entry (exact in a double), so a comparison reads the texts only between equals.
const NOT_FAVORITE = 2 ** 32;
const NO_POSITION = 2 ** 31;

/** The list order: favourites first, then the manual order in manual mode, then issuer and account. */
export function sortItems<E extends SortEntry>(entries: readonly E[], prefs: PreferencesItem): E[] {
  // By vault and then item id, as `RefSet` keeps references: no key text per entry.
  const favorites: RefSet = new Map();
  for (const ref of prefs.favorites) addRef(favorites, ref);
  const position = new Map<string, Map<string, number>>();
  if (prefs.sortMode === "manual") {
    // A repeated reference takes its last position.
    prefs.order.forEach((ref, index) => {
      let items = position.get(ref.vaultId);
      if (!items) {
        items = new Map();
        position.set(ref.vaultId, items);
      }
      items.set(ref.itemId, index);
    });
  }
  // Ranks are only needed when some favourite or manual position could match.
  const byRef = favorites.size > 0 || position.size > 0;
  // Sorted as indices over columns of ranks and texts: no record per entry to allocate and collect.
  const n = entries.length;
  const rank = byRef ? new Float64Array(n) : null;
  const texts = new Array<SortTexts>(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const entry = entries[i]!;
    if (rank) {
      const { ref } = entry;
      rank[i] =
        (hasRef(favorites, ref) ? 0 : NOT_FAVORITE) +
        (position.get(ref.vaultId)?.get(ref.itemId) ?? NO_POSITION);
    }
    texts[i] = textsOf(entry.item);
    order[i] = i;
  }
  order.sort((i, j) => {
    if (rank && rank[i] !== rank[j]) return rank[i]! - rank[j]!;
    const x = texts[i]!;
    const y = texts[j]!;
    return (
      compareFolded(x.issuer, y.issuer, x.issuerPlain, y.issuerPlain) ||
      compareFolded(x.account, y.account, x.accountPlain, y.accountPlain) ||
      i - j
    );
  });
  const sorted = new Array<E>(n);
  for (let i = 0; i < n; i++) sorted[i] = entries[order[i]!]!;
  return sorted;
}
