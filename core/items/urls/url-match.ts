// Whether a login's URLs belong to a page, by each URL's match rule, and how close its host is.
import type { LoginUrl, UrlMatchRule } from "../logins/login-types.ts";
import { normalizeLoginUrl } from "../logins/login-url.ts";
import { registrableDomain } from "./registrable-domain.ts";
import { type ParsedUrl, parseUrl } from "./url-parse.ts";

export interface MatchOptions {
  /** When false or absent, logins marked `mobileOnly` are left out. */
  readonly mobile?: boolean;
  /** When true, plain "http:" is accepted on the hostname localhost. */
  readonly allowLocalhostHttp?: boolean;
}

export type UrlMismatchReason = "invalid-url" | "not-https" | "no-urls" | "never" | "mismatch";

export type UrlMatchResult =
  | { readonly matched: true; readonly index: number; readonly rule: UrlMatchRule }
  | { readonly matched: false; readonly reason: UrlMismatchReason };

export type HostProximity = "exact" | "www" | "chain" | "sibling";

export const HOST_PROXIMITY_RANK: Readonly<Record<HostProximity, number>> = Object.freeze({
  exact: 0,
  www: 1,
  chain: 2,
  sibling: 3,
});

/** Whether a parsed URL may be filled: https, or http on localhost when allowed. */
export function fillableScheme(url: ParsedUrl, options: MatchOptions = {}): boolean {
  if (url.protocol === "https:") return true;
  return options.allowLocalhostHttp === true && url.protocol === "http:" && url.hostname === "localhost";
}

/** Protocol, "//", host, path and query: the form the "exact" and "starts-with" rules compare. */
export function comparable(url: ParsedUrl): string {
  return `${url.protocol}//${url.host}${url.pathname}${url.search}`;
}

/** A page parsed once, with its registrable domain, for matching many logins against it. */
export interface ParsedPage {
  readonly url: ParsedUrl;
  readonly baseDomain: string | null;
}

export function parsePage(pageUrl: string): ParsedPage | null {
  const url = parseUrl(pageUrl);
  return url === null ? null : { url, baseDomain: registrableDomain(url.hostname) };
}

function parseLoginUrl(entry: unknown): ParsedUrl | null {
  if (typeof entry !== "object" || entry === null) return null;
  const url = (entry as { url?: unknown }).url;
  return typeof url === "string" ? parseUrl(normalizeLoginUrl(url)) : null;
}

function ruleMatches(rule: unknown, page: ParsedPage, login: ParsedUrl): boolean {
  switch (rule) {
    case "base-domain":
      return page.baseDomain !== null && page.baseDomain === registrableDomain(login.hostname);
    case "host":
      return page.url.host === login.host;
    case "starts-with":
      return page.url.host === login.host && comparable(page.url).startsWith(comparable(login));
    case "exact":
      return comparable(page.url) === comparable(login);
    default:
      return false;
  }
}

/** `matchLoginUrls` over a page already parsed (`page` null: the page URL did not parse). */
export function matchParsedPage(
  page: ParsedPage | null,
  urls: readonly LoginUrl[],
  options: MatchOptions = {},
): UrlMatchResult {
  if (page === null) return { matched: false, reason: "invalid-url" };
  if (!fillableScheme(page.url, options)) return { matched: false, reason: "not-https" };
  if (!Array.isArray(urls) || urls.length === 0) return { matched: false, reason: "no-urls" };
  // A "never" URL for this host refuses the page for the whole login, whatever else would match.
  for (const entry of urls) {
    if (entry?.match !== "never") continue;
    const login = parseLoginUrl(entry);
    if (login !== null && login.hostname === page.url.hostname) return { matched: false, reason: "never" };
  }
  for (let index = 0; index < urls.length; index++) {
    const entry = urls[index];
    if (entry?.match === "never") continue;
    const login = parseLoginUrl(entry);
    if (login === null || !fillableScheme(login, options)) continue;
    if (ruleMatches(entry!.match, page, login)) return { matched: true, index, rule: entry!.match };
  }
  return { matched: false, reason: "mismatch" };
}

/** Whether any of a login's URLs matches the page, and which one first. */
export function matchLoginUrls(
  pageUrl: string,
  urls: readonly LoginUrl[],
  options: MatchOptions = {},
): UrlMatchResult {
  return matchParsedPage(parsePage(pageUrl), urls, options);
}

const stripWww = (hostname: string) => (hostname.startsWith("www.") ? hostname.slice(4) : hostname);

/** `hostProximity` over a page already parsed. */
export function parsedProximity(page: ParsedPage, loginUrl: string): HostProximity | null {
  const login = typeof loginUrl === "string" ? parseUrl(normalizeLoginUrl(loginUrl)) : null;
  if (login === null) return null;
  if (page.url.host === login.host) return "exact";
  const a = stripWww(page.url.hostname);
  const b = stripWww(login.hostname);
  if (a === b) return "www";
  if (a.endsWith(`.${b}`) || b.endsWith(`.${a}`)) return "chain";
  if (page.baseDomain === null || page.baseDomain !== registrableDomain(login.hostname)) return null;
  return "sibling";
}

/** How close a login URL's host is to the page's host, or null when they are unrelated. */
export function hostProximity(pageUrl: string, loginUrl: string): HostProximity | null {
  const page = parsePage(pageUrl);
  return page === null ? null : parsedProximity(page, loginUrl);
}
