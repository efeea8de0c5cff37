import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { canonicalHost, parseUrl, punycodeLabel } from "./url-parse.ts";

describe("punycodeLabel", () => {
  // RFC 3492 section 7.1, samples (B) and (L); basic code points keep their case.
  it.each([
    ["他们为什么不说中文", "xn--ihqwcrb4cv8a8dqg056pqjye"],
    ["3年B組金八先生", "xn--3B-ww4c5e180e575a65lsy2b"],
    ["bücher", "xn--bcher-kva"],
  ])("%s → %s", (label, expected) => {
    expect(punycodeLabel(label)).toBe(expected);
  });
});

describe("canonicalHost", () => {
  it.each([
    ["WWW.Example.COM", "www.example.com"],
    ["E\u0301XAMPLE.com", "xn--xample-9ua.com"],
    ["ÉXAMPLE.com", "xn--xample-9ua.com"],
    ["他们为什么不说中文.CN", "xn--ihqwcrb4cv8a8dqg056pqjye.cn"],
    ["[2001:DB8::1]", "[2001:db8::1]"],
    // Kelvin sign: NFC makes it an ASCII K, so the label stays plain.
    ["\u212Aiwi.nz", "kiwi.nz"],
    // No IDNA mapping: the ligature and the soft hyphen stay and are encoded, not folded away.
    ["\uFB01.com", `${punycodeLabel("\uFB01")}.com`],
    ["a\u00ADb.com", `${punycodeLabel("a\u00ADb")}.com`],
  ])("%s → %s", (host, expected) => {
    expect(canonicalHost(host)).toBe(expected);
  });
});

describe("parseUrl", () => {
  it.each([
    [
      "HTTPS://User:pw@WWW.Example.com:443/a/b?q=1#frag",
      {
        protocol: "https:",
        hostname: "www.example.com",
        host: "www.example.com",
        pathname: "/a/b",
        search: "?q=1",
      },
    ],
    [
      "https://example.com:8443",
      { protocol: "https:", hostname: "example.com", host: "example.com:8443", pathname: "/", search: "" },
    ],
    [
      "https://ÉXAMPLE.com:8443/ruta?x#y",
      {
        protocol: "https:",
        hostname: "xn--xample-9ua.com",
        host: "xn--xample-9ua.com:8443",
        pathname: "/ruta",
        search: "?x",
      },
    ],
    [
      "  https://ü:clave@münchen.de/\tinicio  ",
      {
        protocol: "https:",
        hostname: "xn--mnchen-3ya.de",
        host: "xn--mnchen-3ya.de",
        pathname: "/inicio",
        search: "",
      },
    ],
    [
      "https://m%C3%BCnchen.de/",
      {
        protocol: "https:",
        hostname: "xn--mnchen-3ya.de",
        host: "xn--mnchen-3ya.de",
        pathname: "/",
        search: "",
      },
    ],
    [
      "https:\\\\ﬁ.com\\x",
      {
        protocol: "https:",
        hostname: canonicalHost("ﬁ.com"),
        host: canonicalHost("ﬁ.com"),
        pathname: "/x",
        search: "",
      },
    ],
    [
      "https://[::1]:8080/",
      { protocol: "https:", hostname: "[::1]", host: "[::1]:8080", pathname: "/", search: "" },
    ],
    [
      "http://0x7f.1/",
      { protocol: "http:", hostname: "127.0.0.1", host: "127.0.0.1", pathname: "/", search: "" },
    ],
    [
      "androidapp://com.example.app",
      {
        protocol: "androidapp:",
        hostname: "com.example.app",
        host: "com.example.app",
        pathname: "",
        search: "",
      },
    ],
  ])("parses %j", (text, expected) => {
    expect(parseUrl(text)).toEqual(expected);
  });

  it.each([
    "example.com",
    "not a url",
    "https://",
    "https://exa mple.com",
    "https://a.com:99999/",
    "https://é com/",
    "https://é<.com/",
    "https://\ud800.com/",
    "https://example.com/\udfff",
    "https://%FF.com/",
    "https://ü.1/",
    "https://ü.0x1f./",
  ])("refuses %j", (text) => {
    expect(parseUrl(text)).toBeNull();
  });

  // A page URL is outside input, and the platform parser is quadratic in an "xn--" label: before
  // the length check the first text alone held the thread for about 20 s (the test's time limit).
  it("answers null at once for megabyte texts, the punycode host included", () => {
    const huge = "é".repeat(1_000_000);
    for (const text of [
      `https://xn--${"a".repeat(1_000_000)}.com/`,
      `https://${huge}.com/`,
      `https://example.com/${huge}`,
      `https://${"a.".repeat(500_000)}com/`,
      `${" ".repeat(1_000_000)}x`,
    ]) {
      expect(parseUrl(text)).toBeNull();
    }
  });

  const label = (n: number): string => "a".repeat(n);
  const host253 = [label(63), label(63), label(63), label(61)].join(".");
  it.each([
    // A login holds up to 2,048 characters, "https://" put before a bare host included.
    ["a login's longest URL once normalised", `https://example.com/${"p".repeat(2048 - 12)}`, true],
    ["a URL one character longer", `https://example.com/${"p".repeat(2048 - 11)}`, false],
    ["a host of 253 characters", `https://${host253}/`, true],
    ["a host of 253 characters and the root's dot", `https://${host253}./`, true],
    ["a host of 254 characters", `https://b${host253}/`, false],
    ["a host of 254 characters once written in punycode", `https://é${host253.slice(6)}/`, false],
  ])("length limits: %s parses: %s", (_case, text, parses) => {
    expect(parseUrl(text) !== null).toBe(parses);
  });

  it("never throws, and any host it gives back is ASCII", () => {
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
      fc.constantFrom(".", "/", ":", "@", "%", "[", "]", "\\", "é", "Ü", "ß", "\u0301", "😀"),
    );
    fc.assert(
      fc.property(
        fc.constantFrom("https://", "http://", "HTTPS:", "foo://", ""),
        fc.string({ unit, maxLength: 40 }),
        (scheme, rest) => {
          const parsed = parseUrl(scheme + rest);
          if (parsed !== null) expect([...parsed.hostname].every((ch) => ch.charCodeAt(0) < 0x80)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
