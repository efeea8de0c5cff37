/*
 * Checks the vault manager's rules and texts as plain functions, then the loading of organisations
 * and the travel marker against small fake clients. Two builders make a vault or an organisation
 * that passes the permission rules, and each case overrides just the fields it is about. Expected
 * texts are written out whole in Spanish, so changing a wording in the rules means changing it
 * here too. The later cases replace the API with objects that record their calls, which lets them
 * check what was requested as well as what came back.
 */
import type { OrgSummary } from "@brevanto/core/vaults";
import { organisation } from "../../test/fake-teams.ts";
import {
  canDelete,
  canMarkForTravel,
  canRename,
  canSignAll,
  confirmationOk,
  confirmationWord,
  creatableOrgs,
  defaultDestination,
  deleteBody,
  deleteDoneText,
  deleteRule,
  moveDestinations,
  nameError,
  orgOptionLabel,
  PERSONAL_RULE,
  PRIMARY_RULE,
  signAllText,
  sortVaults,
  vaultManageError,
  vaultSubtitle,
  vaultTitle,
} from "./manager-rules.ts";
import type { ManagedVault, OrgOption } from "./manager-types.ts";
import { loadOrgOptions, managerOrgs, travelMarkOf } from "./org-options.ts";

/**
 * The defaults describe a shared vault the user owns and manages, unblocked, so a case that
 * expects a refusal must name the field that causes it. The id doubles as the name, which makes
 * sorting follow the id unless a case sets another name.
 */
const v = (vaultId: string, extra: Partial<ManagedVault> = {}): ManagedVault => ({
  vaultId,
  type: "family",
  role: "owner",
  orgId: "f1",
  name: vaultId,
  count: 3,
  members: null,
  canManage: true,
  blocked: false,
  ...extra,
});
/**
 * Defaults to an active team the user administers, which can hold new vaults in either space.
 */
const org = (orgId: string, extra: Partial<OrgOption> = {}): OrgOption => ({
  orgId,
  kind: "team",
  name: orgId,
  role: "admin",
  status: "active",
  familyVaultId: null,
  ...extra,
});

describe("titles and order", () => {
  it.each([
    [{ type: "family", name: null }, "Familia"],
    [{ type: "team", name: "  " }, "Equipo"],
    [{ type: "personal", name: null }, "Bóveda personal"],
    [{ type: "team", name: "  Oficina " }, "Oficina"],
  ] as const)("%j is titled %s and asks the right word", (extra, title) => {
    const vault = v("x", extra);
    expect(vaultTitle(vault)).toBe(title);
    // A vault with a real name stops here, since its confirmation word is not the fixed one. The
    // three nameless rows go on to check that the word ELIMINAR is accepted in lower case with
    // outer spaces, and that blank text is refused.
    if (extra.name?.trim()) return;
    expect(confirmationWord(vault)).toBe("ELIMINAR");
    expect(confirmationOk(vault, " eliminar ")).toBe(true);
    expect(confirmationOk(vault, "   ")).toBe(false);
  });

  it("puts the personal vault first whatever its title, then Spanish order, equal titles stable", () => {
    // The personal vault would come last by its title "Zzz", so its first place proves that type
    // outranks title. Ñandú must fall before Oficina, which a comparison by character code would
    // reverse. The two vaults named Casa keep their input order, a1 then a2.
    const list = [
      v("b", { name: "Ñandú" }),
      v("a1", { name: "Casa" }),
      v("z", { type: "personal", name: "Zzz" }),
      v("a2", { name: "Casa" }),
      v("o", { name: "Oficina" }),
    ];
    expect(sortVaults(list).map((x) => x.vaultId)).toEqual(["z", "a1", "a2", "b", "o"]);
  });
});

