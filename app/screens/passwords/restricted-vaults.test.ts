/*
 * Checks the rules around restricted folders, which are vaults that point to a parent vault: who
 * may create or lift one, how it is named, nested and worded, and where it stands among move
 * destinations. Shared vault fixtures are patched per case, so each row differs from a working
 * setup in few fields. Tree and move cases read folders through a fake service, which can also be
 * told to fail for a given vault. The move cases go from moveRows to visibleRows and
 * exposureWarning, which work on the rows it returns.
 */
import { fakeFolders, folder, identity, pwVault } from "../../test/folder-fakes.ts";
import { exposureWarning, moveRows, pickKey, visibleRows } from "./move-rows.ts";
import { loseAccessText, restrictErrorText, restrictedToast, unrestrictErrorText } from "./restrict-texts.ts";
import {
  canRestrictIn,
  canUnrestrict,
  needsCompare,
  nestVaults,
  onlyHereCount,
  peopleLabel,
  vaultLabel,
} from "./restricted-vaults.ts";
import { buildVaultTrees } from "./useVaultTrees.ts";

const personal = pwVault("p");
const family = pwVault("fam", { type: "family", orgId: "org1", name: "Casa" });
/**
 * The patch is spread last, so a case can override the parent, the role or the management right.
 */
const restricted = (id: string, patch = {}) =>
  pwVault(id, { type: "family", orgId: "org1", restricted: true, parentVaultId: "fam", ...patch });

describe("where restricting is offered", () => {
  // The first row passes; the others each break one condition: a personal vault, no organisation,
  // no right to manage, a blocked vault, one already restricted, or no vault at all.
  it.each([
    [family, true],
    [personal, false],
    [pwVault("x", { type: "family", orgId: null }), false],
    [{ ...family, canManage: false }, false],
    [{ ...family, blocked: true }, false],
    [restricted("r"), false],
    [null, false],
  ])("canRestrictIn %#", (vault, yes) => {
    expect(canRestrictIn(vault)).toBe(yes);
  });

  // Lifting a restriction needs the right to manage both the folder and its parent vault, and the
  // parent must be in the list passed in. A vault that is not restricted has nothing to lift.
  it.each([
    [restricted("r"), [family], true],
    [restricted("r", { canManage: false }), [family], false],
    [restricted("r"), [{ ...family, canManage: false }], false],
    [restricted("r"), [], false],
    [restricted("r", { parentVaultId: null }), [family], false],
    [family, [family], false],
  ])("canUnrestrict %#", (vault, vaults, yes) => {
    expect(canUnrestrict(vault, vaults)).toBe(yes);
  });

  // A changed identity asks for a new comparison even when codes were verified before. In the
  // other states, either a verified state or verified codes is enough to skip it.
  it.each([
    [{ state: "changed", codesVerified: true }, true],
    [{ state: "verified", codesVerified: false }, false],
    [{ state: "unverified", codesVerified: true }, false],
    [{ state: "unverified", codesVerified: false }, true],
    [{ state: "unknown", codesVerified: false }, true],
  ] as const)("needsCompare %#", (patch, yes) => {
    expect(needsCompare(identity("u", patch))).toBe(yes);
  });

  it("counts the people who see only the folder", () => {
    // Of the folder's three people, a is also in the parent vault, so b and c are the 2 who would
    // see only the folder.
    expect(onlyHereCount([{ userId: "a" }, { userId: "b" }, { userId: "c" }], [{ userId: "a" }])).toBe(2);
    expect([peopleLabel(0), peopleLabel(1), peopleLabel(2)]).toEqual([
      "0 personas",
      "1 persona",
      "2 personas",
    ]);
  });
});

