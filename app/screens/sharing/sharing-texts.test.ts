/*
 * Checks the sharing screens' wording and row building by calling pure functions with small
 * literal inputs, with no rendering and no mocks. One organisation fixture feeds both the member
 * rows and the share candidates, and the row cases all read a single result built when their
 * describe body runs. The other groups bring their own inputs and compare the Spanish texts, some
 * exactly and some by a fragment. No case changes a fixture, so they can run in any order.
 */
import {
  canManageMembers,
  completeSummary,
  exposedRows,
  exposedSummary,
  memberIdsOf,
  needsSpaceShares,
  rotationNotVerifiedText,
  shareCandidates,
  sharingError,
  sharingRows,
  spaceRequiredText,
} from "./sharing-texts.ts";

/**
 * Ids and e-mails sort differently on purpose of the checks below: b is ana@mx and a is beto@mx,
 * so ordering by id or by input position would give another result than ordering by label. The
 * removed person exercises the status filter.
 */
const org = [
  { userId: "o", email: "zoe@mx", status: "active" },
  { userId: "a", email: "beto@mx", status: "active" },
  { userId: "b", email: "ana@mx", status: "active" },
  { userId: "me", email: "yo@mx", status: "active" },
  { userId: "gone", email: "ex@mx", status: "removed" },
];

describe("member rows", () => {
  // Pending entry a repeats a member and has to disappear. p2 has no e-mail anywhere, and p4 has a
  // space as well as a failure, which shows that the failure wins over readiness.
  const rows = sharingRows({
    org,
    members: [
      { userId: "a", role: "manager" },
      { userId: "me", role: "viewer" },
      { userId: "b", role: "manager", noSpace: true },
      { userId: "o", role: "owner" },
    ],
    pending: [
      { userId: "p1", email: "p1@mx", role: "manager", hasSpace: true },
      { userId: "a", email: "beto@mx", role: "viewer" },
      { userId: "p2", role: "viewer" },
      { userId: "p3", email: "p3@mx", role: "manager" },
      { userId: "p4", email: "p4@mx", role: "admin", hasSpace: true },
    ],
    failed: [
      { userId: "p3", code: "IDENTITY_NOT_VERIFIED" },
      { userId: "p4", code: "NETWORK" },
    ],
    selfId: "me",
  });

  it("puts the owner first, then roles in order and labels by e-mail; a pending member already in is left out", () => {
    // The owner is last in the input but first here. b comes before a because both are managers
    // and ana@mx sorts before beto@mx; the pending people follow all members in their input order.
    expect(rows.map((r) => r.userId)).toEqual(["o", "b", "a", "me", "p1", "p2", "p3", "p4"]);
  });

  // p3 and p4 both failed, but only the unverified identity stays a warning; the other code turns
  // the row to danger. The user's own row is not editable although the role is only viewer.
  it.each([
    ["o", "Propietario", "neutral", false],
    ["b", "Edición · Sin Zizivodovuv activo", "warning", true],
    ["me", "Lectura", "neutral", false],
    ["p1", "Edición · Listo para recibir acceso", "success", true],
    ["p2", "Lectura · Pendiente: aún no activa Zizivodovuv", "warning", true],
    ["p3", "Edición · Falta comparar el número", "warning", true],
    ["p4", "Administración · No pudimos darle acceso todavía", "danger", true],
  ])("%s reads %j in the %s tone (editable %s)", (userId, status, tone, editable) => {
    expect(rows.find((r) => r.userId === userId)).toMatchObject({ status, tone, editable });
  });

  it("labels by the organisation's e-mail, the invitation's, else Miembro, and keeps the failure code", () => {
    expect(rows.find((r) => r.userId === "p2")?.label).toBe("Miembro");
    expect(rows.find((r) => r.userId === "p1")?.label).toBe("p1@mx");
    expect(rows.find((r) => r.userId === "p4")?.failedCode).toBe("NETWORK");
    expect(rows.find((r) => r.userId === "me")?.self).toBe(true);
  });
});

describe("candidates", () => {
  it("are the active people other than the user and those already in, by label", () => {
    // Of the five people, a is already in, me is the user and gone is not active. The remaining
    // two come out as ana@mx, zoe@mx, the reverse of their order in the fixture.
    expect(shareCandidates(org, [{ userId: "a" }], "me")).toEqual([
      { userId: "b", label: "ana@mx" },
      { userId: "o", label: "zoe@mx" },
    ]);
  });
});