describe("who may do what", () => {
  // The four flags are rename, delete, sign all and travel, in that order. The personal row keeps
  // canManage true from the builder, so its refusals come from the type alone, and the primary row
  // differs from the first in deletion only.
  it.each([
    ["an owner's shared vault", v("x"), [true, true, true, true]],
    ["the personal vault", v("x", { type: "personal", orgId: null }), [false, false, true, true]],
    ["an editor", v("x", { role: "manager", canManage: false }), [false, false, false, false]],
    ["a blocked admin vault", v("x", { role: "admin", blocked: true }), [false, false, false, false]],
    ["a primary family vault", v("x", { primary: true }), [true, false, true, true]],
  ] as const)("%s: rename, delete, sign all, travel", (_, vault, [rename, remove, sign, travel]) => {
    expect([canRename(vault), canDelete(vault), canSignAll(vault), canMarkForTravel(vault)]).toEqual([
      rename,
      remove,
      sign,
      travel,
    ]);
  });

  it("gives the rule lines of the personal and the primary vault", () => {
    expect(deleteRule(v("x", { type: "personal" }))).toBe(PERSONAL_RULE);
    expect(deleteRule(v("x", { primary: true }))).toBe(PRIMARY_RULE);
    expect(deleteRule(v("x"))).toBeNull();
  });

  it("moves to writable vaults only, the personal one by default", () => {
    // Each of the first three drops out for a different reason: it is the vault being deleted, it
    // is read-only, or it is blocked. The manager role is enough to receive items.
    const list = [
      v("gone"),
      v("reader", { role: "viewer" }),
      v("blocked", { blocked: true }),
      v("equipo", { role: "manager", name: "A" }),
      v("mine", { type: "personal", name: null }),
    ];
    expect(moveDestinations(list, "gone").map((x) => x.vaultId)).toEqual(["mine", "equipo"]);
    expect(defaultDestination(list, "gone")).toBe("mine");
    // Without a personal vault the first one in title order is chosen, and with no other vault at
    // all the answer is null.
    expect(defaultDestination([v("gone"), v("other")], "gone")).toBe("other");
    expect(defaultDestination([v("gone")], "gone")).toBeNull();
  });

  it("offers organisations the user administers and that suit the space", () => {
    // Two entries fail for a single reason each, one by role and one by status. The family is
    // valid but drops out for codes.
    const orgs = [
      org("fam", { kind: "family" }),
      org("team"),
      org("member", { role: "member" }),
      org("left", { status: "removed" }),
    ];
    expect(creatableOrgs("passwords", orgs).map((o) => o.orgId)).toEqual(["fam", "team"]);
    expect(creatableOrgs("codes", orgs).map((o) => o.orgId)).toEqual(["team"]);
    // The first word replaces the blank name and the second is the kind, which is why the same
    // word appears twice.
    expect(orgOptionLabel(org("x", { kind: "family", name: " " }))).toBe("Familia · Familia");
  });
});

describe("texts", () => {
  // The emoji row has 63 letters plus one character that takes two UTF-16 units: a string length
  // of 65 but 64 code points. It must pass, so the limit cannot be checked with length.
  it.each([
    ["a".repeat(64), null],
    [`${"a".repeat(63)}😀`, null],
    ["a".repeat(65), "Usa como máximo 64 caracteres."],
    ["  ", "Ponle nombre a la bóveda."],
  ])("name %#", (name, error) => expect(nameError(name)).toBe(error));

  // An unknown count leaves the number out, 1 turns to the singular without a number, and 0 is
  // still written as a number.
  it.each([
    [null, "Se borrará para todas las personas con acceso, junto con sus elementos. No se puede deshacer."],
    [1, "Se borrará para todas las personas con acceso, junto con su elemento. No se puede deshacer."],
    [0, "Se borrará para todas las personas con acceso, junto con sus 0 elementos. No se puede deshacer."],
  ])("delete body with %s items", (count, body) => expect(deleteBody("passwords", { count })).toBe(body));

  it.each([
    [null, "Se borrará para todas las personas con acceso. Antes pasamos sus elementos a «Personal»."],
    [1, "Se borrará para todas las personas con acceso. Antes pasamos su elemento a «Personal»."],
    [3, "Se borrará para todas las personas con acceso. Antes pasamos sus 3 elementos a «Personal»."],
  ])(
    "a delete body moving %s items first says where they go, not that nothing can be undone",
    (count, body) => expect(deleteBody("passwords", { count }, "Personal")).toBe(body),
  );

  it("says what the deletion did", () => {
    expect(deleteDoneText("passwords", "Casa", 0)).toBe("Eliminamos «Casa»");
    expect(deleteDoneText("codes", "Casa", 1)).toBe("Movimos 1 código y eliminamos «Casa»");
  });

  // The skipped count does not appear in any text. Zero signed means "already signed" only when
  // nothing failed; the last row has the same zero with 2 failures and must report them.
  it.each([
    [{ signed: 0, skipped: 4, failed: 0 }, "Todo en esta bóveda ya estaba firmado.", "success"],
    [{ signed: 1, skipped: 0, failed: 0 }, "Firmamos 1 elemento.", "success"],
    [
      { signed: 3, skipped: 0, failed: 2 },
      "Firmamos 3 elementos; 2 no se pudieron firmar, inténtalo de nuevo.",
      "error",
    ],
    [
      { signed: 0, skipped: 0, failed: 2 },
      "Firmamos 0 elementos; 2 no se pudieron firmar, inténtalo de nuevo.",
      "error",
    ],
  ])("sign all %j", (result, text, tone) => expect(signAllText(result)).toEqual({ text, tone }));

  // The last row gathers the fallbacks: t9 is not in the map, so the type's word stands in; the
  // role boss has no label and is shown as it is; the null count is left out; and a single member
  // takes the singular.
  it.each([
    [v("x", { type: "personal", count: 12 }), "passwords", "Solo tú · 12 elementos"],
    [
      v("x", { type: "team", orgId: "t1", role: "manager", count: 1, members: 3 }),
      "codes",
      "Oficina · Edición · 1 código · 3 personas",
    ],
    [
      v("x", { type: "team", orgId: "t9", role: "boss", count: null, members: 1 }),
      "codes",
      "Equipo · boss · 1 persona",
    ],
  ] as const)("subtitle %#", (vault, space, text) =>
    expect(vaultSubtitle(space, vault, new Map([["t1", "Oficina"]]))).toEqual({ text, danger: false }),
  );

  it("writes one danger line for a blocked vault", () => {
    expect(vaultSubtitle("passwords", v("x", { blocked: true }), new Map()).danger).toBe(true);
  });

  // The last two rows expect null because the manager has no text for them, which is the signal
  // for managerErrorText to ask the source. In the second row a missing failed count gives the
  // general sentence, and 0 copies add no sentence about copies.
  it.each([
    [
      { code: "MOVE_INCOMPLETE", details: { failed: 2, copied: 3 } },
      "No pudimos mover 2 elementos, así que no eliminamos nada. Las 3 copias que sí se hicieron se quedan en el destino. Revisa tu conexión e inténtalo de nuevo.",
    ],
    [
      { code: "MOVE_INCOMPLETE", details: { copied: 0 } },
      "No pudimos mover todo, así que no eliminamos nada. Revisa tu conexión e inténtalo de nuevo.",
    ],
    [{ code: "NOT_FOUND" }, "Esta bóveda ya no existe o este teléfono no tiene su llave."],
    [{ code: "LOCKED" }, null],
    [new Error("boom"), null],
  ])("error %#", (error, text) => expect(vaultManageError("passwords", error)).toBe(text));
});