describe("names and nesting", () => {
  it("labels a restricted folder under its parent, or alone", () => {
    // A name of blanks counts as no name and takes the fallback. When the parent is not in the
    // list, the label is the trimmed name without a path.
    expect(vaultLabel(restricted("r", { name: "  " }), [family])).toBe("Casa › Carpeta restringida");
    expect(vaultLabel(restricted("r", { name: " Nóminas " }), [])).toBe("Nóminas");
    expect(vaultLabel(personal, [])).toBe("Personal");
  });

  it("nests restricted folders under their vault, sorted by name, one level only", () => {
    const vaults = [
      restricted("r2", { name: "Zeta" }),
      family,
      personal,
      restricted("r1", { name: "Alfa" }),
      restricted("deep", { parentVaultId: "r1" }),
      restricted("lost", { parentVaultId: "gone" }),
      restricted("self", { parentVaultId: "self" }),
    ];
    // Top-level vaults keep their input order, and nested ones follow their parent by name, Alfa
    // before Zeta. A missing parent or a vault that is its own parent leaves it at the top. The
    // vault deep, whose parent r1 is itself nested, gets no row.
    expect(nestVaults(vaults).map((n) => `${n.depth}${n.vault.vaultId}`)).toEqual([
      "0fam",
      "1r1",
      "1r2",
      "0p",
      "0lost",
      "0self",
    ]);
  });

  it("builds trees personal first with counts, and a failing listing gives a vault without folders", () => {
    const p = fakeFolders([], { p: [folder("a", "A"), folder("b", "B", "a")], fam: [folder("c", "C")] });
    // Set before the trees are built, so the listing of fam throws and its folder C must not
    // appear.
    p.failingListing.add("fam");
    const trees = buildVaultTrees(
      p,
      [family, restricted("r", { name: "Nóminas", role: "viewer" }), personal],
      [
        { vaultId: "p", folderId: "a" },
        { vaultId: "p", folderId: "a" },
        { vaultId: "p", folderId: "b" },
        { vaultId: "p", folderId: "b" },
        { vaultId: "p", folderId: "b" },
        { vaultId: "p", folderId: null },
      ],
    );
    // Folder a counts its own 2 logins plus 3 from b, so 5, and the login with a null folder is in
    // neither count. Casa stays writable although its listing failed, while the viewer role makes
    // Nóminas read-only.
    expect(trees.map((t) => [t.label, t.depth, t.writable, t.nodes.map((n) => n.count)])).toEqual([
      ["Personal", 0, true, [5, 3]],
      ["Casa", 0, true, []],
      ["Casa › Nóminas", 1, false, []],
    ]);
  });
});

describe("restrict and unrestrict texts", () => {
  it.each([
    [
      "MOVE_INCOMPLETE",
      "Ana",
      "No pudimos copiar todo a la carpeta restringida. No se movió ni se borró nada: inténtalo de nuevo con conexión.",
    ],
    ["ROLE", null, "Solo quien administra la bóveda puede restringir carpetas."],
    [
      "INVALID_INPUT",
      null,
      "Revisa el nombre y las personas: solo puedes elegir miembros de esta familia o equipo.",
    ],
    [
      "SPACE_REQUIRED",
      "ana@x.mx",
      "ana@x.mx todavía no activa Zizivodovuv. Pídele que la active y vuelve a compartir.",
    ],
    [
      "SPACE_REQUIRED",
      null,
      "Esta persona todavía no activa Zizivodovuv. Pídele que la active y vuelve a compartir.",
    ],
    [
      "KEY_CHANGED",
      null,
      "La identidad de Zizivodovuv de esta persona cambió. Compara el número de seguridad otra vez.",
    ],
    [
      "IDENTITY_NOT_VERIFIED",
      null,
      "Antes de crear la carpeta, comparen el número de seguridad · Zizivodovuv de cada persona nueva.",
    ],
    [undefined, null, "No pudimos crear la carpeta restringida. Inténtalo de nuevo."],
  ])("restrictErrorText(%s)", (code, who, text) => {
    // The row without a code passes null as the error, so reading the code must cope with a value
    // that is not an object. The person's name matters to SPACE_REQUIRED but is ignored by
    // MOVE_INCOMPLETE.
    expect(restrictErrorText(code ? { code } : null, who)).toBe(text);
  });

  // FORBIDDEN and ROLE share one text, and MOVE_INCOMPLETE is worded differently here than when
  // restricting, since the folder stays restricted.
  it.each([
    ["CONFIRMATION_MISMATCH", "El nombre de la carpeta no coincide. No se cambió nada."],
    [
      "MOVE_INCOMPLETE",
      "No se pudieron copiar todos los elementos. La carpeta sigue restringida; inténtalo de nuevo con conexión.",
    ],
    ["FORBIDDEN", "Solo quien administra la carpeta y la bóveda puede quitar la restricción."],
    ["ROLE", "Solo quien administra la carpeta y la bóveda puede quitar la restricción."],
    ["NETWORK", "No pudimos quitar la restricción. Inténtalo de nuevo."],
  ])("unrestrictErrorText(%s)", (code, text) => {
    expect(unrestrictErrorText({ code })).toBe(text);
  });

  it("words the toasts and the lost access", () => {
    expect(restrictedToast("new", "Nóminas", 0)).toBe("Carpeta restringida «Nóminas» creada");
    expect(restrictedToast("restrict", "Bancos", 1)).toBe(
      "Carpeta «Bancos» restringida · no pudimos agregar a 1 persona",
    );
    expect(loseAccessText(1)).toBe("1 persona que solo veía esta carpeta dejará de verla.");
    expect(loseAccessText(3)).toBe("3 personas que solo veían esta carpeta dejarán de verla.");
  });
});

