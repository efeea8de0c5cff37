/*
 * Checks the search and the import's duplicate key against small hand-made records. The main table
 * sends each query down two paths, `searchLogins` over entries and `searchPositions` over texts
 * taken once by `searchTexts`, and expects the same ids from both. Later groups pin the new list
 * for an empty query, the cache keyed by record object, the folding and the key's two parts.
 */
import { describe, expect, it } from "vitest";
import { duplicateKey, foldSearch, searchLogins, searchPositions, searchTexts } from "./login-search.ts";
import type { LoginRecord, LoginUrl } from "./login-types.ts";
import { sampleLogin } from "./test-support.ts";

/**
 * `urls` is emptied before `over` applies, so an entry has only the hosts it names itself.
 */
const entry = (id: string, over: Partial<LoginRecord>) => ({
  id,
  login: { ...sampleLogin(), urls: [], ...over },
});
const url = (u: string): LoginUrl => ({ url: u, match: "base-domain" });

/**
 * The "secret" entry holds "cafe" only in its password and a field, so a query finding "cafe"
 * alone shows that neither is searched.
 */
const ENTRIES = [
  entry("cafe", { title: "Café Tacuba", username: "ana", notes: "yoga" }),
  entry("banco", { title: "BANCO", username: "Ñoño@correo.mx", tags: ["Finanzas"] }),
  entry("notes", { title: "x", notes: "código de la alarma" }),
  entry("url", {
    title: "y",
    urls: [url("https://Portal.Example.com/entrar?ref=abc"), url("exa mple"), url("androidapp:mx.banco.app")],
  }),
  entry("secret", { title: "z", password: "cafe", fields: [{ name: "cafe", value: "cafe", kind: "text" }] }),
];

describe("searchLogins", () => {
  it.each<[string, string[]]>([
    ["cafe", ["cafe"]],
    ["CAFÉ", ["cafe"]],
    ["  tacu  ", ["cafe"]],
    ["nono", ["banco"]],
    ["finanzas", ["banco"]],
    ["codigo", ["notes"]],
    ["portal.example", ["url"]],
    ["entrar", []],
    ["exa mple", ["url"]],
    ["mx.banco", ["url"]],
    ["a\u0000y", []],
    ["   ", ["cafe", "banco", "notes", "url", "secret"]],
  ])("%j finds %j, also by position over the texts read once", (query, ids) => {
    expect(searchLogins(ENTRIES, query).map((e) => e.id)).toEqual(ids);
    const texts = searchTexts(ENTRIES);
    expect(searchPositions(texts, query).map((at) => ENTRIES[at]!.id)).toEqual(ids);
    // Among some positions only, in their order.
    const within = [4, 2, 1, 0];
    // Position 3 ("url") is left out, so "entrar" and "mx.banco" both give an empty list here,
    // while a blank query gives secret, notes, banco, cafe.
    expect(searchPositions(texts, query, within).map((at) => ENTRIES[at]!.id)).toEqual(
      within.map((at) => ENTRIES[at]!.id).filter((id) => ids.includes(id)),
    );
  });

  it("returns a new list for an empty query", () => {
    const found = searchLogins(ENTRIES, "");
    expect(found).toEqual(ENTRIES);
    expect(found).not.toBe(ENTRIES);
  });

  it("sees a changed login, because changes make new records", () => {
    const first = entry("e", { title: "Viejo" });
    expect(searchLogins([first], "viejo")).toHaveLength(1);
    // The spread makes a new `login` object, which misses the WeakMap; changing the title in place
    // would leave "viejo" in the cached text.
    const renamed = { ...first, login: { ...first.login, title: "Nuevo" } };
    expect(searchLogins([renamed], "viejo")).toHaveLength(0);
  });
});

describe("foldSearch", () => {
  it.each([
    ["Árbol", "arbol"],
    ["E\u0301", "e"],
    ["Ⓐ⃝", "ⓐ"],
    ["İstanbul", "istanbul"],
  ])("%j → %j", (text, expected) => {
    expect(foldSearch(text)).toBe(expected);
  });
});

describe("duplicateKey", () => {
  it("matches logins on one host whose user names differ only in case or spaces", () => {
    const a = sampleLogin({
      username: " Ana@Correo.MX ",
      urls: [{ url: "https://www.example.com/a", match: "host" }],
    });
    const b = sampleLogin({
      username: "ana@correo.mx",
      urls: [{ url: "www.example.com", match: "base-domain" }],
    });
    const c = sampleLogin({
      username: "ana@correo.mx",
      urls: [{ url: "example.com", match: "base-domain" }],
    });
    expect(duplicateKey(a)).toBe("www.example.com\u0000ana@correo.mx");
    expect(duplicateKey(a)).toBe(duplicateKey(b));
    expect(duplicateKey(c)).not.toBe(duplicateKey(a));
    expect(duplicateKey(sampleLogin({ username: "X", urls: [] }))).toBe("\u0000x");
  });
});