describe("loadOrgOptions and the travel marker", () => {
  it("keeps live organisations once, in order, with the admin's details and a failed fetch's listing", async () => {
    // t1 appears twice and its first entry must win: the second has the role member, which would
    // lead to no details being fetched. t2 is dropped as removed, while t3 stays although the user
    // is a plain member.
    const listed: OrgSummary[] = [
      { orgId: "t1", kind: "team", name: "Viejo", role: "admin", status: "active" },
      { orgId: "f1", kind: "family", name: "", role: "owner", status: "active" },
      { orgId: "t1", kind: "team", name: "Duplicado", role: "member", status: "active" },
      { orgId: "t2", kind: "team", name: "Fuera", role: "member", status: "removed" },
      { orgId: "t3", kind: "team", name: "Club", role: "member", status: "active" },
    ];
    const fetched: string[] = [];
    const client = {
      family: {
        list: async () => ({ orgs: [] }),
        // Records the call before throwing, so the attempt is visible even though it fails. f1
        // must then keep the blank name from its listing instead of disappearing or failing the
        // whole load.
        get: async (id: string) => {
          fetched.push(`family ${id}`);
          throw Object.assign(new Error("down"), { code: "NETWORK" });
        },
      },
      teams: {
        list: async () => ({ orgs: listed }),
        get: async (id: string) => {
          fetched.push(`team ${id}`);
          return organisation({ orgId: id, name: "Oficina" });
        },
      },
    };
    const options = await loadOrgOptions(client);
    // Oficina comes from the fetched details and replaces the listed name Viejo, while Club is
    // straight from the listing.
    expect(options.map((o) => [o.orgId, o.name])).toEqual([
      ["t1", "Oficina"],
      ["f1", ""],
      ["t3", "Club"],
    ]);
    // Sorted first because the order of the requests is not part of what is promised. The absence
    // of t3 shows that details are requested for administrators only, and f1 goes through the
    // family client although the teams client listed it.
    expect(fetched.sort()).toEqual(["family f1", "team t1"]);
  });

  it("answers an empty list without an API, and the manager keeps a failed listing as its failure", async () => {
    expect(await loadOrgOptions({})).toEqual([]);
    const down = Object.assign(new Error("down"), { code: "NETWORK" });
    const failing = { list: async () => Promise.reject(down), get: async () => organisation() };
    // The two functions treat the same failure differently: loadOrgOptions rejects with the very
    // same error object, while managerOrgs resolves with no organisations and the error beside
    // them, the shape VaultManager turns into a failed read.
    await expect(loadOrgOptions({ family: failing })).rejects.toBe(down);
    expect(await managerOrgs({ family: failing })).toEqual({ orgs: [], orgsError: down });
  });

  it("is shown only while travel mode is available and off", async () => {
    const set: string[] = [];
    // The methods read ok and active when called, so changing those fields later tests that one
    // existing mark follows the current state, not the state at its creation.
    const travel = {
      ok: true,
      active: false,
      available: () => travel.ok,
      state: () => (travel.active ? { active: true as const, since: "x" } : { active: false as const }),
      setSafeForTravel: async (id: string, on: boolean) => void set.push(`${id} ${on}`),
    };
    const mark = travelMarkOf({ travel })!;
    expect(mark.shown()).toBe(true);
    travel.active = true;
    expect(mark.shown()).toBe(false);
    travel.active = false;
    travel.ok = false;
    expect(mark.shown()).toBe(false);
    // The mark is hidden at this point, yet set still forwards the call: shown decides about
    // display and does not guard the write.
    await mark.set("v1", true);
    expect(set).toEqual(["v1 true"]);
    expect(travelMarkOf({})).toBeNull();
  });
});
