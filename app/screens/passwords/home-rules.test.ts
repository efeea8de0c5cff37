/*
 * Checks the rules behind the passwords home: which state it shows, and how logins are sorted,
 * filtered, searched, counted, grouped and labelled. The functions are called directly with
 * made-up vaults, folders and entries, without drawing a screen. Where a faster path exists, as
 * for searching while typing or grouping from gathered facets, its answer is compared with that of
 * the plain computation over the same list. Some searches remember earlier results, so those memos
 * are cleared between cases.
 */
import { searchLogins } from "@brevanto/core/items";
import type { LoginEntry, SpaceStatus } from "@brevanto/core/passwords";
import { forgetListMemos } from "../../shell/passwords/list-memo.ts";
import { folder, pwVault } from "../../test/folder-fakes.ts";
import { loginRecord } from "../../test/item-fakes.ts";
import { kindOptions, tagOptions, vaultOptions } from "./filter-options.ts";
import { groupByPlace, groupPlaces } from "./grouped-layout.ts";
import { type HomeInputs, homeState } from "./home-state.ts";
import { rowSubtitle, rowTrailing } from "./LoginRow.tsx";
import { loginFacets } from "./login-facets.ts";
import { sortLogins } from "./login-sort.ts";
import { afterFolderDelete } from "./PasswordsHeader.tsx";
import { addParams } from "./PasswordsListView.tsx";
import type { VaultTree } from "./useVaultTrees.ts";
import { narrowingSearch, visibleLogins } from "./visible-logins.ts";

type Status = Pick<SpaceStatus, "configured" | "known" | "locked" | "mode">;
/**
 * Gives a complete status with a few fields changed. The cases below need that because spreading a
 * patch over the inputs replaces `status` whole and does not merge it.
 */
const st = (patch: Partial<Status> = {}): Status => ({
  configured: true,
  known: true,
  locked: false,
  mode: "separated",
  ...patch,
});
/**
 * An open space with its content loaded, which `homeState` answers with "list". Each case changes
 * just what sets it apart from this.
 */
const base: HomeInputs = {
  flags: true,
  flagsUnknown: false,
  status: st(),
  loaded: true,
  unlocked: true,
  opening: false,
  autoOpen: "idle",
  lockOpen: true,
  codesUnlocked: true,
  asTab: true,
  mode: "separated",
};

// Several cases differ in one input to pin down which one decides. A feature that is off reads as
// not available, but as opening while the flags are still unknown. A locked separated space shows
// its panel in the tab and a card at settings. When the status could not be read, the separate
// `mode` input decides: null gives "opening", "combined" gives "combined-locked", and an open
// space still shows its list.
describe("homeState", () => {
  const cases: [string, Partial<HomeInputs>, string][] = [
    ["never-fetched configuration", { flags: false, flagsUnknown: true, status: null }, "opening"],
    ["service does not know yet", { status: st({ configured: false, known: false }) }, "opening"],
    ["feature off", { flags: false, status: null }, "not-available"],
    ["not set up", { status: st({ configured: false }) }, "not-configured"],
    ["opening from codes", { unlocked: false, opening: true }, "opening"],
    ["auto-open running", { unlocked: false, lockOpen: false, autoOpen: "opening" }, "opening"],
    ["keys open, content loading", { unlocked: false, lockOpen: true }, "opening"],
    ["first status read pending", { unlocked: false, lockOpen: false, loaded: false }, "opening"],
    [
      "separated locked in the tab",
      { unlocked: false, lockOpen: false, status: st({ locked: true }) },
      "separated-locked",
    ],
    [
      "separated locked at settings",
      { unlocked: false, lockOpen: false, status: st({ locked: true }), asTab: false },
      "locked-card",
    ],
    [
      "combined, codes open, space not",
      { unlocked: false, lockOpen: false, status: st({ locked: true, mode: "combined" }), mode: "combined" },
      "combined-locked",
    ],
    [
      "combined with codes locked",
      {
        unlocked: false,
        lockOpen: false,
        codesUnlocked: false,
        status: st({ locked: true, mode: "combined" }),
        mode: "combined",
      },
      "opening",
    ],
    ["failed status while locked", { unlocked: false, lockOpen: false, status: null, mode: null }, "opening"],
    [
      "failed status, combined mode, codes open",
      { unlocked: false, lockOpen: false, status: null, mode: "combined" },
      "combined-locked",
    ],
    ["failed status while open shows the list", { status: null }, "list"],
    ["open", {}, "list"],
  ];
  it.each(cases)("%s", (_name, patch, expected) => {
    expect(homeState({ ...base, ...patch })).toBe(expected);
  });
});

