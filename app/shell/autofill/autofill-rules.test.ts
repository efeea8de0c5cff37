/*
 * Pins down the rules that decide which stored logins belong to a web page or an app, and what may
 * be saved, associated or indexed for them. The tests build origins, logins and requests with
 * shared helpers, pass them to the rule functions and compare plain results, without a native
 * module or any state kept between tests. Certificates are brought to one normal form, addresses
 * to their registrable domain, and the later groups build on both. Much of the weight lies on
 * refusals: a doubtful certificate, address or match gives null, an empty list or an error.
 */
import { app, entry, fingerprint, paired, request, saveRequest, web } from "../../test/test-logins.ts";
import {
  associationNotice,
  buildSessionIndex,
  candidateDomainsForPackage,
  canFill,
  loginDomains,
  loginsForOrigin,
  needsAssociation,
  normalizeCertIdentity,
  pendingAlreadySaved,
  saveProposal,
  saveUpdateCandidates,
  withAssociation,
} from "./autofill-rules.ts";

/**
 * Two different certificates in lower case without colons; paired gives the upper-case form with
 * colons that the rules are expected to return.
 */
const A = fingerprint("a");
const B = fingerprint("b");

// The normal form sorts the members, drops repeats and joins them with a semicolon, so B;A and A;B
// compare as equal text. One bad member voids the whole identity, and a trailing separator counts
// as such because it leaves an empty member.
describe("normalizeCertIdentity", () => {
  it.each([
    ["lower case without colons", A, paired("A")],
    ["upper case with colons", paired("A"), paired("A")],
    ["two in either order", `${B};${A}`, `${paired("A")};${paired("B")}`],
    ["two the other way", `${paired("A")} ; ${B}`, `${paired("A")};${paired("B")}`],
    ["one repeated", `${A};${paired("a")};${B}`, `${paired("A")};${paired("B")}`],
    ["empty", "", null],
    ["63 digits", A.slice(1), null],
    ["one bad member", `${A};xyz`, null],
    ["a trailing separator", `${A};`, null],
  ])("%s", (_, text, expected) => {
    expect(normalizeCertIdentity(text)).toBe(expected);
  });
});

// Only an https address, or one without a scheme, contributes a domain. login.banco.com.mx and
// banco.com.mx both reduce to banco.com.mx, which is listed once at its first position, while
// com.mx alone is a public suffix and gives nothing.
describe("loginDomains", () => {
  it.each([
    ["a never rule", [{ url: "https://banco.com", match: "never" as const }], []],
    ["an http address", [{ url: "http://banco.com", match: "base-domain" as const }], []],
    ["an app link", [{ url: "androidapp://com.banco", match: "base-domain" as const }], []],
    ["a public suffix", [{ url: "https://com.mx", match: "host" as const }], []],
    [
      "hosts of one site once, in order",
      [
        { url: "login.banco.com.mx", match: "host" as const },
        { url: "https://banco.com.mx/x", match: "base-domain" as const },
        { url: "https://tienda.mx", match: "base-domain" as const },
      ],
      ["banco.com.mx", "tienda.mx"],
    ],
  ])("%s", (_, urls, expected) => {
    expect(loginDomains(entry("x", { urls }).login)).toEqual(expected);
  });
});

describe("canFill and loginsForOrigin", () => {
  // One login is tied only to an app and the other only to a site, so a case that fits can do so
  // by one route alone.
  const withApp = entry("app", { androidApps: [{ package: "com.banco.movil", certSha256: paired("A") }] });
  const bySite = entry("site", { urls: [{ url: "https://banco.com", match: "base-domain" }] });

  // An app fits through its package together with the certificate, or through a verified domain of
  // the login. In the second route the certificate need not be one the login holds: B passes with
  // banco.com verified. A verified login.banco.com counts for banco.com.
  it.each([
    ["a matching package and certificate", app("com.banco.movil", A), withApp, [], true],
    ["a matching package with another certificate", app("com.banco.movil", B), withApp, [], false],
    ["an unverified app for a site login", app("com.banco.movil", A), bySite, [], false],
    ["a verified domain", app("com.banco.movil", B), bySite, ["banco.com"], true],
    ["a verified subdomain through its registrable domain", app("x.y", B), bySite, ["login.banco.com"], true],
    ["a bad certificate even for its package", app("com.banco.movil", "nope"), withApp, [], false],
    ["a web page of the login's site", web("www.banco.com"), bySite, [], true],
    ["a web page of another site", web("otro.com"), bySite, [], false],
  ])("%s", (_, origin, target, verified, fits) => {
    expect(canFill(origin, target.login, verified)).toBe(fits);
    // Association is offered for exactly the app origins that cannot be filled. A web page that
    // does not match never asks for it.
    expect(needsAssociation(origin, target.login, verified)).toBe(origin.kind === "app" && !fits);
  });

  // The exact host is given last and must still come first. The www entry follows because it
  // shares banco.com, and otro.com is left out.
  it("ranks a web origin nearest host first, ties in given order", () => {
    const sibling = entry("sibling", { urls: [{ url: "https://www.banco.com", match: "base-domain" }] });
    const exact = entry("exact", { urls: [{ url: "https://login.banco.com", match: "base-domain" }] });
    const other = entry("other", { urls: [{ url: "https://otro.com", match: "base-domain" }] });
    const ids = loginsForOrigin(web("login.banco.com"), [sibling, other, exact]).map((e) => e.itemId);
    expect(ids).toEqual(["exact", "sibling"]);
  });
});

