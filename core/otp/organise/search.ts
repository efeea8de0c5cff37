import type { OtpItem } from "../codes/otp-item.ts";
import { WHITE_SPACE_RUN } from "../encoding/white-space.ts";

const COMBINING_MARK = /\p{M}/gu;

/** The one folding of every search-like comparison: accents, case and spacing do not count (NFD, no NFKD). */
export function normalizeSearchText(text: string): string {
  return text.normalize("NFD").replace(COMBINING_MARK, "").toLowerCase().replace(WHITE_SPACE_RUN, " ").trim();
}

/** Anything that carries an item, such as a list row. */
export interface ItemEntry {
  readonly item: OtpItem;
}

const WEIGHTS = [4, 3, 2, 1] as const;
const MIN_SUBSEQUENCE_WORD = 3;
const MIN_SUBSEQUENCE_RATIO = 0.5;

/** The word's characters in order; its length over the span they cover, or -1 when one is missing. */
function subsequenceScore(word: string, field: string): number {
  let first = -1;
  let at = -1;
  for (let i = 0; i < word.length; i++) {
    at = field.indexOf(word[i]!, at + 1);
    if (at < 0) return -1;
    if (i === 0) first = at;
  }
  return word.length / (at - first + 1);
}

/** The most `matchValue` answers: the word starts the field. */
const MATCH_MAX = 3;

function matchValue(word: string, field: string): number {
  if (field.startsWith(word)) return MATCH_MAX;
  if (field.includes(word)) return 2;
  if (word.length < MIN_SUBSEQUENCE_WORD) return 0;
  const ratio = subsequenceScore(word, field);
  return ratio >= MIN_SUBSEQUENCE_RATIO ? ratio : 0;
}

/** An item's folded fields in weight order, and which code units they hold (one bit per unit mod 32). */
interface FoldedItem {
  readonly fields: readonly string[];
  readonly units: number;
}

function unitsOf(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) bits |= 1 << (text.charCodeAt(i) & 31);
  return bits;
}

// Items are immutable records, so each one's folded fields are computed once and kept while the
// item lives: a search per keystroke then folds only the query.
const folded = new WeakMap<OtpItem, FoldedItem>();

/** The item's folded issuer, account, tags and notes, computed once per item. */
export function foldedFields(item: OtpItem): readonly string[] {
  return foldedItem(item).fields;
}

function foldedItem(item: OtpItem): FoldedItem {
  let entry = folded.get(item);
  if (!entry) {
    const fields = [item.issuer, item.account, item.tags.join(" "), item.notes].map(normalizeSearchText);
    entry = { fields, units: unitsOf(fields.join("")) };
    folded.set(item, entry);
  }
  return entry;
}

function scoreWords(item: OtpItem, words: readonly string[], wordUnits: readonly number[]): number {
  const { fields, units } = foldedItem(item);
  let total = 0;
  for (let w = 0; w < words.length; w++) {
    // Every way a word matches needs each of its code units in one field, so in the item: a word
    // with a unit the item lacks scores 0 without a scan.
    if ((wordUnits[w]! & units) !== wordUnits[w]) return 0;
    const word = words[w]!;
    let best = 0;
    for (let f = 0; f < fields.length; f++) {
      if (best >= MATCH_MAX * WEIGHTS[f]!) break;
      const field = fields[f]!;
      if (field === "") continue;
      best = Math.max(best, matchValue(word, field) * WEIGHTS[f]!);
    }
    // Every word must match somewhere.
    if (best === 0) return 0;
    total += best;
  }
  return total;
}

/** Relevance of an item to a query: 0 is no match, 1 for an empty query. */
export function scoreItem(item: OtpItem, query: string): number {
  const normalized = normalizeSearchText(query);
  if (normalized === "") return 1;
  const words = normalized.split(" ");
  return scoreWords(item, words, words.map(unitsOf));
}

/**
 * A list's folded fields side by side (four a code) with their unit masks: the per-keystroke scan
 * then reads two flat arrays instead of looking each item up. Kept per list array while it lives;
 * a slot whose item changed since is folded again when the scan meets it.
 */
interface ListIndex {
  items: (OtpItem | undefined)[];
  fields: string[];
  units: Int32Array;
}

const FIELDS = 4;
const indexes = new WeakMap<readonly ItemEntry[], ListIndex>();

function listIndex(entries: readonly ItemEntry[]): ListIndex {
  let index = indexes.get(entries);
  if (!index || index.items.length !== entries.length) {
    index = {
      items: new Array<OtpItem | undefined>(entries.length),
      fields: new Array<string>(entries.length * FIELDS),
      units: new Int32Array(entries.length),
    };
    indexes.set(entries, index);
  }
  return index;
}

function slotOf(index: ListIndex, i: number, item: OtpItem): void {
  const { fields, units } = foldedItem(item);
  for (let f = 0; f < FIELDS; f++) index.fields[i * FIELDS + f] = fields[f]!;
  index.units[i] = units;
  index.items[i] = item;
}

/** `scoreWords` over the index's slot `i`, which holds the item's folded fields. */
function scoreSlot(
  index: ListIndex,
  i: number,
  words: readonly string[],
  wordUnits: readonly number[],
): number {
  const units = index.units[i]!;
  const base = i * FIELDS;
  let total = 0;
  for (let w = 0; w < words.length; w++) {
    const need = wordUnits[w]!;
    if ((need & units) !== need) return 0;
    const word = words[w]!;
    let best = 0;
    for (let f = 0; f < FIELDS; f++) {
      // Weights fall field by field: once no later field can score above the best, none is read.
      if (best >= MATCH_MAX * WEIGHTS[f]!) break;
      const field = index.fields[base + f]!;
      if (field === "") continue;
      const value = matchValue(word, field) * WEIGHTS[f]!;
      if (value > best) best = value;
    }
    if (best === 0) return 0;
    total += best;
  }
  return total;
}

/** The matching entries by descending score, ties in input order; an empty query keeps the whole list. */
export function searchItems<E extends ItemEntry>(entries: readonly E[], query: string): E[] {
  const normalized = normalizeSearchText(query);
  if (normalized === "") return entries.slice();
  const words = normalized.split(" ");
  const wordUnits = words.map(unitsOf);
  const index = listIndex(entries);
  // The matches' indexes by score, each group in input order: nothing is allocated per entry that
  // does not match, which on a long list is nearly every one once a few letters are typed. Scores
  // take few distinct values, so only those are sorted, not every pair of matches.
  const byScore = new Map<number, number[]>();
  for (let i = 0; i < entries.length; i++) {
    const item = entries[i]!.item;
    if (index.items[i] !== item) slotOf(index, i, item);
    const score = scoreSlot(index, i, words, wordUnits);
    if (score > 0) {
      const group = byScore.get(score);
      if (group) group.push(i);
      else byScore.set(score, [i]);
    }
  }
  const out: E[] = [];
  for (const score of [...byScore.keys()].sort((a, b) => b - a))
    for (const i of byScore.get(score)!) out.push(entries[i]!);
  return out;
}