/**
 * Runs on through the whole file, so no two entries made by `entry` share an item id unless a
 * caller sets one.
 */
let n = 0;
/**
 * `patch` changes the login record and `at` the entry around it. `at` is spread last, so it can
 * override the vault "v1" or the generated id.
 */
function entry(
  title: string,
  patch: Partial<Parameters<typeof loginRecord>[0]> = {},
  at: Partial<LoginEntry> = {},
) {
  const login = loginRecord({ title, ...patch });
  return {
    vaultId: "v1",
    itemId: `i${++n}`,
    version: 1,
    keyEpoch: 1,
    pending: false,
    login,
    ...at,
  } as LoginEntry;
}
/**
 * Sets the same text as creation and update date, on a copy of the entry. The text is not checked,
 * which lets the cases below pass unreadable dates.
 */
const dated = (title: string, createdAt: string) => {
  const e = entry(title);
  return { ...e, login: { ...e.login, createdAt, updatedAt: createdAt } };
};

describe("sortLogins", () => {
  const a = dated("Banco", "2026-01-02T00:00:00Z");
  const b = dated("Amazon", "2026-01-05T00:00:00Z");
  const bad1 = dated("Zeta", "not a date");
  const bad2 = dated("Ábaco", "");
  const titles = (list: readonly LoginEntry[]) => list.map((e) => e.login.title);
  it("keeps the service's order for name, also after a search", () => {
    // Deliberately not in alphabetical order: "Banco" staying ahead of "Amazon" shows that sorting
    // by name leaves the incoming order alone. All three titles contain an "a", so the search
    // keeps them all.
    const list = [a, b, bad1];
    expect(titles(sortLogins(list, "name"))).toEqual(["Banco", "Amazon", "Zeta"]);
    expect(titles(visibleLogins(list, "a", { kind: "all" }, "name", () => []))).toEqual([
      "Banco",
      "Amazon",
      "Zeta",
    ]);
  });
  // Newest first: Amazon of 5 January comes before Banco of 2 January. The two entries without a
  // readable date follow, ordered by title with "Ábaco" before "Zeta". An unknown sort value gives
  // the same order as "created".
  it.each(["created", "bogus"])("%s puts unparsable dates last, by title", (sort) => {
    expect(titles(sortLogins([bad1, a, bad2, b], sort))).toEqual(["Amazon", "Banco", "Ábaco", "Zeta"]);
  });
});

describe("visible entries", () => {
  // "f2" lies inside "f1" and "f3" stands beside it, so filtering by "f1" must give the entries of
  // both "f1" and "f2" and leave out "Other".
  const tree = [folder("f1", "Trabajo"), folder("f2", "Bancos", "f1"), folder("f3", "Casa")];
  const deep = entry("Deep", { folderId: "f2" });
  const top = entry("Top", { folderId: "f1" });
  const other = entry("Other", { folderId: "f3" });
  const fav = entry("Fav", { favorite: true, tags: ["x"] }, { vaultId: "v2" });
  const card = entry("Visa", { kind: "card" });
  const all = [deep, top, other, fav, card];
  const cases: [string, Parameters<typeof visibleLogins>[2], string[]][] = [
    ["folder takes its subtree", { kind: "folder", vaultId: "v1", folderId: "f1" }, ["Deep", "Top"]],
    ["favorites", { kind: "favorites" }, ["Fav"]],
    ["vault", { kind: "vault", vaultId: "v2" }, ["Fav"]],
    ["kind", { kind: "itemKind", itemKind: "card" }, ["Visa"]],
    ["plain kind", { kind: "itemKind", itemKind: "login" }, ["Deep", "Top", "Other", "Fav"]],
    ["tag", { kind: "tag", tag: "x" }, ["Fav"]],
    ["an empty vault", { kind: "vault", vaultId: "none" }, []],
  ];
  it.each(cases)("%s", (_name, filter, expected) => {
    // Just the vault "v1" has a folder tree; any other vault gets an empty one. The search text is
    // empty, so the filter alone decides what is shown.
    const shown = visibleLogins(all, "", filter, "name", (id) => (id === "v1" ? tree : []));
    expect(shown.map((e) => e.login.title)).toEqual(expected);
  });
});

