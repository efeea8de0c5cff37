/*
 * Checks the pure rules and texts behind private folders: who can be added or not removed, where a
 * safety number is compared, who may restrict a folder, and what failures and successes say.
 * Nothing is mounted and no service is called. Inputs are small records from person and
 * vaultSummary, mostly run through tables whose rows change what matters to the rule.
 */
import { SdkError } from "@brevanto/core/account/errors";
import type { OrgMember } from "@brevanto/core/vaults";
import { vaultSummary } from "../../../test/codes-fixtures.ts";
import { folderCandidates, grantFolderErrorText, isFixedMember, verifyRoute } from "./folder-people.ts";
import { canRestrictCodesFolder, codesRestrictErrorText, restrictedText } from "./restrict.ts";

const keys = { pkX25519: "x", pkEd25519: "e", identityVersion: 1 };
/**
 * The patch is spread last, so an explicit undefined removes a default key or version. That is how
 * the "nokey" and "noversion" people are made.
 */
const person = (userId: string, patch: Partial<OrgMember> = {}): OrgMember => ({
  userId,
  email: `${userId}@mx`,
  orgRole: "member",
  status: "active",
  joinedAt: "2026-01-01T00:00:00Z",
  ...keys,
  ...patch,
});

describe("who a private folder can be given to", () => {
  it("keeps active members with keys and a version who are not inside, in the organisation's order", () => {
    const members = [
      person("c"),
      person("inside"),
      person("pending", { status: "pending_confirmation" }),
      person("nokey", { pkEd25519: undefined }),
      person("noversion", { identityVersion: undefined }),
      person("a"),
    ];
    // Four people fall out, for being inside, pending, without a signing key and without a
    // version. "c" stays before "a", which shows that the list is filtered and not sorted.
    expect(folderCandidates(members, [{ userId: "inside" }]).map((m) => m.userId)).toEqual(["c", "a"]);
  });

  // The role alone does not decide: an admin is fixed when the role is inherited and removable
  // when it was given in the folder.
  it.each([
    [{ role: "owner", inheritedAdmin: false }, true],
    [{ role: "admin", inheritedAdmin: true }, true],
    [{ role: "admin", inheritedAdmin: false }, false],
    [{ role: "viewer", inheritedAdmin: false }, false],
  ])("isFixedMember(%j)", (member, fixed) => expect(isFixedMember(member)).toBe(fixed));

  // The fourth row has the code ROLE on a plain Error and still gets the general text, because
  // isSdkError looks for the service's error class. null must not throw.
  it.each([
    [new SdkError("MEMBER_NOT_VERIFIED", "x"), "Antes de darle acceso, comparen su número de seguridad."],
    [new SdkError("ROLE", "x"), "Solo quien administra la carpeta puede dar acceso."],
    [new SdkError("NETWORK", "x"), "Necesitas conexión para dar acceso."],
    [Object.assign(new Error("x"), { code: "ROLE" }), "No pudimos darle acceso. Inténtalo de nuevo."],
    [null, "No pudimos darle acceso. Inténtalo de nuevo."],
  ])("grantFolderErrorText reads only the service's own codes (%#)", (failure, text) =>
    expect(grantFolderErrorText(failure)).toBe(text),
  );

  it("sends a family's check to the acceptance screen and a team's to its verification", () => {
    expect(verifyRoute(vaultSummary("F", { type: "family", orgId: "o1" }), "u2")).toEqual({
      pathname: "/family/accept",
      params: { userId: "u2" },
    });
    expect(verifyRoute(vaultSummary("T", { type: "team", orgId: "o1" }), "u2")).toEqual({
      pathname: "/teams/[orgId]/verify/[userId]",
      params: { orgId: "o1", userId: "u2" },
    });
    // verifyRoute gives null just for a missing vault or organisation, so this summary, left at
    // its defaults, has no orgId.
    expect(verifyRoute(vaultSummary("P"), "u2")).toBeNull();
  });
});

describe("restricting a folder", () => {
  // The refused rows differ from an allowed vault in one condition apiece: role, restricted, orgId
  // and type. The personal vault even has an organisation id, so its type alone refuses it.
  it.each([
    ["a team owner", { type: "team", orgId: "o", role: "owner" }, true],
    ["a family admin", { type: "family", orgId: "o", role: "admin" }, true],
    ["a team manager", { type: "team", orgId: "o", role: "manager" }, false],
    ["a private folder", { type: "team", orgId: "o", role: "owner", restricted: true }, false],
    ["no organisation", { type: "team", orgId: null, role: "owner" }, false],
    ["the personal vault", { type: "personal", orgId: "o", role: "owner" }, false],
  ] as const)("%s", (_label, patch, allowed) =>
    expect(canRestrictCodesFolder(vaultSummary("V", patch))).toBe(allowed),
  );

  // These failures are plain objects with a code, unlike those for grantFolderErrorText, as
  // errorCode does not ask for the error class. The name changes just the unverified text, and
  // VAULT_BLOCKED stands for codes without a text of their own.
  it.each([
    [
      "MEMBER_NOT_VERIFIED",
      "Beto",
      "Antes de darle acceso a Beto, comparen su número de seguridad. No se movió nada.",
    ],
    [
      "MEMBER_NOT_VERIFIED",
      null,
      "Antes de darle acceso, comparen su número de seguridad. No se movió nada.",
    ],
    [
      "MOVE_INCOMPLETE",
      null,
      "No se pudieron copiar todos los códigos. La carpeta sigue como estaba; inténtalo de nuevo con conexión.",
    ],
    ["FORBIDDEN", null, "Solo quien administra la bóveda puede restringir una carpeta."],
    ["ROLE", null, "Solo quien administra la bóveda puede restringir una carpeta."],
    ["NETWORK", null, "Necesitas conexión para restringir la carpeta."],
    ["VAULT_BLOCKED", null, "No pudimos restringir la carpeta. Inténtalo de nuevo."],
  ])("codesRestrictErrorText(%s, %s)", (code, name, text) =>
    expect(codesRestrictErrorText({ code }, name)).toBe(text),
  );

  it("tells what was left behind and who could not be added", () => {
    expect(restrictedText("Bancos", { sourceNotDeleted: 0, shares: [] })).toBe(
      "Carpeta «Bancos» restringida",
    );
    // One code left behind gives the singular part and two shares that are not "granted" give "2
    // personas". The parts follow the folder's name in that order, joined by " · ".
    expect(
      restrictedText("Bancos", {
        sourceNotDeleted: 1,
        shares: [
          { userId: "a", status: "failed" },
          { userId: "b", status: "failed" },
        ],
      }),
    ).toBe("Carpeta «Bancos» restringida · 1 código quedó duplicado · no pudimos agregar a 2 personas");
  });
});
