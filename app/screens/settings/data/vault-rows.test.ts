// The rows of "Datos y bóvedas": merge keys and order, subtitles, where a row leads, and which of
// its actions exist.
import { vaultRowTarget } from "./open-vault-row.ts";
import {
  canChangeVaultSettings,
  canDeleteRow,
  deleteTarget,
  type PasswordVaultFacts,
  renameTarget,
  rowActionInputs,
  settingsTarget,
} from "./row-actions.ts";
import { type CodesVaultEntry, mergeVaultRows, type VaultRow, vaultRowSubtitle } from "./vault-rows.ts";

/**
 * The role defaults to owner because merging is tested here by type, organisation and name alone.
 */
const codes = (
  vaultId: string,
  type: string,
  orgId: string | null,
  name: string | null,
  role = "owner",
): CodesVaultEntry => ({ vaultId, type, role, orgId, name });

describe("merging vaults into rows", () => {
  // The input is out of order and holds near duplicates. A team row's key joins the organisation
  // and the name, trimmed and in lower case, so "  ventas " and "Ventas" of "o1" meet with 1 + 4 =
  // 5 codes while "o2" keeps its own row. A family's key leaves the name out, so "Casa" and "Otra"
  // become one row. A vault missing from the count map has 0, and a team vault without a name is
  // titled "Equipo" and sorted by that title.
  it("keys rows by owner and sorts personal, family, team, each by title", () => {
    const rows = mergeVaultRows(
      [
        codes("t1", "team", "o1", "Zeta"),
        codes("f1", "family", "fam", "Casa"),
        codes("t2", "team", "o1", "  ventas "),
        codes("t3", "team", "o1", "Ventas"),
        codes("t4", "team", "o2", "Ventas"),
        codes("p", "personal", null, "ignorado"),
        codes("f2", "family", "fam", "Otra"),
        codes("x", "restricted-kind", null, null),
        codes("t5", "team", "o3", null),
      ],
      new Map([
        ["f1", 2],
        ["f2", 3],
        ["t2", 1],
        ["t3", 4],
        ["p", 5],
        ["x", 1],
      ]),
      [],
    );
    expect(rows.map((r) => [r.key, r.title, r.codes?.vaultId, r.codes?.count])).toEqual([
      // An unknown type counts as personal and merges with it.
      ["personal", "Personal", "p", 6],
      // Two vaults of one family are one row, acting on the first, with the sum.
      ["family:fam", "Casa", "f1", 5],
      ["team:o3:", "Equipo", "t5", 0],
      // Equal but for case and blanks: one row, titled after the first; the same name in another
      // team stays a row of its own, in the order first seen.
      ["team:o1:ventas", "ventas", "t2", 5],
      ["team:o2:ventas", "Ventas", "t4", 0],
      ["team:o1:zeta", "Zeta", "t1", 0],
    ]);
    // The scope follows the row's type alone, so it also shows the order: one personal row, one
    // family row, then four of teams.
    expect(rows.map((r) => r.scope)).toEqual([
      "Solo tú",
      "Compartida con tu familia",
      "La administra el equipo",
      "La administra el equipo",
      "La administra el equipo",
      "La administra el equipo",
    ]);
  });

  // The title comes from the first entry's label, and so does the vault the row acts on; the
  // second adds only its logins, 2 + 0. With no codes given, the codes part is null and not an
  // empty count.
  it("fills the passwords part from the label and sums logins", () => {
    const [family] = mergeVaultRows([], new Map(), [
      { vaultId: "a", type: "family", role: "admin", orgId: "fam", loginCount: 2, label: "Casa" },
      { vaultId: "b", type: "family", role: "admin", orgId: "fam", loginCount: 0, label: "Viajes" },
    ]);
    expect(family).toMatchObject({ title: "Casa", codes: null, passwords: { vaultId: "a", count: 2 } });
  });

  // A team row with neither part; each case adds just the part it is about.
  const row = (parts: Partial<VaultRow>): VaultRow => ({
    key: "k",
    type: "team",
    title: "T",
    scope: "La administra el equipo",
    codes: null,
    passwords: null,
    ...parts,
  });

  // Codes come before passwords, joined by a comma, and each noun agrees with its own number. A
  // part that is present with 0 is still said, while a missing part is left out, so a row with
  // neither shows its scope alone.
  it.each([
    [{ codes: { vaultId: "v", count: 1, role: "owner", orgId: "o" } }, "La administra el equipo · 1 código"],
    [{ codes: { vaultId: "v", count: 0, role: "owner", orgId: "o" } }, "La administra el equipo · 0 códigos"],
    [
      {
        codes: { vaultId: "v", count: 2, role: "owner", orgId: "o" },
        passwords: { vaultId: "w", count: 1, orgId: "o" },
      },
      "La administra el equipo · 2 códigos, 1 elemento",
    ],
    [{ passwords: { vaultId: "w", count: 0, orgId: "o" } }, "La administra el equipo · 0 elementos"],
    [{}, "La administra el equipo"],
  ])("subtitle of %j", (parts, text) => {
    expect(vaultRowSubtitle(row(parts))).toBe(text);
  });

  // The cases follow the order of the rules in `vaultRowTarget`. A codes part decides first for
  // team and family rows; a passwords part counts only when that did not apply and the row is not
  // personal. What is left goes to the manager, so a team row whose `orgId` is null ends there.
  it.each([
    [
      "a team row with an organisation opens its vault's access screen",
      row({ codes: { vaultId: "v", count: 0, role: "viewer", orgId: "o" } }),
      { pathname: "/teams/[orgId]/vaults/[vaultId]", params: { orgId: "o", vaultId: "v" } },
    ],
    [
      "a family admin opens the family's administration",
      row({ type: "family", codes: { vaultId: "v", count: 0, role: "admin", orgId: "f" } }),
      "/family/admin",
    ],
    [
      "a family member opens the family",
      row({ type: "family", codes: { vaultId: "v", count: 0, role: "manager", orgId: "f" } }),
      "/family",
    ],
    [
      "a shared passwords row opens its vault",
      row({ type: "family", passwords: { vaultId: "w", count: 0, orgId: "f" } }),
      { pathname: "/passwords/vault/[vaultId]", params: { vaultId: "w" } },
    ],
    [
      "a team row without an organisation and no passwords part opens the manager",
      row({ codes: { vaultId: "v", count: 0, role: "owner", orgId: null } }),
      "/settings/vaults",
    ],
    [
      "the personal passwords row opens the manager",
      row({ type: "personal", passwords: { vaultId: "w", count: 0, orgId: null } }),
      "/settings/vaults",
    ],
  ])("%s", (_name, r, target) => {
    expect(vaultRowTarget(r)).toEqual(target);
  });
});

