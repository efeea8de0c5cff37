import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { LoginUrl, UrlMatchRule } from "../logins/login-types.ts";
import { hostProximity, type MatchOptions, matchLoginUrls, type UrlMatchResult } from "./url-match.ts";

const u = (url: string, match: UrlMatchRule): LoginUrl => ({ url, match });
const yes = (index: number, rule: UrlMatchRule): UrlMatchResult => ({ matched: true, index, rule });
const no = (reason: "invalid-url" | "not-https" | "no-urls" | "never" | "mismatch"): UrlMatchResult => ({
  matched: false,
  reason,
});
const LOCAL: MatchOptions = { allowLocalhostHttp: true };

describe("matchLoginUrls", () => {
  it.each<[string, string, LoginUrl[], UrlMatchResult, MatchOptions?]>([
    // subdomains and registrable domains
    [
      "base-domain across subdomains",
      "https://login.example.com/x",
      [u("example.com", "base-domain")],
      yes(0, "base-domain"),
    ],
    [
      "base-domain under a country suffix",
      "https://www.banco.com.mx/",
      [u("app.banco.com.mx", "base-domain")],
      yes(0, "base-domain"),
    ],
    ["two sites under one country suffix", "https://a.co.uk/", [u("b.co.uk", "base-domain")], no("mismatch")],
    [
      "two sites of a hosting platform",
      "https://ana.github.io/",
      [u("https://eve.github.io", "base-domain")],
      no("mismatch"),
    ],
    ["a page that is itself a suffix", "https://github.io/", [u("github.io", "base-domain")], no("mismatch")],
    ["host on another subdomain", "https://login.example.com/", [u("example.com", "host")], no("mismatch")],
    // ports
    [
      "host with the default port written",
      "https://example.com:443/",
      [u("example.com", "host")],
      yes(0, "host"),
    ],
    ["host on another port", "https://example.com:8443/", [u("example.com", "host")], no("mismatch")],
    ["host with the same port", "https://example.com:8443/", [u("example.com:8443", "host")], yes(0, "host")],
    [
      "base-domain ignores ports",
      "https://example.com:8443/",
      [u("example.com", "base-domain")],
      yes(0, "base-domain"),
    ],
    // paths, queries and fragments
    [
      "starts-with on a path prefix",
      "https://example.com/app/login?x=1",
      [u("https://example.com/app", "starts-with")],
      yes(0, "starts-with"),
    ],
    [
      "starts-with on another port",
      "https://example.com:444/app/login",
      [u("https://example.com/app", "starts-with")],
      no("mismatch"),
    ],
    [
      "starts-with on another path",
      "https://example.com/other",
      [u("https://example.com/app", "starts-with")],
      no("mismatch"),
    ],
    [
      "exact ignores the fragment",
      "https://example.com/a?x=1#top",
      [u("https://example.com/a?x=1#other", "exact")],
      yes(0, "exact"),
    ],
    [
      "exact sees the query",
      "https://example.com/a?x=1",
      [u("https://example.com/a", "exact")],
      no("mismatch"),
    ],
    // schemes
    ["a plain http page", "http://example.com/", [u("example.com", "base-domain")], no("not-https")],
    [
      "http on localhost when allowed",
      "http://localhost:3000/",
      [u("http://localhost:3000", "host")],
      yes(0, "host"),
      LOCAL,
    ],
    [
      "http on another host even when allowed",
      "http://intranet:3000/",
      [u("http://intranet:3000", "host")],
      no("not-https"),
      LOCAL,
    ],
    [
      "an http login URL on an https page",
      "https://example.com/",
      [u("http://example.com", "base-domain")],
      no("mismatch"),
    ],
    [
      "an app login URL",
      "https://example.com/",
      [u("androidapp:com.example", "base-domain")],
      no("mismatch"),
    ],
    // IP addresses
    [
      "the same IPv4 address",
      "https://192.168.1.10:8443/",
      [u("192.168.1.10", "base-domain")],
      yes(0, "base-domain"),
    ],
    [
      "another IPv4 address of the same net",
      "https://192.168.1.10/",
      [u("192.168.1.11", "base-domain")],
      no("mismatch"),
    ],
    ["an IPv6 literal", "https://[::1]/", [u("[0:0::1]", "host")], yes(0, "host")],
    // internationalised names
    [
      "a Unicode page and a Punycode login",
      "https://www.bücher.de/",
      [u("https://xn--bcher-kva.de", "base-domain")],
      yes(0, "base-domain"),
    ],
    [
      "upper case and decomposed accents",
      "https://bücher.de/",
      [u("BU\u0308CHER.de", "host")],
      yes(0, "host"),
    ],
    ["a look-alike ASCII host", "https://bücher.de/", [u("bucher.de", "base-domain")], no("mismatch")],
    // the never rule and the order of URLs
    [
      "a never URL for the page's host beats an exact match",
      "https://example.com/entrar",
      [u("https://example.com/entrar", "exact"), u("example.com:8443", "never")],
      no("never"),
    ],
    [
      "a never URL for another host",
      "https://www.example.com/",
      [u("ads.example.com", "never"), u("example.com", "base-domain")],
      yes(1, "base-domain"),
    ],
    [
      "the first matching URL",
      "https://app.example.com/",
      [u("otro.mx", "base-domain"), u("app.example.com", "host"), u("example.com", "base-domain")],
      yes(1, "host"),
    ],
    [
      "an unparseable login URL is skipped",
      "https://example.com/",
      [u("https://exa mple.com", "host"), u("example.com", "host")],
      yes(1, "host"),
    ],
    // refusals of the page
    ["an unparseable page", "example.com", [u("example.com", "host")], no("invalid-url")],
    [
      "a page URL longer than any login may hold",
      `https://xn--${"a".repeat(1_000_000)}.com/`,
      [u("example.com", "base-domain")],
      no("invalid-url"),
    ],
    ["a login without URLs", "https://example.com/", [], no("no-urls")],
  ])("%s", (_label, page, urls, expected, options) => {
    expect(matchLoginUrls(page, urls, options)).toEqual(expected);
  });

  it("answers every page and URL text without throwing", () => {
    const rule = fc.constantFrom<UrlMatchRule>("base-domain", "host", "starts-with", "exact", "never");
    fc.assert(
      fc.property(
        fc.string(),
        fc.array(fc.record({ url: fc.string(), match: rule }), { maxLength: 3 }),
        (page, urls) => {
          const result = matchLoginUrls(`https://${page}`, urls);
          expect(typeof result.matched).toBe("boolean");
        },
      ),
    );
  });
});

describe("hostProximity", () => {
  it.each<[string, string, string | null]>([
    ["https://example.com/a", "example.com/b", "exact"],
    ["https://www.example.com/", "example.com", "www"],
    ["https://example.com:8443/", "example.com", "www"],
    ["https://login.example.com/", "example.com", "chain"],
    ["https://www.example.com/", "www.login.example.com", "chain"],
    ["https://a.example.com/", "b.example.com", "sibling"],
    ["https://a.example.com/", "otro.mx", null],
    ["https://ana.github.io/", "eve.github.io", null],
    ["https://localhost/", "intranet", null],
    ["nope", "example.com", null],
  ])("%s and %s → %s", (page, login, expected) => {
    expect(hostProximity(page, login)).toBe(expected);
  });
});
