// Searching logins by a folded query, and the duplicate key of the password import.

import { parseUrl } from "../urls/url-parse.ts";
import type { LoginRecord } from "./login-types.ts";
import { normalizeLoginUrl } from "./login-url.ts";
import { loginHost } from "./page-logins.ts";

const MARKS = /\p{M}/gu;

/** NFD, marks removed, lower case: accents and case never hinder a match. */
export function foldSearch(text: string): string {
  return text.normalize("NFD").replace(MARKS, "").toLowerCase();
}

// The folded texts of each record, joined by U+0000 so one substring test covers them all. Records
// are never changed in place, so an entry never goes stale; keys are held weakly.
const SEPARATOR = "\u0000";
const folded = new WeakMap<LoginRecord, string>();

function searchableText(login: LoginRecord): string {
  const cached = folded.get(login);
  if (cached !== undefined) return cached;
  const texts: string[] = [login.title, login.username, login.notes];
  if (Array.isArray(login.tags)) texts.push(...login.tags);
  if (Array.isArray(login.urls)) {
    for (const entry of login.urls) {
      if (typeof entry?.url !== "string") continue;
      // An app link parses with an empty host, so its own text is what a search can find.
      texts.push(parseUrl(normalizeLoginUrl(entry.url))?.hostname || entry.url);
    }
  }
  const joined = texts
    .filter((t): t is string => typeof t === "string")
    .map(foldSearch)
    .join(SEPARATOR);
  folded.set(login, joined);
  return joined;
}

/** The test of one folded text against the query, or none for an empty query (everything matches). */
function matcher(query: string): ((text: string) => boolean) | null {
  const needle = foldSearch(String(query).trim());
  if (needle === "") return null;
  // A query holding the separator must not match across two texts.
  if (needle.includes(SEPARATOR)) return (text) => text.split(SEPARATOR).some((t) => t.includes(needle));
  return (text) => text.includes(needle);
}

/** The entries whose title, user name, notes, tags or URL hosts contain the query, in input order. */
export function searchLogins<E extends { readonly login: LoginRecord }>(
  entries: readonly E[],
  query: string,
): E[] {
  const holds = matcher(query);
  if (!holds) return [...entries];
  return entries.filter((e) => holds(searchableText(e.login)));
}

/** The entries' search texts in their order, read once for the many searches typing makes. */
export function searchTexts(entries: readonly { readonly login: LoginRecord }[]): readonly string[] {
  return entries.map((e) => searchableText(e.login));
}

/**
 * The positions, among `within` (in its order) or else all of `texts`, whose entry `searchLogins`
 * would find for the query.
 */
export function searchPositions(
  texts: readonly string[],
  query: string,
  within?: readonly number[],
): number[] {
  const holds = matcher(query);
  const out: number[] = [];
  if (within) {
    for (const at of within) if (!holds || holds(texts[at] as string)) out.push(at);
  } else {
    for (let at = 0; at < texts.length; at++) if (!holds || holds(texts[at] as string)) out.push(at);
  }
  return out;
}

/** Host, U+0000, and the user name trimmed and lower-cased: equal keys are duplicates on import. */
export function duplicateKey(record: Pick<LoginRecord, "urls" | "username">): string {
  return `${loginHost(record) ?? ""}\u0000${record.username.trim().toLowerCase()}`;
}