describe("search while typing", () => {
  // The searched words are spread over titles, a username, notes and a tag, with accents in two
  // titles, so a shortcut that looked at the title alone would give different answers.
  const logins = [
    entry("Mercado Libre", { username: "ana@correo.mx" }),
    entry("Mercado Pago", { username: "luis" }),
    entry("Música", { username: "ana" }),
    entry("Ábaco", { notes: "mercado de abastos" }),
    entry("Zeta", { tags: ["merca"] }),
  ];
  // A new array with one more match. After "merca" has been searched in the old list, "mercado n"
  // must find this entry, which a result narrowed from the old list would lack.
  const added = [...logins, entry("Mercado Nuevo")];
  // Each step: the list it searches and the text; every answer must be a fresh search's.
  const cases: [string, [readonly LoginEntry[], string][]][] = [
    [
      "typing on",
      [
        [logins, "m"],
        [logins, "me"],
        [logins, "merca"],
        [logins, "mercado l"],
      ],
    ],
    [
      "deleting back",
      [
        [logins, "mercado l"],
        [logins, "mercado"],
        [logins, "merc"],
        [logins, "m"],
      ],
    ],
    [
      "another word",
      [
        [logins, "mercado"],
        [logins, "abaco"],
        [logins, "ába"],
      ],
    ],
    [
      "accents and case",
      [
        [logins, "MÚ"],
        [logins, "músi"],
        [logins, "MUSICA"],
      ],
    ],
    [
      "emptied and typed again",
      [
        [logins, "pago"],
        [logins, " "],
        [logins, "ana"],
      ],
    ],
    [
      "the logins change",
      [
        [logins, "merca"],
        [added, "mercado"],
        [added, "mercado n"],
      ],
    ],
  ];
  // Copies hold the very same entries in a new array, as when the list is read again without a
  // change. The answer must be right whether or not earlier results are reused.
  cases.push([
    "the same logins read again",
    [
      [logins, "merca"],
      [[...logins], "mercado"],
      [[...logins], "mercado l"],
    ],
  ]);
  // Each item gives a function that makes a search. `narrowingSearch` returns a new searcher per
  // call, so every case starts one of its own and keeps it through its steps.
  const searches: [string, () => (list: readonly LoginEntry[], text: string) => readonly LoginEntry[]][] = [
    ["narrowingSearch", narrowingSearch],
    ["visibleLogins", () => (list, text) => visibleLogins(list, text, { kind: "all" }, "name", () => [])],
  ];
  describe.each(searches)("%s", (_searchName, makeSearch) => {
    // Without this, a case could start with list results remembered from the one before and its
    // outcome would depend on the order of the tests.
    afterEach(forgetListMemos);
    it.each(cases)("%s", (_name, steps) => {
      const search = makeSearch();
      // The steps share one search on purpose: what is tested is the answer after earlier texts,
      // not each text alone.
      for (const [list, text] of steps) {
        // Blank text, such as the single space in one case, must give the whole list; other texts
        // are compared with a full search of the same list. Comparing ids in order also catches a
        // changed order.
        const expected = text.trim() === "" ? list : searchLogins(list, text);
        expect(search(list, text).map((e) => e.itemId)).toEqual(expected.map((e) => e.itemId));
      }
    });
  });
});

describe("login facets", () => {
  // The folder id "f1" is used in both vaults, so counts that went by folder id alone would mix
  // them up: it must read 2 in "v1" and 1 in "v2".
  const logins = [
    entry("A", { folderId: "f1", tags: ["casa"] }),
    entry("B", { kind: "card", tags: ["banco", "casa"] }),
    entry("C", { folderId: "f1" }, { vaultId: "v2" }),
    entry("D", { folderId: "f2" }),
    entry("E", { folderId: "f1" }),
  ];
  const facets = loginFacets(logins);
  it("counts by vault and folder and gathers kinds and tags", () => {
    expect(facets.count).toBe(5);
    expect([...facets.kinds]).toEqual(["login", "card"]);
    expect([...facets.tags].sort()).toEqual(["banco", "casa"]);
    // "v1" has four entries but its folders add up to three, because "B" lies in no folder and
    // counts for the vault alone.
    expect(Object.fromEntries(facets.byVault)).toEqual({ v1: 4, v2: 1 });
    expect(Object.fromEntries([...facets.byFolder].map(([v, m]) => [v, Object.fromEntries(m)]))).toEqual({
      v1: { f1: 2, f2: 1 },
      v2: { f1: 1 },
    });
  });
  // `facets.places` holds positions in `logins`, so it may only be combined with that same list.
  // Here "f2" has no path, which sends "D" to the group of its vault together with "B", and the
  // vault order puts "v2" first although "v1" appears first.
  it("gathers the same groups as grouping the list itself", () => {
    const options = {
      key: (e: LoginEntry) => `${e.vaultId}/${e.itemId}`,
      vaultId: (e: LoginEntry) => e.vaultId,
      folderId: (e: LoginEntry) => e.login.folderId,
      vaultName: (id: string) => id,
      folderPath: (_: string, folderId: string) => (folderId === "f1" ? "Uno" : null),
      vaultOrder: ["v2", "v1"],
    };
    expect(groupPlaces(logins, facets.places, options)).toEqual(groupByPlace(logins, options));
  });
});

