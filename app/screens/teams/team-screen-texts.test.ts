// The pure texts of the team screens, table by table.
import type { MaintenanceResult } from "@brevanto/core/vaults";
import type { TeamOrgVault, TeamOrgView } from "../../components/team-data.ts";
import { isEmail } from "../../components/team-texts.ts";
import { invitationCardText, lifetimeText, offeredRole } from "./invitation-card.ts";
import { maintenanceText } from "./maintenance-names.ts";
import { idlePanelText, panelEntries, progressPct } from "./rotation-panel.ts";
import { memberRoleLabel, memberVerification, vaultRowText } from "./team-rows.ts";

/**
 * By default a vault the user administers, active, empty and with no key change due. The overrides
 * are spread last, so a case states just what differs.
 */
const vault = (over: Partial<TeamOrgVault> = {}): TeamOrgVault => ({
  vaultId: "v1",
  name: "Ops",
  role: "admin",
  members: [],
  keyEpoch: 1,
  state: "active",
  rotationRequired: false,
  itemCount: 0,
  ...over,
});

/**
 * The vaults under org stay empty: the functions tested here are given their vaults through
 * view.vaults. The user is an owner and admin of the team, so what differs between vaults is their
 * role in each.
 */
const viewOf = (vaults: TeamOrgVault[], meId = "me"): TeamOrgView =>
  ({
    org: { orgId: "o", name: "Equipo", members: [], vaults: [] },
    vaults,
    meId,
    isOwner: true,
    isAdmin: true,
  }) as unknown as TeamOrgView;

describe("invitation cards", () => {
  const cases: [string, Parameters<typeof invitationCardText>[0], string, string, string][] = [
    [
      "no orgName, no inviter e-mail",
      { orgRole: "member", vaultGrants: [], inviter: { userId: "u" } },
      "Alguien te invitó a «Equipo»",
      "Entrarías como Viewer. Antes de aceptar comparan su número de seguridad.",
      "Invitación de equipo. Alguien te invitó a «Equipo». Entrarías como Viewer. Antes de aceptar comparan su número de seguridad. Revisar invitación",
    ],
    [
      "admin whatever the grants",
      {
        orgRole: "admin",
        orgName: "Norte",
        vaultGrants: [{ vaultId: "a", role: "viewer" }],
        inviter: { userId: "u", email: "ana.maria@x.mx" },
      },
      "Ana maria te invitó a «Norte»",
      "Entrarías como Admin en 1 bóveda. Antes de aceptar comparan su número de seguridad.",
      "Invitación de equipo. Ana maria te invitó a «Norte». Entrarías como Admin en 1 bóveda. Antes de aceptar comparan su número de seguridad. Revisar invitación",
    ],
    [
      "one manager grant",
      { orgRole: "member", orgName: "N", vaultGrants: [{ vaultId: "a", role: "manager" }], inviter: null },
      "Alguien te invitó a «N»",
      "Entrarías como Manager en 1 bóveda. Antes de aceptar comparan su número de seguridad.",
      "Invitación de equipo. Alguien te invitó a «N». Entrarías como Manager en 1 bóveda. Antes de aceptar comparan su número de seguridad. Revisar invitación",
    ],
    [
      "two grants",
      {
        orgRole: "member",
        orgName: "N",
        vaultGrants: [
          { vaultId: "a", role: "viewer" },
          { vaultId: "b", role: "viewer" },
        ],
      },
      "Alguien te invitó a «N»",
      "Entrarías como Viewer en 2 bóvedas. Antes de aceptar comparan su número de seguridad.",
      "Invitación de equipo. Alguien te invitó a «N». Entrarías como Viewer en 2 bóvedas. Antes de aceptar comparan su número de seguridad. Revisar invitación",
    ],
  ];
  it.each(cases)("%s", (_name, invitation, title, text, label) => {
    expect(invitationCardText(invitation)).toEqual({ title, text, label });
  });

  it("offers the first grant's role to a member, Viewer without grants", () => {
    // An owner grant is offered as "Admin", not as "Propietario", which the vault rows do use for
    // the owner role.
    expect(offeredRole({ orgRole: "member", vaultGrants: [{ vaultId: "a", role: "owner" }] })).toBe("Admin");
    expect(offeredRole({ orgRole: "member" })).toBe("Viewer");
  });
});