describe("move rows", () => {
  const viewerFamily = { ...family, role: "viewer" as const };
  const p = fakeFolders([], {
    p: [folder("a", "A")],
    fam: [folder("k", "Kids"), folder("s", "Sub", "k"), folder("z", "Zoo")],
    r: [folder("rf", "Dentro")],
  });
  const names = (rows: ReturnType<typeof moveRows>) => rows.map((r) => `${r.depth}${r.name}`);

  it("lists writable vaults personal first, a restricted folder right after the folder it hangs in", () => {
    const rows = moveRows(p, [family, restricted("r", { name: "Nóminas", parentFolderId: "k" }), personal]);
    // The family comes first in the input but Personal leads the rows. Nóminas hangs in Kids, so
    // it and its folder Dentro come before Sub, the ordinary subfolder of Kids.
    expect(names(rows)).toEqual(["0Personal", "1A", "0Casa", "1Kids", "2Nóminas", "3Dentro", "2Sub", "1Zoo"]);
    const nominas = rows.find((r) => r.name === "Nóminas");
    expect(nominas?.parentKey).toBe(pickKey({ vaultId: "fam", folderId: "k" }));
    expect(rows.find((r) => r.name === "Kids")?.hasKids).toBe(true);
  });

  it("drops a viewer's vault and lifts its writable restricted folder to the top level", () => {
    const rows = moveRows(p, [viewerFamily, restricted("r", { name: "Nóminas", parentFolderId: "k" })]);
    // The family vault gives no rows, so parentFolderId k has no effect and Nóminas starts at
    // depth 0 with Dentro at 1.
    expect(names(rows)).toEqual(["0Nóminas", "1Dentro"]);
  });

  it("hides everything under a collapsed root, restricted folders included", () => {
    const rows = moveRows(p, [personal, family, restricted("r", { name: "Nóminas" })]);
    // Without a parentFolderId, Nóminas hangs from the root of Casa and comes ahead of the vault's
    // own folders, whatever their names.
    expect(names(rows)).toEqual(["0Personal", "1A", "0Casa", "1Nóminas", "2Dentro", "1Kids", "2Sub", "1Zoo"]);
    // The key "fam|" is the root row of Casa. Dentro is hidden too, because its climb passes
    // through Nóminas, which belongs to another vault, before it reaches that key.
    expect(names(visibleRows(rows, new Set(["fam|"])))).toEqual(["0Personal", "1A", "0Casa"]);
    expect(names(visibleRows(rows, new Set(["fam|k"])))).toContain("1Zoo");
  });

  it("warns only for a shared destination that receives logins from elsewhere", () => {
    const rows = moveRows(p, [personal, family]);
    const fam = rows.find((r) => r.key === "fam|k");
    const mine = rows.find((r) => r.key === "p|");
    // The destination is the folder Kids, yet the warning names the vault Casa, since access is
    // held per vault. The count only chooses between "verla" and "verlas".
    expect(exposureWarning(fam, ["p"], 1)).toBe("Quien tenga acceso a «Casa» podrá verla.");
    // Logins already in fam do not cancel the warning while others come from p.
    expect(exposureWarning(fam, ["p", "fam"], 3)).toBe("Quien tenga acceso a «Casa» podrá verlas.");
    expect(exposureWarning(fam, ["fam"], 2)).toBeNull();
    expect(exposureWarning(mine, ["fam"], 2)).toBeNull();
    expect(exposureWarning(undefined, ["p"], 2)).toBeNull();
  });
});
