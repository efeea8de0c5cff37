// Accepting a team invitation over a typed fake client: comparing before accepting, declining
// without a dialog, an inviter without keys, the role texts, a used invitation, leaving.
import type { OrgInvitation } from "@brevanto/core/vaults";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeTeamsClient, refusal, settle } from "../../test/fake-teams.ts";
import { keyOf, numberIn, withTrust } from "../../test/fake-trust.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { invitationRoleText } from "./invite-texts.ts";

// Leaves room for more than one full `LONG` wait in the same test.
jest.setTimeout(60_000);
afterEach(settle);
const LONG = { timeout: 20_000 };

/**
 * The two keys come from different seeds, so a check on one cannot pass with the other. There is
 * no name here: «Lu garza» on the page can only come from the email.
 */
const INVITER = {
  userId: "u-lu",
  email: "lu.garza@example.com",
  pkX25519: keyOf(5),
  pkEd25519: keyOf(6),
  identityVersion: 4,
};

/**
 * `over` is spread last and replaces whole top-level fields. An `inviter` passed in is not merged
 * with `INVITER`, which is how a test gets one without keys.
 */
function invitation(over: Partial<OrgInvitation> = {}): OrgInvitation {
  return {
    inviteId: "i1",
    kind: "team",
    orgId: "o9",
    orgName: "Agencia Sur",
    orgRole: "member",
    vaultGrants: [{ vaultId: "v1", role: "manager" }],
    inviter: INVITER,
    ...over,
  } as OrgInvitation;
}

function world(inv: OrgInvitation = invitation()) {
  const client = withTrust(fakeTeamsClient({ invitations: [inv] }));
  return client;
}

/**
 * The default id matches the fixture's; another id opens the page on an invitation that the fake
 * client does not list.
 */
const open = (client: ReturnType<typeof world>, id = "i1") =>
  renderAt(client, `/teams/accept?inviteId=${id}`);

describe("accepting a team invitation", () => {
  it("compares, then sends and trusts the compared inviter keys, and leaves for the teams list", async () => {
    const client = world();
    const view = open(client);
    expect(await screen.findByText("Lu garza te invitó a «Agencia Sur»", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Aceptar" }));
    // The first «Aceptar» only opens the comparison. The number has to be on screen before the
    // synchronous queries that follow.
    await numberIn();
    expect(
      screen.getByText("Compárenlo con el teléfono de Lu garza: deben coincidir los 60 dígitos."),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Coinciden, aceptar" }));
    expect(
      await screen.findByText("Invitación aceptada · falta que un admin te verifique", {}, LONG),
    ).toBeTruthy();
    // The entry holds the invitation, the inviter, identity version 4 and the first four
    // characters of `keyOf(6)`, the Ed25519 key. It shows that what was accepted is what was
    // compared, and the one-item list that it was sent once.
    expect(client.log.filter((e) => e.startsWith("accept"))).toEqual([
      `accept:i1:u-lu@4:${keyOf(6).slice(0, 4)}`,
    ]);
    await waitFor(() => expect(view.getPathname()).toBe("/teams"));
  });

  it("declines without a dialog", async () => {
    const client = world();
    open(client);
    fireEvent.press(await screen.findByRole("button", { name: "Rechazar" }, LONG));
    expect(await screen.findByText("Invitación rechazada", {}, LONG)).toBeTruthy();
    expect(client.log.filter((e) => e.startsWith("decline"))).toEqual(["decline:i1"]);
  });

  it("keeps «Aceptar» disabled with its note for an inviter without keys; «Rechazar» still works", async () => {
    // Replaces the inviter with one that has neither key nor version, so there is nothing to
    // compute a number from.
    const client = world(invitation({ inviter: { userId: "u-lu", email: "lu@example.com" } }));
    open(client);
    expect(
      await screen.findByText(
        "Quien te invitó aún no tiene llaves para verificar. Intenta más tarde.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Aceptar" })).toBeDisabled();
    // The hint gives the reason to screen readers, for whom a disabled button alone explains
    // nothing.
    expect(screen.getByRole("button", { name: "Aceptar" }).props.accessibilityHint).toBe(
      "Aún no se puede verificar: intenta más tarde.",
    );
    expect(screen.getByRole("button", { name: "Rechazar" })).not.toBeDisabled();
  });

  it("shows «No coinciden» as final, and a refusal as an error toast", async () => {
    const client = world();
    // Replaced before the page opens, so the press meets the refusal. The page must stay usable
    // after it, as the second half of the test goes on from there.
    client.teams.declineInvitation = async () => {
      throw refusal("NOT_FOUND");
    };
    open(client);
    fireEvent.press(await screen.findByRole("button", { name: "Rechazar" }, LONG));
    expect(
      await screen.findByText("No encontramos lo que buscas o ya no tienes acceso.", {}, LONG),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Aceptar" }));
    fireEvent.press(screen.getByRole("button", { name: "No coinciden" }));
    expect(screen.getByText("Los números no coinciden")).toBeTruthy();
    // The anchors match whole names, so «No coinciden» cannot count by accident. None of the three
    // ways on may remain after a mismatch.
    expect(screen.queryByRole("button", { name: /^(Aceptar|Rechazar|Coinciden, aceptar)$/ })).toBeNull();
  });

  it("after failed reads shows the connection text and Reintentar, never that the invitation is gone", async () => {
    const client = world();
    // Kept so that the working read can be put back on the same client; «Reintentar» then succeeds
    // without rendering the page again.
    const invitations = client.teams.invitations;
    client.teams.invitations = async () => {
      throw refusal("NETWORK");
    };
    open(client);
    expect(await screen.findByText("Sin conexión. Revisa tu red e intenta de nuevo.", {}, LONG)).toBeTruthy();
    // A read that failed says nothing about the invitation. Treating it like an empty list would
    // tell the user that a valid invitation is gone.
    expect(screen.queryByText("Esta invitación ya no está disponible")).toBeNull();
    client.teams.invitations = invitations;
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Lu garza te invitó a «Agencia Sur»", {}, LONG)).toBeTruthy();
  });

  it("shows «Esta invitación ya no está disponible» for a used invitation, and leaves to /teams", async () => {
    const client = world();
    // The fake lists only "i1", so this read succeeds and simply lacks the id, unlike the failed
    // reads above.
    const view = open(client, "i-used");
    expect(await screen.findByText("Esta invitación ya no está disponible", {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Volver" }));
    await waitFor(() => expect(view.getPathname()).toBe("/teams"));
  });
});

describe("the invitation's role text", () => {
  const END = ". Los admins verán en la bitácora cuándo copias o ves códigos del equipo.";
  // An organisation admin enters as Admin even with a viewer grant. A member takes the role from
  // the grants: manager and viewer give Manager in 2 vaults, while no grants give Viewer with no
  // vault count. One vault takes the singular «bóveda».
  const cases = [
    { orgRole: "admin", grants: ["viewer"], text: `Entrarás como Admin en 1 bóveda${END}` },
    { orgRole: "member", grants: [], text: `Entrarás como Viewer${END}` },
    { orgRole: "member", grants: ["manager", "viewer"], text: `Entrarás como Manager en 2 bóvedas${END}` },
    { orgRole: "member", grants: ["admin"], text: `Entrarás como Admin en 1 bóveda${END}` },
  ];
  it.each(cases)("$orgRole with $grants", ({ orgRole, grants, text }) => {
    // Only the roles are passed, without vault ids, so the text can depend on nothing but the
    // organisation role, the granted roles and their number.
    expect(invitationRoleText({ orgRole, vaultGrants: grants.map((role) => ({ role })) })).toBe(text);
  });
});