describe("vault rows", () => {
  it.each([
    [
      vault({ itemCount: 1, role: "manager" }),
      "1 código · tu rol: Manager",
      "Ops. 1 código · tu rol: Manager",
    ],
    [vault({ itemCount: 2, role: "admin" }), "2 códigos · tu rol: Admin", "Ops. 2 códigos · tu rol: Admin"],
    [
      vault({ itemCount: 0, role: "owner" }),
      "0 códigos · tu rol: Propietario",
      "Ops. 0 códigos · tu rol: Propietario",
    ],
    [
      vault({ name: null, role: null, rotationRequired: true }),
      "No tienes acceso a esta bóveda · cambio de llave pendiente",
      "Bóveda sin acceso. No tienes acceso a esta bóveda. Cambio de llave pendiente",
    ],
    // Travel mode hides it: nothing is said of the user's access to it.
    [
      vault({ name: null, role: null, hidden: true }),
      "Oculta por el modo viaje",
      "Bóveda oculta. Oculta por el modo viaje",
    ],
  ])("reads %#", (row, line, a11y) => {
    // A row opens only when the user has a role in the vault, so both the vault without access and
    // the hidden one stay closed. The pending key change is joined with a dot in the line but
    // spoken as a sentence of its own.
    expect(vaultRowText(row)).toMatchObject({ line, a11y, open: row.role !== null });
  });
});

describe("member labels", () => {
  // The member "m" has version 1 pinned in vault "a"; "w" has a role but no pin. The verification
  // cases below rely on that pin of "m".
  const view = viewOf([
    vault({ vaultId: "a", members: [{ userId: "m", role: "manager", identityVersion: 1 }] }),
    vault({ vaultId: "b", members: [{ userId: "w", role: "viewer" }] }),
  ]);
  it.each([
    ["owner", "o", "Propietario"],
    ["admin", "x", "Admin"],
    ["member", "m", "Manager"],
    ["member", "w", "Viewer"],
    ["member", "nobody", "Viewer"],
  ])("a %s (%s) is %s, never Miembro", (orgRole, userId, label) => {
    // No places are passed, so the roles are looked up in the view by user id. Someone in no
    // vault, like "nobody", still reads Viewer.
    expect(memberRoleLabel(view, { userId, orgRole })).toBe(label);
  });

  // A vault hidden by travel mode may hold a member's highest role: none lower is claimed.
  const travelling = viewOf([...view.vaults, vault({ vaultId: "h", name: null, role: null, hidden: true })]);
  // Owner and Admin stand because no hidden role could raise them. Manager and Viewer give way to
  // the hidden text, since the hidden vault might hold a higher role.
  it.each([
    ["owner", "o", "Propietario"],
    ["admin", "x", "Admin"],
    ["member", "m", "Rol oculto por el modo viaje"],
    ["member", "w", "Rol oculto por el modo viaje"],
  ])("in travel mode a %s (%s) is %s", (orgRole, userId, label) => {
    expect(memberRoleLabel(travelling, { userId, orgRole })).toBe(label);
  });

  // Version 1 matches the pin of "m" in vault "a", so without overrides this member reads as
  // verified.
  const member = (over: object) =>
    ({
      userId: "m",
      email: "m@x.mx",
      orgRole: "member",
      status: "active",
      identityVersion: 1,
      ...over,
    }) as never;
  // In the older pin case the member is at version 2 while vault "a" still pins 1. Without an
  // identity the answer is "verified" before any pin is read, even though that same pin exists.
  it.each([
    ["pending", member({ status: "pending_confirmation" }), undefined, "pending"],
    ["server says changed", member({ identityChangedAt: "2026-01-01T00:00:00Z" }), undefined, "key_changed"],
    ["an older version pinned", member({ identityVersion: 2 }), undefined, "key_changed"],
    ["this phone saw a change", member({}), { state: "changed" as const }, "key_changed"],
    ["no identity yet", member({ identityVersion: undefined }), undefined, "verified"],
    ["current pin", member({}), { state: "verified" as const }, "verified"],
  ])("%s", (_n, m, trust, state) => {
    expect(memberVerification(view, m, trust)).toBe(state);
  });
});

