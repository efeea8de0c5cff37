/*
 * Pins the Spanish wording and the decisions of the team screens' helpers, mostly through tables
 * of inputs and expected results. Plain objects go straight into the functions, so no client or
 * rendering is involved. Members come from one builder whose defaults describe somebody who may be
 * granted a vault, and a case overrides just the fields it tests. Where the result depends on
 * time, the clock is passed in as well, so the outcome does not change with the day of the run.
 */
import {
  consoleUrl,
  displayRole,
  grantableMembers,
  grantRoleLabel,
  identityChangedMembers,
  interruptedText,
  inviteRoles,
  isEmail,
  lastVaultAdminIds,
  maintenanceSummary,
  type OrgMember,
  orphanRevokeCopy,
  relativeLower,
  rotationCounts,
  teamErrorMessage,
  transferPlan,
  verificationState,
  WEB_APP,
} from "./team-texts.ts";

/**
 * The defaults satisfy isGrantable as long as no vault pins a version below 3: active, with a key
 * and an identity version. The patch is spread last, so an explicit undefined in it removes a
 * default.
 */
const member = (patch: Partial<OrgMember> = {}): OrgMember => ({
  userId: "u1",
  email: "a@b.mx",
  orgRole: "member",
  status: "active",
  identityVersion: 3,
  pkX25519: "pk",
  ...patch,
});