describe("row actions", () => {
  // Each vault differs in one thing that a rule reads. "t2" has no name, which tests the fallback
  // label; "r" is restricted yet writable; "b" carries its reason for being blocked as text, as
  // the codes list does.
  const codesVaults = [
    { vaultId: "p", type: "personal", role: "owner", name: null },
    { vaultId: "f1", type: "family", role: "owner", name: "Casa", memberCount: 3, newFoldersPrivate: true },
    { vaultId: "f2", type: "family", role: "owner", name: "Otra" },
    { vaultId: "t1", type: "team", role: "viewer", name: "Leer" },
    { vaultId: "t2", type: "team", role: "admin", name: null },
    { vaultId: "r", type: "team", role: "owner", name: "Secreta", restricted: true },
    { vaultId: "b", type: "team", role: "owner", name: "Rota", blocked: "manifest" },
  ];
  // "pv" is there to be left out: its viewer role makes it no place to move items to.
  const passwordVaults: PasswordVaultFacts[] = [
    { vaultId: "pp", type: "personal", role: "owner", name: null },
    { vaultId: "pf", type: "family", role: "admin", name: "Casa", memberCount: null },
    { vaultId: "pv", type: "team", role: "viewer", name: "Solo ver" },
  ];
  // The quotes mark text that went through `passwordLabel`, so a target that used the bare name
  // would not match.
  const inputs = (primary: string | null) =>
    rowActionInputs(codesVaults, passwordVaults, primary, (v) => `«${v.name ?? "Personal"}»`);
  // Builds the row by the real merge, so its key, title and codes part agree with what the screen
  // gets. The id has to be one of `codesVaults`.
  const rowOf = (vaultId: string, count = 0): VaultRow => {
    const vault = codesVaults.find((v) => v.vaultId === vaultId)!;
    return mergeVaultRows([{ ...vault, orgId: "o" }], new Map([[vaultId, count]]), [])[0]!;
  };
  // Reduces the three rules to booleans, with "f1" as the family's primary vault unless a case
  // says otherwise.
  const actions = (r: VaultRow, primary: string | null = "f1") => ({
    settings: settingsTarget(r, inputs(primary)) !== null,
    rename: renameTarget(r, inputs(primary)) !== null,
    remove: canDeleteRow(r, inputs(primary)),
  });

  // "f1" and "f2" have the same type and role, so their different `remove` comes only from the
  // primary id. The owner of "b" still gets nothing, because any reason for a block is turned into
  // a plain true before the shared rules see it.
  it.each([
    ["personal", "p", { settings: false, rename: false, remove: false }],
    ["the family's primary vault", "f1", { settings: true, rename: true, remove: false }],
    ["another family vault", "f2", { settings: true, rename: true, remove: true }],
    ["a viewer's vault", "t1", { settings: false, rename: false, remove: false }],
    ["a blocked vault", "b", { settings: false, rename: false, remove: false }],
  ])("%s", (_name, vaultId, expected) => {
    expect(actions(rowOf(vaultId))).toEqual(expected);
  });

  // A null primary matches no vault id, so "f1" is then treated like "f2".
  it("keeps the family vault deletable when no primary is known", () => {
    expect(actions(rowOf("f1"), null).remove).toBe(true);
  });

  // Of seven codes vaults three drop out: "f2" itself, "t1" for its viewer role and "b" for its
  // block. The other four keep the list's order. "p" is labelled by its type and "t2" by the
  // fallback, while the 4 items come from the row's count and not from the vault.
  it("deletes a codes vault moving into every other writable codes vault, restricted included", () => {
    expect(deleteTarget(rowOf("f2", 4), inputs("f1"))).toEqual({
      space: "codes",
      vaultId: "f2",
      name: "Otra",
      members: null,
      items: 4,
      moveTargets: [
        { vaultId: "p", label: "Personal" },
        { vaultId: "f1", label: "Casa" },
        { vaultId: "t2", label: "Bóveda" },
        { vaultId: "r", label: "Secreta" },
      ],
    });
    // The name is the row's title, but the switch's value is read from the vault, since a row does
    // not carry it.
    expect(settingsTarget(rowOf("f1"), inputs("f1"))).toEqual({
      space: "codes",
      vaultId: "f1",
      name: "Casa",
      newFoldersPrivate: true,
    });
  });

  // "pf" is passed as the primary id and can still be deleted: that id belongs to the codes space
  // and is not handed to the rule for a passwords vault. "pp" is the one destination left.
  it("acts on a passwords row's vault with its own labels and no primary rule", () => {
    const [shared] = mergeVaultRows([], new Map(), [
      { vaultId: "pf", type: "family", role: "admin", orgId: "f", loginCount: 2, label: "Casa" },
    ]);
    expect(deleteTarget(shared!, inputs("pf"))).toEqual({
      space: "passwords",
      vaultId: "pf",
      name: "Casa",
      members: null,
      items: 2,
      moveTargets: [{ vaultId: "pp", label: "«Personal»" }],
    });
    expect(renameTarget(shared!, inputs("pf"))).toEqual({ space: "passwords", vaultId: "pf", name: "Casa" });
  });

  // One condition fails in each refused case. A manager is no administrator, and an owner is still
  // refused when the vault is restricted, blocked or personal. Null stands for a row whose vault
  // is not in the lists.
  it.each([
    [null, false],
    [{ vaultId: "x", type: "team", role: "admin", name: null }, true],
    [{ vaultId: "x", type: "team", role: "manager", name: null }, false],
    [{ vaultId: "x", type: "team", role: "owner", name: null, restricted: true }, false],
    [{ vaultId: "x", type: "team", role: "owner", name: null, blocked: "manifest" }, false],
    [{ vaultId: "x", type: "personal", role: "owner", name: null }, false],
  ])("folder settings of %j: %s", (vault, allowed) => {
    expect(canChangeVaultSettings(vault)).toBe(allowed);
  });
});
