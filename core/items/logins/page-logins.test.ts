import { describe, expect, it } from "vitest";
import type { LoginRecord, LoginUrl } from "./login-types.ts";
import {
  defaultMatchForNewLogin,
  groupLoginsForPage,
  loginHost,
  loginsForPage,
  rankLoginsForPage,
  soleLoginForPage,
} from "./page-logins.ts";
import { sampleLogin } from "./test-support.ts";

interface Entry {
  readonly id: string;
  readonly login: LoginRecord;
}

const entry = (id: string, urls: LoginUrl[], over: Partial<LoginRecord> = {}): Entry => ({
  id,
  login: { ...sampleLogin(), urls, ...over },
});
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);

const PAGE = "https://www.cuentas.example.com/entrar";
const exact = entry("exact", [{ url: "https://www.cuentas.example.com", match: "host" }]);
const bare = entry("www", [{ url: "cuentas.example.com", match: "base-domain" }]);
const chain = entry("chain", [{ url: "login.cuentas.example.com", match: "base-domain" }]);
const chain2 = entry("chain2", [{ url: "example.com", match: "base-domain" }]);
const sibling = entry("sibling", [{ url: "tienda.example.com", match: "base-domain" }]);
const other = entry("other", [{ url: "otro.mx", match: "base-domain" }]);

describe("ranking logins for a page", () => {
  it("orders by proximity, keeping input order within a rank", () => {
    const ranked = rankLoginsForPage(PAGE, [sibling, other, chain, bare, exact, chain2]);
    expect(ranked.map((r) => [r.entry.id, r.proximity])).toEqual([
      ["exact", "exact"],
      ["www", "www"],
      ["chain", "chain"],
      ["chain2", "chain"],
      ["sibling", "sibling"],
    ]);
  });

  it("takes the closest of a login's matching URLs and skips its never URLs", () => {
    const several = entry("several", [
      { url: "tienda.example.com", match: "base-domain" },
      { url: "https://www.cuentas.example.com/entrar", match: "exact" },
      { url: "https://www.cuentas.example.com/otra", match: "exact" },
    ]);
    expect(rankLoginsForPage(PAGE, [several]).map((r) => r.proximity)).toEqual(["exact"]);
  });

  it("leaves mobile-only logins out unless asked for mobile", () => {
    const mobile = entry("mobile", [{ url: "cuentas.example.com", match: "base-domain" }], {
      mobileOnly: true,
    });
    expect(ids(loginsForPage(PAGE, [mobile, bare]))).toEqual(["www"]);
    expect(ids(loginsForPage(PAGE, [mobile, bare], { mobile: true }))).toEqual(["mobile", "www"]);
    expect(ids(rankLoginsForPage(PAGE, [mobile]).map((r) => r.entry))).toEqual([]);
  });

  it("groups the page's own host apart from its relatives", () => {
    const groups = groupLoginsForPage(PAGE, [sibling, chain, exact, other]);
    expect({
      primary: ids(groups.primary),
      others: ids(groups.others),
      baseDomain: groups.baseDomain,
    }).toEqual({
      primary: ["exact"],
      others: ["chain", "sibling"],
      baseDomain: "example.com",
    });
    expect(groupLoginsForPage("not a url", [exact])).toEqual({ primary: [], others: [], baseDomain: null });
  });

  it.each<[string, Entry[], string | null]>([
    ["one www match beats a chain match", [chain, bare], "www"],
    ["two close matches are ambiguous", [exact, bare], null],
    ["a single chain match when nothing is closer", [sibling, chain], "chain"],
    ["two chain matches and nothing closer", [chain, chain2], null],
    ["a sibling alone is never the sole login", [sibling], null],
  ])("sole login: %s", (_label, entries, expected) => {
    expect(soleLoginForPage(PAGE, entries)?.id ?? null).toBe(expected);
  });
});

describe("defaultMatchForNewLogin", () => {
  it.each([
    ["https://login.example.com/entrar", "host"],
    ["cuentas.banco.com.mx", "host"],
    ["example.com", "base-domain"],
    ["https://www.example.com/", "base-domain"],
    ["banco.com.mx", "base-domain"],
    ["192.168.0.1", "base-domain"],
    ["localhost:8080", "base-domain"],
    ["ana.github.io", "base-domain"],
    ["exa mple", "base-domain"],
    ["", "base-domain"],
  ])("%j → %s", (url, expected) => {
    expect(defaultMatchForNewLogin(url)).toBe(expected);
  });
});

describe("loginHost", () => {
  it("names the host of the first URL that parses, or nothing", () => {
    const urls: LoginUrl[] = [
      { url: "", match: "host" },
      { url: "https://exa mple.com", match: "host" },
      { url: "androidapp:com.example.cuentas", match: "host" },
      { url: "Cuentas.Example.COM/entrar", match: "host" },
    ];
    expect(loginHost({ ...sampleLogin(), urls })).toBe("cuentas.example.com");
    expect(loginHost({ ...sampleLogin(), urls: urls.slice(0, 3) })).toBeNull();
  });
});
