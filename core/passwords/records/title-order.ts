// The login list's order: titles under the Spanish collation, equal titles in the order given. A
// title of ASCII letters, digits and spaces only holds one primary weight per character, rising as
// its lowercase code units do (space, digits, letters), and its case at the third level, lowercase
// first: two such titles are ordered by their lowercase forms, then, when those are equal, by their
// first difference in case. Most pairs of a long list are such pairs, ordered without the collator.
const PLAIN = /^[A-Za-z0-9 ]*$/;

const collator = new Intl.Collator("es");

/** `collator.compare` of two titles, with each one's lowercase form when it is plain, else null. */
function compareTitles(a: string, b: string, lowerA: string | null, lowerB: string | null): number {
  if (lowerA === null || lowerB === null) return collator.compare(a, b);
  if (lowerA !== lowerB) return lowerA < lowerB ? -1 : 1;
  // Equal but for case: at the first difference the lowercase letter has the higher code unit.
  return a === b ? 0 : a < b ? 1 : -1;
}

/** The entries ordered by title as the Spanish collator orders them; a stable sort. */
export function byTitle<E>(entries: readonly E[], title: (entry: E) => string): E[] {
  const titles = entries.map(title);
  const lowers = titles.map((t) => (PLAIN.test(t) ? t.toLowerCase() : null));
  const order = entries.map((_, i) => i);
  order.sort((i, j) => compareTitles(titles[i]!, titles[j]!, lowers[i]!, lowers[j]!) || i - j);
  return order.map((i) => entries[i]!);
}
