// Which logins a page offers, in what order, and the match rule proposed for a new login.

import { registrableDomain } from "../urls/registrable-domain.ts";
import {
  HOST_PROXIMITY_RANK,
  type HostProximity,
  type MatchOptions,
  matchParsedPage,
  type ParsedPage,
  parsedProximity,
  parsePage,
} from "../urls/url-match.ts";
import { parseUrl } from "../urls/url-parse.ts";
import type { LoginRecord, UrlMatchRule } from "./login-types.ts";
import { normalizeLoginUrl } from "./login-url.ts";

/** Anything carrying a login; the ranking returns the entries themselves. */
export interface LoginEntry {
  readonly login: LoginRecord;
}

export interface RankedLogin<E extends LoginEntry = LoginEntry> {
  readonly entry: E;
  readonly proximity: HostProximity;
}

export interface PageLoginGroups<E extends LoginEntry = LoginEntry> {
  readonly primary: readonly E[];
  readonly others: readonly E[];
  readonly baseDomain: string | null;
}

function offered(page: ParsedPage | null, entry: LoginEntry, options: MatchOptions): boolean {
  if (entry.login.mobileOnly === true && options.mobile !== true) return false;
  return matchParsedPage(page, entry.login.urls, options).matched;
}

function rankParsed<E extends LoginEntry>(
  page: ParsedPage | null,
  entries: readonly E[],
  options: MatchOptions,
): RankedLogin<E>[] {
  if (page === null) return [];
  const kept: RankedLogin<E>[] = [];
  for (const entry of entries) {
    if (!offered(page, entry, options)) continue;
    let proximity: HostProximity = "sibling";
    for (const url of entry.login.urls) {
      if (url.match === "never" || !matchParsedPage(page, [url], options).matched) continue;
      const candidate = parsedProximity(page, url.url);
      if (candidate !== null && HOST_PROXIMITY_RANK[candidate] < HOST_PROXIMITY_RANK[proximity]) {
        proximity = candidate;
      }
    }
    kept.push({ entry, proximity });
  }
  // Array sort is stable, so entries of equal rank keep their input order.
  return kept.sort((a, b) => HOST_PROXIMITY_RANK[a.proximity] - HOST_PROXIMITY_RANK[b.proximity]);
}

/** The entries whose logins match the page, in input order. */
export function loginsForPage<E extends LoginEntry>(
  pageUrl: string,
  entries: readonly E[],
  options: MatchOptions = {},
): E[] {
  const page = parsePage(pageUrl);
  return entries.filter((entry) => offered(page, entry, options));
}

/** The matching entries, closest host first, equal closeness in input order. */
export function rankLoginsForPage<E extends LoginEntry>(
  pageUrl: string,
  entries: readonly E[],
  options: MatchOptions = {},
): RankedLogin<E>[] {
  return rankParsed(parsePage(pageUrl), entries, options);
}

/** The matching entries split into the page's own host (exact, www) and its relatives. */
export function groupLoginsForPage<E extends LoginEntry>(
  pageUrl: string,
  entries: readonly E[],
  options: MatchOptions = {},
): PageLoginGroups<E> {
  const page = parsePage(pageUrl);
  const ranked = rankParsed(page, entries, options);
  const primary = ranked.filter((r) => r.proximity === "exact" || r.proximity === "www").map((r) => r.entry);
  const others = ranked
    .filter((r) => r.proximity === "chain" || r.proximity === "sibling")
    .map((r) => r.entry);
  return { primary, others, baseDomain: page?.baseDomain ?? null };
}

/** The one entry to fill without asking, or null; a mere sibling never qualifies. */
export function soleLoginForPage<E extends LoginEntry>(
  pageUrl: string,
  entries: readonly E[],
  options: MatchOptions = {},
): E | null {
  const ranked = rankLoginsForPage(pageUrl, entries, options);
  let taken = ranked.filter((r) => r.proximity === "exact" || r.proximity === "www");
  if (taken.length === 0) taken = ranked.filter((r) => r.proximity === "chain");
  return taken.length === 1 ? taken[0]!.entry : null;
}

/** "host" for a sign-in page on a subdomain, "base-domain" for a site's main name and anything else. */
export function defaultMatchForNewLogin(url: string): UrlMatchRule {
  const parsed = typeof url === "string" ? parseUrl(normalizeLoginUrl(url)) : null;
  if (parsed === null) return "base-domain";
  const base = registrableDomain(parsed.hostname);
  if (base === null || base === parsed.hostname) return "base-domain";
  const withoutWww = parsed.hostname.startsWith("www.") ? parsed.hostname.slice(4) : parsed.hostname;
  return withoutWww !== base ? "host" : "base-domain";
}

/** The hostname of the record's first URL that parses with a host, or null. */
export function loginHost(record: Pick<LoginRecord, "urls">): string | null {
  for (const entry of record.urls) {
    if (typeof entry?.url !== "string") continue;
    // An app link ("androidapp:…") parses with an empty host; it names no site.
    const hostname = parseUrl(normalizeLoginUrl(entry.url))?.hostname;
    if (hostname !== undefined && hostname !== "") return hostname;
  }
  return null;
}