describe("candidateDomainsForPackage", () => {
  const site = (id: string, url: string) => entry(id, { urls: [{ url, match: "base-domain" }] });
  // Two sites share the name banco under different endings, with another between them, so the
  // result shows both the matching and the stored order.
  const stored = [
    site("a", "https://banco.mx"),
    site("b", "https://otro.mx"),
    site("c", "https://banco.com"),
  ];
  // In com.banco.mobile the label banco picks banco.mx and banco.com. The labels of the first
  // package are too general or too short to pick a site.
  it.each([
    ["noise and short labels", "com.android.app.mobile.io", []],
    ["a company label", "com.banco.mobile", ["banco.mx", "banco.com"]],
  ])("%s", (_, pkg, expected) => {
    expect(candidateDomainsForPackage(pkg, stored)).toEqual(expected);
  });

  // All 14 sites match the label banco. The default limit keeps 10, and a limit of 3 keeps the
  // first three in stored order.
  it("never gives more than the limit", () => {
    const many = Array.from({ length: 14 }, (_, i) => site(`n${i}`, `https://banco.m${i}x`));
    expect(candidateDomainsForPackage("com.banco", many)).toHaveLength(10);
    expect(candidateDomainsForPackage("com.banco", many, 3)).toEqual(["banco.m0x", "banco.m1x", "banco.m2x"]);
  });
});

describe("withAssociation", () => {
  // The certificates are given as B;A on purpose, so the stored A;B shows that they were
  // normalised.
  const origin = app("com.banco.movil", `${B};${A}`, "Banco");
  it("adds the package with its normal certificates, once", () => {
    const first = entry("x", {}).login;
    const apps = withAssociation(first, origin as never);
    expect(apps).toEqual([{ package: "com.banco.movil", certSha256: `${paired("A")};${paired("B")}` }]);
    const again = { ...first, androidApps: apps };
    // toBe asks for the very same array: associating an app the login already holds changes
    // nothing and makes no copy.
    expect(withAssociation(again, origin as never)).toBe(apps);
  });

  // A login may hold 20 apps, so with 20 held the next one is refused. The second case holds none,
  // which leaves the certificate as the only reason to fail.
  it.each([
    ["a 21st app", 20, origin, "TOO_MANY_APPS"],
    ["a certificate that does not normalise", 0, app("com.banco.movil", "zz"), "INVALID_CERT"],
  ])("refuses %s", (_, held, target, message) => {
    const apps = Array.from({ length: held }, (_, i) => ({ package: `p${i}`, certSha256: paired("C") }));
    const login = entry("x", { androidApps: apps }).login;
    expect(() => withAssociation(login, target as never)).toThrow(message);
  });

  // The app is named by its label with the package in brackets, or by the package alone when there
  // is no label. A login without domains is named by its title.
  it("names the app and the login's first domain in the notice", () => {
    const login = entry("Mi banco", { urls: [{ url: "https://banco.com", match: "base-domain" }] }).login;
    expect(associationNotice(origin as never, login)).toEqual({
      title: "¿Asociar esta app?",
      body: "La app Banco (com.banco.movil) no está verificada para banco.com. Solo asóciala si confías en ella: Brevanto rellenará este inicio de sesión en esa app.",
    });
    expect(associationNotice(app("com.x", A) as never, entry("Sin sitio", {}).login).body).toContain(
      "La app com.x no está verificada para Sin sitio.",
    );
  });
});

