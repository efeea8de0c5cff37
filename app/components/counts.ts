// How a count reads in a sentence: one noun per thing counted, singular only for one, and the
// possessive that agrees with it ("su código", "sus 3 códigos").

export type Nouns = readonly [one: string, many: string];

/** The Passwords space holds notes, cards and keys beside passwords: its items are "elementos". */
export const SPACE_ITEMS: Nouns = ["elemento", "elementos"];
export const CODES: Nouns = ["código", "códigos"];

/** "1 código", "0 códigos", "3 códigos". */
export function countOf(n: number, [one, many]: Nouns): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "su código" for one, else "sus 3 códigos": never "sus 1 código". */
export function theirCount(n: number, nouns: Nouns): string {
  return n === 1 ? `su ${nouns[0]}` : `sus ${countOf(n, nouns)}`;
}