describe("sharing failures", () => {
  // The patterns match fragments, so wording outside them can change freely. The one starting with
  // ^ana also proves that the name passed as second argument opens the sentence.
  it.each([
    ["IDENTITY_NOT_VERIFIED", "verify-space", false, /Comparen el número de seguridad · Zizivodovuv/],
    ["KEY_CHANGED", "verify-space", true, /cambió\. Compara/],
    ["IDENTITY_NOT_PINNED", "verify-codes", false, /Riruvov de la familia/],
    ["GRANT_IGNORED", "none", true, /no compartimos nada/],
    ["SIGNATURE_INVALID", "none", true, /no compartimos nada/],
    ["MANIFEST_INVALID", "none", true, /no compartimos nada/],
    ["UNSIGNED_MEMBERS", "none", true, /Quítalas/],
    ["VAULT_BLOCKED", "none", false, /bloqueado/],
    ["ROLE", "none", false, /Solo quien administra/],
    ["SPACE_REQUIRED", "none", false, /^ana todavía no activa/],
    ["MEMBER_NOT_VERIFIED", "none", false, /de las personas pendientes/],
    ["MANIFEST_UNVERIFIED", "none", false, /todavía no está firmada/],
  ])("%s gives action %s, security %s", (code, action, security, text) => {
    const problem = sharingError({ code }, "ana");
    expect(problem).toMatchObject({ action, security });
    expect(problem.text).toMatch(text);
  });

  it("has no text for another code or none", () => {
    // An error without a code and a null error must reach the same default answer as an unknown
    // code, without throwing.
    for (const error of [{ code: "NETWORK" }, new Error("x"), null])
      expect(sharingError(error)).toEqual({ text: null, action: "none", security: false });
  });

  it("names the people of a refused key change, or the pending ones", () => {
    expect(rotationNotVerifiedText(["ana@mx", "beto@mx"])).toContain("de ana@mx, beto@mx para");
    // The number 3 is dropped because only string ids are kept; an error without details gives an
    // empty list.
    expect(memberIdsOf({ details: { userIds: ["a", 3, "b"] } })).toEqual(["a", "b"]);
    expect(memberIdsOf({ code: "MEMBER_NOT_VERIFIED" })).toEqual([]);
    // An empty name gets the same generic opening as a missing one.
    expect(spaceRequiredText("")).toMatch(/^Esta persona todavía/);
  });
});

describe("summaries", () => {
  // Zero, one and three reach the three outcomes: nothing to announce, the singular and the
  // plural.
  it.each([
    [[], null],
    [["a"], "Una persona pendiente ya recibió acceso"],
    [["a", "b", "c"], "3 personas pendientes ya recibieron acceso"],
  ])("completion of %j", (granted, text) => expect(completeSummary({ granted })).toBe(text));

  it("filters the user's shares that wait for a space, by organisation when given", () => {
    const shares = [
      { orgId: "f", needsSpace: true },
      { orgId: "t", needsSpace: true },
      { orgId: "f", needsSpace: false },
    ];
    // The third share belongs to the same organisation but needs no space, so only the first
    // remains.
    expect(needsSpaceShares(shares, "f")).toEqual([shares[0]]);
    expect(needsSpaceShares(shares)).toHaveLength(2);
  });

  it("manages members only as an admin or owner of a vault that is not blocked", () => {
    expect(
      [{ role: "owner" }, { role: "admin" }, { role: "manager" }, { role: "admin", blocked: true }, null].map(
        canManageMembers,
      ),
    ).toEqual([true, true, false, false, false]);
  });
});

describe("exposed rows", () => {
  // The extra fields are spread last, so a case states only what differs from an untouched,
  // untitled login.
  const login = (itemId: string, extra: object) => ({
    itemId,
    title: "",
    username: "",
    url: null,
    changed: false,
    deleted: false,
    ...extra,
  });
  // Input runs deleted, changed, then two still to change, the opposite of the expected order, so
  // the grouping is really tested.
  const record = {
    logins: [
      login("gone", { deleted: true }),
      login("done", { title: "Banco", username: "ana", changed: true }),
      login("bare", { url: "https://mail.example.mx/inbox?x=1", username: "ana" }),
      login("none", {}),
    ],
  };

  it("orders change, changed, deleted; a title falls back to the host, then Sin título", () => {
    expect(exposedRows(record)).toEqual([
      { itemId: "bare", title: "mail.example.mx", detail: "ana · mail.example.mx", state: "change" },
      { itemId: "none", title: "Sin título", detail: "", state: "change" },
      { itemId: "done", title: "Banco", detail: "ana", state: "changed" },
      { itemId: "gone", title: "Contraseña borrada", detail: "Ya no está en el vault", state: "deleted" },
    ]);
  });

  // The full record leaves bare and none open, giving 2. The first three entries leave only bare,
  // and the first two leave nothing, since changed and deleted logins do not count.
  it.each([
    [record, "Faltan cambiar 2 contraseñas"],
    [{ logins: record.logins.slice(0, 3) }, "Falta cambiar 1 contraseña"],
    [{ logins: record.logins.slice(0, 2) }, "Ya cambiaste todas"],
  ])("summarises %#", (r, text) => expect(exposedSummary(r)).toBe(text));
});