describe("rows", () => {
  it("2FA wins over a weak password; a bare card reads Tarjeta twice", () => {
    const plain = entry("Git");
    // A copy with a code secret added; the cast spares building a full record, since the row is
    // only asked which mark it shows.
    const withCode = { ...plain, login: { ...plain.login, totp: { secret: "JBSWY3DP" } as never } };
    // The second argument says whether the password is weak. It is true here and the code mark
    // still wins; without a code the same argument gives "weak".
    expect(rowTrailing(withCode, true)).toBe("2fa");
    expect(rowTrailing(entry("Weak"), true)).toBe("weak");
    const card = entry("Visa", { kind: "card" });
    expect(rowSubtitle(card)).toBe("Tarjeta");
    expect(rowTrailing(card, false)).toBe("Tarjeta");
    // With neither a code, a weak password nor a special kind there is nothing to show, and the
    // answer is null, not an empty text.
    expect(rowTrailing(entry("Plain"), false)).toBeNull();
  });
  it("joins the user, the vault and the folder", () => {
    expect(rowSubtitle(entry("A", { username: "ana" }), "Familia", "Bancos")).toBe("ana · Familia · Bancos");
  });
});

describe("option lists and targets", () => {
  const personal = pwVault("p", { type: "personal" });
  // Fills in just enough of a vault tree for the option lists. `nodes` stays empty even when
  // folders are given, so a test needing nested nodes has to build its own.
  const tree = (vault: VaultTree["vault"], folders: VaultTree["folders"] = []): VaultTree =>
    ({ vault, folders, nodes: [], writable: true, depth: 0, label: vault.name ?? "" }) as VaultTree;
  it("hides Tipo with only plain logins and offers both once a card is there", () => {
    expect(kindOptions([entry("A")])).toEqual([]);
    expect(kindOptions([entry("A"), entry("C", { kind: "card" })]).map((o) => o.label)).toEqual([
      "Contraseñas",
      "Tarjetas",
    ]);
  });
  // One personal vault without folders leaves nothing to choose between, so the list is empty. A
  // single folder in it is enough to bring the option back.
  it("hides Bóveda for a lone folderless personal vault", () => {
    expect(vaultOptions([tree(personal)])).toEqual([]);
    expect(vaultOptions([tree(personal, [folder("f", "X")])]).map((o) => o.label)).toEqual(["Personal"]);
  });
  // Plain comparison by character code would give nube, árbol, ñu, because accented letters come
  // after "z". The Spanish order files "á" with "a" and puts "ñ" after "n".
  it("sorts tags with the Spanish collator", () => {
    expect(tagOptions([entry("A", { tags: ["ñu", "nube", "árbol"] })]).map((o) => o.label)).toEqual([
      "#árbol",
      "#nube",
      "#ñu",
    ]);
  });
  // The second argument is the vault used when the filter names none. A folder filter brings its
  // own vault, a kind filter takes the fallback and passes the kind on, and with no fallback
  // either the vault id is an empty string.
  it("adds where the user looks", () => {
    expect(addParams({ kind: "folder", vaultId: "v", folderId: "f" }, "p")).toEqual({
      vaultId: "v",
      folderId: "f",
    });
    expect(addParams({ kind: "itemKind", itemKind: "card" }, "p")).toEqual({ vaultId: "p", kind: "card" });
    expect(addParams({ kind: "all" }, null)).toEqual({ vaultId: "" });
  });
  it("moves off a deleted folder to its parent, to all, or to the vault", () => {
    // The list stands on "f2" throughout; the calls vary the deleted folder, its parent and the
    // type of vault.
    const shown = { kind: "folder", vaultId: "p", folderId: "f2" } as const;
    expect(afterFolderDelete(shown, personal, "f2", "f1")).toEqual({
      kind: "folder",
      vaultId: "p",
      folderId: "f1",
    });
    // Without a parent the type of the vault decides: a personal vault leads back to everything, a
    // team vault to that vault's own list.
    expect(afterFolderDelete(shown, personal, "f2", null)).toEqual({ kind: "all" });
    const team = pwVault("p", { type: "team" });
    expect(afterFolderDelete(shown, team, "f2", null)).toEqual({ kind: "vault", vaultId: "p" });
    // Deleting a folder other than the one shown gives null, not a filter to move to.
    expect(afterFolderDelete(shown, personal, "other", null)).toBeNull();
  });
});
