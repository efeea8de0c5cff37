/*
 * Pins the permission rules and the Spanish texts behind renaming and deleting a vault, on plain
 * objects with no client and no rendering. One table sends each vault shape through both
 * permission checks, so the case where they differ stands out. The later tables feed names, error
 * codes and delete targets to the text functions. The cases share no state: two small builders
 * make a fresh object for each, and a case overrides only what it is about.
 */
import {
  canDeleteVault,
  deletedToast,
  deleteErrorText,
  deletePeople,
  deleteTitle,
  itemsHeader,
} from "./delete-rules.ts";
import { canRenameVault, renameErrorText, renameProblem } from "./rename-rules.ts";

/**
 * `extra` is spread last, so it wins over these defaults, which pass both checks; a refusal
 * therefore comes from the overridden field.
 */
const vault = (extra: object) => ({ vaultId: "v", type: "family", role: "owner", blocked: false, ...extra });

describe("who may rename and delete", () => {
  // The columns part only at the restricted folder: `canRenameVault` turns down `restricted:
  // true`, while its owner may still delete it.
  it.each([
    ["an owner's family vault", vault({}), true, true],
    ["an admin's team vault", vault({ type: "team", role: "admin" }), true, true],
    ["the personal vault", vault({ type: "personal" }), false, false],
    ["a restricted folder", vault({ restricted: true }), false, true],
    ["a blocked vault", vault({ blocked: true }), false, false],
    ["an editor", vault({ role: "manager" }), false, false],
    ["a reader", vault({ role: "viewer" }), false, false],
    ["no vault", null, false, false],
  ])("%s: rename %s, delete %s", (_, v, rename, remove) => {
    expect(canRenameVault(v)).toBe(rename);
    expect(canDeleteVault(v)).toBe(remove);
  });

  // Only the id decides here: "v" equals `familyPrimaryId` in the first call and not in the
  // second.
  it("never deletes the family's primary vault", () => {
    expect(canDeleteVault(vault({}), { familyPrimaryId: "v" })).toBe(false);
    expect(canDeleteVault(vault({}), { familyPrimaryId: "other" })).toBe(true);
  });
});

describe("the rename rule", () => {
  // The limit counts code points after trimming: 59 letters and the emoji make 60 and pass,
  // although the string's `length` is 61. Three spaces trim to 0 and fail.
  it.each([
    ["a".repeat(60), null],
    [`${"a".repeat(59)}😀`, null],
    [`  ${"a".repeat(60)}  `, null],
    ["a".repeat(61), "El nombre debe tener de 1 a 60 caracteres."],
    ["   ", "El nombre debe tener de 1 a 60 caracteres."],
  ])("%j", (text, problem) => expect(renameProblem(text)).toBe(problem));

  it.each([
    [
      "VAULT_NOT_FOUND",
      "Este teléfono no tiene la llave de esta bóveda, así que no puede cambiarle el nombre.",
    ],
    ["PERSONAL_VAULT", "La bóveda Personal no se puede renombrar."],
    ["WHATEVER", "No pudimos cambiar el nombre. Inténtalo de nuevo."],
  ])("%s", (code, text) => expect(renameErrorText({ code })).toBe(text));
});

describe("the delete words", () => {
  const target = (extra: object) => ({
    space: "passwords" as const,
    vaultId: "v",
    name: null,
    members: null,
    items: 1,
    moveTargets: [],
    ...extra,
  });

  it.each([
    [target({ name: " Casa " }), "¿Eliminar «Casa»?"],
    [target({}), "¿Eliminar esta bóveda?"],
    [target({ restricted: true }), "¿Eliminar esta carpeta?"],
  ])("titles %#", (t, title) => expect(deleteTitle(t)).toBe(title));

  // Passwords rows carry `members: null`, so the text for null has to read well without a number.
  it.each([
    [null, "Se elimina para todas las personas que la usan y no se puede deshacer."],
    [1, "Se elimina para 1 persona y no se puede deshacer."],
    [3, "Se elimina para 3 personas y no se puede deshacer."],
  ])("people %j", (members, text) => expect(deletePeople(members)).toBe(text));

  // Nothing moved leaves out the second half, and the nouns follow the target's space and
  // `restricted`.
  it.each([
    [target({}), 0, "Bóveda eliminada"],
    [target({}), 1, "Bóveda eliminada · 1 elemento movido"],
    [target({ space: "codes" }), 3, "Bóveda eliminada · 3 códigos movidos"],
    [target({ restricted: true }), 2, "Carpeta eliminada · 2 elementos movidos"],
  ])("toast %#", (t, moved, text) => expect(deletedToast(t, moved)).toBe(text));

  it("heads the items in the singular for one", () => {
    expect(itemsHeader(target({}))).toBe("Su elemento");
    expect(itemsHeader(target({ space: "codes", items: 4 }))).toBe("Sus 4 códigos");
    expect(deleteErrorText({ code: "MOVE_INCOMPLETE" })).toMatch(/No se eliminó nada/);
    expect(deleteErrorText({})).toBe("No pudimos eliminar la bóveda. No se eliminó nada.");
  });
});