describe("the key changes panel", () => {
  it("names one or two entries", () => {
    expect(idlePanelText(["Ops"])).toEqual({
      title: "Hay un cambio de llave sin terminar",
      text: "«Ops» sigue con la llave vieja. Nada quedó a medias; reanúdalo desde este teléfono.",
    });
    // Two names turn the verb from "sigue" to "siguen"; the rest of the sentence stays the same.
    expect(idlePanelText(["Ops", "Bóveda sin acceso"]).text).toBe(
      "«Ops», «Bóveda sin acceso» siguen con la llave vieja. Nada quedó a medias; reanúdalo desde este teléfono.",
    );
  });

  it("adds administered vaults that need a key change the server's list leaves out, and drops finished ones", () => {
    // The vaults cover each reason to be in or out: "viewer" needs a key change but the user does
    // not administer it, "rotating" counts by its state although rotationRequired is false, and
    // "calm" has neither.
    const view = viewOf([
      vault({ vaultId: "listed", rotationRequired: true }),
      vault({ vaultId: "removal", rotationRequired: true }),
      vault({ vaultId: "viewer", role: "viewer", rotationRequired: true }),
      vault({ vaultId: "rotating", state: "rotating" }),
      vault({ vaultId: "calm" }),
    ]);
    const pending = [{ vaultId: "listed", revokedUserId: "u" }, { vaultId: "gone" }];
    // The server's entries come first and keep their revokedUserId. "listed" is also marked in the
    // view but appears once, and "gone", reported as done, is dropped.
    expect(panelEntries(pending, view, { gone: "done" })).toEqual([
      { vaultId: "listed", revokedUserId: "u" },
      { vaultId: "removal" },
      { vaultId: "rotating" },
    ]);
  });

  // Without a status the bar stands at 5, not at nothing. A vault with no items counts as
  // complete, which also avoids dividing by zero; 1 of 4 items pending gives 3 / 4, so 75.
  it.each([
    [null, 5],
    [{ totalItems: 0, pendingItems: 0 }, 100],
    [{ totalItems: 4, pendingItems: 1 }, 75],
  ])("stands at the progress of %j", (status, pct) => {
    expect(progressPct(status)).toBe(pct);
  });
});

describe("maintenance names", () => {
  // A report with nothing done, blocked or due, so each test fills in just the part it is about.
  const report = (over: Partial<MaintenanceResult>): MaintenanceResult => ({
    ownerAccess: { granted: [], pending: [], needsVerification: [], failed: [] },
    rotations: { rotated: [], blocked: [] },
    due: [],
    twoFactorRequired: false,
    ...over,
  });
  // The user is in the list under "me", so the test can show them named from their e-mail like
  // anyone else.
  const members = [
    { userId: "me", email: "yo@x.mx" },
    { userId: "b", email: "beto.ruiz@x.mx" },
  ];
  it("names people by their team name, never with (tú), and strangers as Miembro", () => {
    const text = maintenanceText(
      report({
        ownerAccess: {
          granted: [],
          pending: [],
          failed: [],
          needsVerification: [{ vaultId: "v", userId: "me", code: "X" }],
        },
        rotations: {
          rotated: [],
          blocked: [
            { vaultId: "v", code: "MEMBER_NOT_VERIFIED", userIds: ["b", "ghost"] },
            { vaultId: "w", code: "NETWORK", userIds: [] },
          ],
        },
      }),
      members,
    );
    // The people from needsVerification and from the MEMBER_NOT_VERIFIED block share one sentence,
    // in that order; "ghost" is not among the members and reads "Miembro". Vault "w", blocked by
    // the network, is counted in the second sentence, while "v" is not.
    expect(text).toBe(
      "Compara el número de seguridad de Yo, Beto ruiz, Miembro para terminar de darles acceso de administración o cambiar la llave de sus bóvedas. No pudimos cambiar la llave de una bóveda; lo intentaremos de nuevo.",
    );
  });
  it("says nothing when the team's two-factor rule holds this admin back", () => {
    // The answer is null rather than an empty string, so a caller can tell that there is no
    // message to show.
    expect(maintenanceText(report({ twoFactorRequired: true }), members)).toBeNull();
  });
});

describe("small rules", () => {
  it.each([
    [undefined, ""],
    [0, ""],
    ["7", "La invitación vence en 7 días. "],
    [7, "La invitación vence en 7 días. "],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    [-3, ""],
  ])("the lifetime %p", (days, text) => {
    // A count may come as a number or as a numeric string. Zero, negative, missing or non-finite
    // values give an empty string, and the full text ends in a space so another sentence can
    // follow it directly.
    expect(lifetimeText(days)).toBe(text);
  });
  it.each([
    ["  ana@x.mx  ", true],
    ["ana@x", false],
    ["a na@x.mx", false],
  ])("isEmail(%p)", (text, ok) => {
    // Spaces around the address are tolerated, a space inside it is not, and a domain without a
    // dot is refused.
    expect(isEmail(text)).toBe(ok);
  });
});
