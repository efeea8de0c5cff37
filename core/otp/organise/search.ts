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

function matchValue(word: string, field: string): number {
  if (field.startsWith(word)) return 3;
  if (field.includes(word)) return 2;
  if (word.length < MIN_SUBSEQUENCE_WORD) return 0;
  const ratio = subsequenceScore(word, field);
  return ratio >= MIN_SUBSEQUENCE_RATIO ? ratio : 0;
}

// Items are immutable records, so each one's folded fields are computed once and kept while the
// item lives: a search per keystroke then folds only the query.
const folded = new WeakMap<OtpItem, readonly string[]>();

function foldedFields(item: OtpItem): readonly string[] {
  let fields = folded.get(item);
  if (!fields) {
    fields = [item.issuer, item.account, item.tags.join(" "), item.notes].map(normalizeSearchText);
    folded.set(item, fields);
  }
  return fields;
}

function scoreWords(item: OtpItem, words: readonly string[]): number {
  const fields = foldedFields(item);
  let total = 0;
  for (const word of words) {
    let best = 0;
    for (let f = 0; f < fields.length; f++) {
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
  return normalized === "" ? 1 : scoreWords(item, normalized.split(" "));
}

/** The matching entries by descending score, ties in input order; an empty query keeps the whole list. */
export function searchItems<E extends ItemEntry>(entries: readonly E[], query: string): E[] {
  const normalized = normalizeSearchText(query);
  if (normalized === "") return entries.slice();
  const words = normalized.split(" ");
  return entries
    .map((entry, index) => ({ entry, index, score: scoreWords(entry.item, words) }))
    .filter((scored) => scored.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((scored) => scored.entry);
}