describe("team texts", () => {
  // The "toString" row guards the own-property lookup: plain indexing would find the method
  // inherited from Object.prototype and return a function instead of the fallback text. A numeric
  // code becomes "UNKNOWN", which has no text of its own either.
  it.each<[unknown, string]>([
    [null, "Algo salió mal. Intenta de nuevo."],
    [{ code: 7 }, "Algo salió mal. Intenta de nuevo."],
    [{ code: "toString" }, "Algo salió mal. Intenta de nuevo."],
    [{ code: "VAULT_NOT_FOUND" }, "No encontramos lo que buscas o ya no tienes acceso."],
    [{ code: "LOCKED" }, "Desbloquea Brevanto para continuar."],
  ])("teamErrorMessage %#", (error, text) => {
    expect(teamErrorMessage(error)).toBe(text);
  });

  it("reads the vault ids of a last-admin refusal", () => {
    // The number 2 is dropped because only string ids are kept.
    expect(lastVaultAdminIds({ code: "LAST_VAULT_ADMIN", details: { vaultIds: ["v1", 2, "v3"] } })).toEqual([
      "v1",
      "v3",
    ]);
    // The same details under another code give null: the code decides before the details are read.
    expect(lastVaultAdminIds({ code: "ROLE", details: { vaultIds: ["v1"] } })).toBeNull();
  });

  // An organisation admin is "Admin" whatever the grants; otherwise the highest rank wins. Viewer
  // is 0, manager 1 and the unknown "bogus" 0, so the maximum of 1 gives "Manager". No grants
  // leaves the starting 0, "Viewer".
  it.each<[string, string[], string]>([
    ["member", [], "Viewer"],
    ["member", ["owner"], "Admin"],
    ["member", ["viewer", "manager", "bogus"], "Manager"],
    ["admin", [], "Admin"],
  ])("displayRole(%j, %j) is %j", (orgRole, grants, label) => {
    expect(displayRole(orgRole, grants)).toBe(label);
  });

  it("labels grant roles and the roles an invitation carries", () => {
    expect(["owner", "admin", "manager", "viewer", null].map(grantRoleLabel)).toEqual([
      "Admin",
      "Admin",
      "Manager",
      "Viewer",
      "Viewer",
    ]);
    expect(inviteRoles("Admin")).toEqual({ orgRole: "admin", grantRole: "admin" });
    expect(inviteRoles("Manager")).toEqual({ orgRole: "member", grantRole: "manager" });
  });

  // The member's current version is 3, so one pinned 2 is enough for "key_changed" even beside a
  // pinned 3, while no pins at all count as verified. The pending status is tested before the
  // change date, and the change date before the pins, which is why a matching pin of 3 does not
  // rescue the fifth row.
  it.each<[Partial<OrgMember>, number[], string]>([
    [{}, [2, 3], "key_changed"],
    [{}, [], "verified"],
    [{}, [3, 3], "verified"],
    [{ status: "pending_confirmation", identityChangedAt: "2026-01-01T00:00:00Z" }, [], "pending"],
    [{ identityChangedAt: "2026-01-01T00:00:00Z" }, [3], "key_changed"],
    // No identity yet: nothing to compare, so not "Verificado".
    [{ identityVersion: undefined }, [], "pending"],
  ])("verificationState %#", (patch, pinned, state) => {
    expect(verificationState(member(patch), pinned)).toBe(state);
  });

  it("grants only active, verified members with keys, other than the excluded", () => {
    const members = [
      member({ userId: "me" }),
      member({ userId: "ok" }),
      member({ userId: "stale" }),
      member({ userId: "nokey", pkX25519: undefined }),
      member({ userId: "invited", status: "pending_confirmation" }),
    ];
    // Pins version 2 for "stale", who is at 3, so that member drops out as "key_changed". The
    // others have no pin and stand or fall by their own fields.
    const vaults = [
      {
        vaultId: "v",
        name: "V",
        role: "admin",
        members: [{ userId: "stale", role: "viewer", identityVersion: 2 }],
      },
    ];
    expect(grantableMembers(members, vaults, ["me"]).map((m) => m.userId)).toEqual(["ok"]);
    const changed = [
      member({ userId: "me", identityChangedAt: "x" }),
      member({ userId: "x", identityChangedAt: "x" }),
    ];
    expect(identityChangedMembers(changed, "me").map((m) => m.userId)).toEqual(["x"]);
  });

  // With 12 pending of 10 the difference of -2 is clamped to 0 done, and 2 of 3 rounds from 66.67
  // to 67. NaN is read as 0: as a total it gives an empty rotation, which counts as 100 %, and as
  // the pending number it leaves nothing remaining.
  it.each([
    [
      { totalItems: 0, pendingItems: 0 },
      { total: 0, done: 0, pct: 100 },
    ],
    [
      { totalItems: 10, pendingItems: 12 },
      { total: 10, done: 0, pct: 0 },
    ],
    [
      { totalItems: 3, pendingItems: 1 },
      { total: 3, done: 2, pct: 67 },
    ],
    [
      { totalItems: Number.NaN, pendingItems: 1 },
      { total: 0, done: 0, pct: 100 },
    ],
    [
      { totalItems: 4, pendingItems: Number.NaN },
      { total: 4, done: 4, pct: 100 },
    ],
  ])("rotationCounts %#", (status, counts) => {
    expect(rotationCounts(status)).toEqual(counts);
  });

  it("words an interrupted rotation", () => {
    // Only a remainder of exactly one takes the singular, so 4 - 4 = 0 is worded in the plural.
    expect(interruptedText([{ label: "A", counts: { total: 4, done: 4, pct: 100 } }])).toBe(
      "Se interrumpió en 4 de 4. Nada quedó a medias: los 0 restantes siguen con la llave vieja hasta reanudar.",
    );
    expect(interruptedText([{ label: "A", counts: { total: 4, done: 3, pct: 75 } }])).toContain(
      "el restante sigue",
    );
    // Without counts there is no progress to quote, so the vault's label takes its place.
    expect(interruptedText([{ label: "A", counts: null }])).toBe(
      "Se interrumpió antes de terminar. Nada quedó a medias: «A» sigue con la llave vieja hasta reanudar.",
    );
    expect(
      interruptedText([
        { label: "A", counts: null },
        { label: "B", counts: null },
      ]),
    ).toContain("«A», «B» siguen");
  });

  it("summarises maintenance, naming each person once", () => {
    // "u1" appears in both lists and must be named once. "v1" adds people rather than a failure,
    // "v3" is filtered out by its code, and so "v2" is the one failed vault counted.
    const result = {
      ownerAccess: { needsVerification: [{ userId: "u1" }] },
      rotations: {
        blocked: [
          { vaultId: "v1", code: "MEMBER_NOT_VERIFIED", userIds: ["u1", "u2"] },
          { vaultId: "v2", code: "NETWORK" },
          { vaultId: "v3", code: "TEAM_2FA_REQUIRED" },
        ],
      },
    };
    expect(maintenanceSummary(result, (id) => id.toUpperCase())).toBe(
      "Compara el número de seguridad de U1, U2 para terminar de darles acceso de administración o cambiar la llave de sus bóvedas. No pudimos cambiar la llave de una bóveda; lo intentaremos de nuevo.",
    );
    // The flag silences the whole summary, even with the same people and failures present.
    expect(maintenanceSummary({ ...result, twoFactorRequired: true }, String)).toBeNull();
    expect(maintenanceSummary({}, String)).toBeNull();
  });

  it("words revoking the only administrator of one vault and of two", () => {
    expect(orphanRevokeCopy("Ana", ["A"]).title).toBe("Ana es la única persona que administra una bóveda");
    const two = orphanRevokeCopy("Ana", ["A", "B"]);
    expect(two.body).toContain("«A», «B» se eliminan para todos");
    expect(two.body).toContain("Para conservarlas, cancela");
  });

  it("plans an ownership transfer per vault", () => {
    // The new owner already administers "a", holds a lower role in "b" and is absent from "c".
    // Vault "d" has no name and "e" gives the current user only manager, so neither can be handed
    // over from here.
    const vaults = [
      { vaultId: "a", name: "A", role: "admin", members: [{ userId: "n", role: "owner" }] },
      { vaultId: "b", name: "B", role: "owner", members: [{ userId: "n", role: "viewer" }] },
      { vaultId: "c", name: "C", role: "admin", members: [] },
      { vaultId: "d", name: null, role: "admin", members: [] },
      { vaultId: "e", name: "E", role: "manager", members: [] },
    ];
    expect(transferPlan(vaults, "n").map((p) => p.action)).toEqual([
      "none",
      "change",
      "grant",
      "unreachable",
      "unreachable",
    ]);
  });

  it.each([
    [" ana@correo.mx ", true],
    ["ana@correo", false],
    ["ana maria@correo.mx", false],
  ])("isEmail(%j) is %j", (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  const now = Date.parse("2026-03-01T12:00:00Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Steps are floored: 119 s is 1 minute, still under the 2 that end "ahora"; 47 h is 1 day; 59
  // days is 1 month of 30. A time one minute ahead is clamped to 0 rather than going negative.
  it.each([
    [undefined, ""],
    ["not a time", ""],
    [ago(119_000), "ahora"],
    [ago(-60_000), "ahora"],
    [ago(5 * 60_000), "hace 5 min"],
    [ago(3 * 3_600_000), "hace 3 h"],
    [ago(24 * 3_600_000), "ayer"],
    [ago(47 * 3_600_000), "ayer"],
    [ago(5 * 86_400_000), "hace 5 días"],
    [ago(59 * 86_400_000), "hace 1 mes"],
    [ago(95 * 86_400_000), "hace 3 meses"],
  ])("relativeLower(%j)", (time, text) => {
    expect(relativeLower(time, now)).toBe(text);
  });

  it("addresses the console", () => {
    expect(consoleUrl()).toBe(`${WEB_APP}/console/crear`);
    // The slash in the id is encoded, so the id stays a single path segment.
    expect(consoleUrl("o/1", "miembros")).toBe(`${WEB_APP}/console/o%2F1/miembros`);
  });
});