// A web save takes the registrable domain as title but keeps the full host with a host match, so
// login.banco.com.mx is stored under the title banco.com.mx. For an app, a verified domain wins
// over the label Banco as title and adds a base-domain address; without either, the package is the
// title. A null username becomes empty text.
describe("saveProposal", () => {
  it.each([
    [
      "a web subdomain under com.mx",
      saveRequest(web("login.banco.com.mx"), "ana", "s3cr3t"),
      [],
      {
        title: "banco.com.mx",
        username: "ana",
        password: "s3cr3t",
        urls: [{ url: "https://login.banco.com.mx", match: "host" }],
      },
    ],
    [
      "an app without label or verified domain",
      saveRequest(app("com.banco.movil", A), null, "s3cr3t"),
      [],
      {
        title: "com.banco.movil",
        username: "",
        password: "s3cr3t",
        urls: [],
        androidApps: [{ package: "com.banco.movil", certSha256: paired("A") }],
      },
    ],
    [
      "an app with a verified domain",
      saveRequest(app("com.banco.movil", A, "Banco"), "ana", "s3cr3t"),
      ["banco.com"],
      {
        title: "banco.com",
        username: "ana",
        password: "s3cr3t",
        urls: [{ url: "https://banco.com", match: "base-domain" }],
        androidApps: [{ package: "com.banco.movil", certSha256: paired("A") }],
      },
    ],
  ])("%s", (_, req, verified, expected) => {
    expect(saveProposal(req, verified)).toEqual(expected);
  });

  // Without a password there is nothing to propose. The last case does carry a captured pair, and
  // is refused because the request is a fill and not a save.
  it.each([
    ["an empty password", saveRequest(web("a.com"), "ana", "")],
    ["no password", saveRequest(web("a.com"), "ana", null)],
    ["a fill", request(web("a.com"), { captured: { username: "a", password: "b" } })],
  ])("is null for %s", (_, req) => {
    expect(saveProposal(req)).toBeNull();
  });
});

// Without a username a login is suggested only when it is the single one for the origin; with two,
// choosing would be a guess, so none is. A given username is compared trimmed and without regard
// to case, so " ANA " finds ana but carla finds nothing.
describe("saveUpdateCandidates", () => {
  const site = (id: string, username: string) =>
    entry(id, { username, urls: [{ url: "https://banco.com", match: "base-domain" }] });
  it.each([
    ["no username and one login for the origin", null, [site("a", "ana")], ["a"]],
    ["no username and two logins", null, [site("a", "ana"), site("b", "beto")], []],
    ["a username that matches none", "carla", [site("a", "ana")], []],
    ["a username matching trimmed and in any case", " ANA ", [site("a", "ana"), site("b", "beto")], ["a"]],
  ])("%s", (_, username, entries, expected) => {
    const req = saveRequest(web("banco.com"), username, "nueva");
    expect(saveUpdateCandidates(req, entries).map((e) => e.itemId)).toEqual(expected);
  });
});

describe("pendingAlreadySaved", () => {
  const stored = entry("a", {
    password: "clave",
    urls: [{ url: "https://banco.com", match: "base-domain" }],
  });
  const pending = (password: string) => ({
    id: "p1",
    origin: web("banco.com"),
    username: "ana",
    password,
    hasUsername: true,
    expiresAt: 1,
  });
  // Passwords are compared exactly, unlike usernames: a trailing blank makes "clave " a different
  // password, which still has to be saved.
  it.each([
    ["the same password", "clave", true],
    ["a trailing blank", "clave ", false],
  ])("%s", (_, password, saved) => {
    expect(pendingAlreadySaved(pending(password), [stored])).toBe(saved);
  });
});

describe("buildSessionIndex", () => {
  it("never carries a password, notes or extra app fields", () => {
    const login = entry("Banco", {
      username: "ana",
      password: "secreta",
      notes: "pin 1234",
      urls: [{ url: "https://banco.com", match: "base-domain" }],
    });
    // The cast lets a label past the type, as stored data might carry one, so that the test can
    // see it dropped.
    const withExtra = {
      ...login,
      login: { ...login.login, androidApps: [{ package: "p", certSha256: "c", label: "x" } as never] },
    };
    const [indexed] = buildSessionIndex([withExtra]);
    expect(indexed).toEqual({
      vaultId: "v1",
      itemId: "Banco",
      title: "Banco",
      username: "ana",
      domains: ["banco.com"],
      androidApps: [{ package: "p", certSha256: "c" }],
    });
    // Searches the serialised text as well, so the password or the digits of the note would be
    // found at whatever depth they appeared.
    expect(JSON.stringify(indexed)).not.toMatch(/secreta|1234/);
  });
});
