// The teams list, the creation wizard, the invite screen, the rename panel and the policy cards
// over a typed fake client: loading and failure states, refusals and the calls they make.
import type { OrgList } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeTeamsClient, later, ME, member, refusal, settle } from "../../test/fake-teams.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { TEAM_2FA_DESCRIPTION } from "./TeamPolicyCards.tsx";

// Each first read on a screen may wait up to 20 seconds (LONG), so a test gets 60 seconds in place
// of Jest's shorter default.
jest.setTimeout(60_000);
afterEach(settle);
const LONG = { timeout: 20_000 };
/**
 * A vault the user holds as admin. Tests pass it in `held` when the screen needs a vault to offer;
 * without it the invite screen says there are none on this phone.
 */
const OPS = { vaultId: "v1", name: "Ops", role: "admin" };
/**
 * Looks the field up at once, without waiting, so the step holding it must already be on screen;
 * tests await a screen's first field before using this.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe("the teams list", () => {
  it("shows the placeholder only during the first load, then the teams; family items never show", async () => {
    const client = fakeTeamsClient();
    // A promise the test resolves by hand. Until then the first load stays open, which gives the
    // assertions time to see the placeholder.
    const list = later<OrgList>();
    client.teams.list = () => list.promise;
    // One family and one team invitation. The family one must be filtered out; the team one has a
    // blank name and a blank inviter address, so its card falls back to "Equipo" and "Alguien".
    client.teams.invitations = async () => ({
      invitations: [
        {
          inviteId: "f",
          kind: "family",
          orgName: "Casa",
          orgRole: "member",
          vaultGrants: [],
          inviter: { userId: "x", email: "x@y.mx" },
        },
        {
          inviteId: "t",
          kind: "team",
          orgName: "",
          orgRole: "member",
          vaultGrants: [],
          inviter: { userId: "y", email: "" },
        },
      ],
    });
    renderAt(client, "/teams");
    expect(await screen.findByLabelText("Cargando equipos", {}, LONG)).toBeTruthy();
    // While the list is unknown, the empty state must not appear, or a user with teams would
    // briefly be invited to create one.
    expect(screen.queryByText("Comparte códigos con tu equipo")).toBeNull();
    // The answer again mixes both kinds, so the absence of "Familia" below shows that the list
    // filters by kind and not just by status or role.
    await act(async () =>
      list.resolve({
        orgs: [
          { orgId: "o1", kind: "team", name: "Agencia Norte", role: "owner", status: "active" },
          { orgId: "fam", kind: "family", name: "Familia", role: "owner", status: "active" },
        ],
      }),
    );
    expect(await screen.findByLabelText("Agencia Norte. Tu rol: Propietario")).toBeTruthy();
    expect(screen.queryByLabelText("Cargando equipos")).toBeNull();
    expect(
      screen.getByLabelText(/^Invitación de equipo\. Alguien te invitó a «Equipo»\. Entrarías como Viewer\./),
    ).toBeTruthy();
    expect(screen.queryByText(/Casa/)).toBeNull();
    expect(screen.queryByText(/Familia/)).toBeNull();
  });

  it("shows only the connection text and «Reintentar» after a failed first load, then the teams", async () => {
    const client = fakeTeamsClient();
    // Kept so the working read can be put back before pressing "Reintentar"; the first load fails,
    // the retry succeeds.
    const list = client.teams.list;
    client.teams.list = async () => {
      throw refusal("NETWORK");
    };
    renderAt(client, "/settings/teams");
    expect(
      await screen.findByText("No pudimos cargar tus equipos. Revisa tu conexión.", {}, LONG),
    ).toBeTruthy();
    // A failed read is never the empty state's create offer.
    expect(screen.queryByText("Crear organización")).toBeNull();
    expect(screen.queryByText("Comparte códigos con tu equipo")).toBeNull();
    client.teams.list = list;
    await act(async () => fireEvent.press(screen.getByText("Reintentar")));
    // The read answers the team: it shows, with no failure and no create offer left.
    expect(await screen.findByLabelText("Agencia Norte. Tu rol: Propietario", {}, LONG)).toBeTruthy();
    expect(screen.queryByText("Reintentar")).toBeNull();
    expect(screen.queryByText("No pudimos cargar tus equipos. Revisa tu conexión.")).toBeNull();
    expect(screen.queryByText("Comparte códigos con tu equipo")).toBeNull();
  });
});

describe("the creation wizard", () => {
  it("finishes without a vault after its creation failed, sending invitations without grants", async () => {
    const client = fakeTeamsClient();
    // Only the vault creation fails. The organisation already exists by then, so the wizard has to
    // finish and report the gap instead of stopping.
    client.teams.createVault = async () => {
      throw refusal("NETWORK");
    };
    const view = renderAt(client, "/teams/new");
    fireEvent.changeText(await screen.findByLabelText("Nombre de la organización", {}, LONG), "Norte");
    await act(async () => fireEvent.press(screen.getByText("Continuar")));
    expect(await screen.findByText("PASO 2 DE 4 · PRIMERA BÓVEDA")).toBeTruthy();
    type("Nombre", "Lumen");
    fireEvent.press(screen.getByText("Continuar"));
    type("Correo", "ana@x.mx");
    fireEvent.press(screen.getByText("Agregar a la lista"));
    fireEvent.press(screen.getByText("Continuar"));
    // The vault name and the invitation were gathered on earlier steps; the failure is reported
    // after this press, on the closing screen.
    await act(async () => fireEvent.press(screen.getByText("Terminar configuración")));
    expect(await screen.findByText("Falta un paso")).toBeTruthy();
    expect(
      screen.getByText(
        "No pudimos crear la bóveda: Sin conexión. Revisa tu red e intenta de nuevo. Créala desde Bóvedas.",
      ),
    ).toBeTruthy();
    // Without a created vault there is no id to grant, so the list is empty. The log entry is
    // compared as a JSON string, which makes the key order (email, orgRole, vaultGrants) part of
    // the match.
    expect(client.log).toContain(
      `invite:${JSON.stringify({ email: "ana@x.mx", orgRole: "member", vaultGrants: [] })}`,
    );
    fireEvent.press(screen.getByText("Ir al equipo"));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o-new"));
    expect(await screen.findByText("Tu rol: Propietario")).toBeTruthy();
  });

  it("waits on each name step for the name it needs, saying which under «Continuar»", async () => {
    const client = fakeTeamsClient();
    renderAt(client, "/teams/new");
    // Looked up anew on each call, because the button's state changes as the text does and the
    // wizard moves between steps.
    const next = () => screen.getByRole("button", { name: "Continuar" });
    // A string means the button is disabled and gives that reason both as visible text and as its
    // accessibility hint; null means it is enabled and carries no hint.
    const waits = (why: string | null) => {
      if (why === null) {
        expect(next()).not.toBeDisabled();
        expect(next().props.accessibilityHint).toBeUndefined();
        return;
      }
      expect(next()).toBeDisabled();
      expect(screen.getByText(why)).toBeTruthy();
      expect(next().props.accessibilityHint).toBe(why);
    };
    await screen.findByLabelText("Nombre de la organización", {}, LONG);
    waits("Escribe el nombre de tu organización.");
    // Spaces alone count as no name, so the reason stays.
    type("Nombre de la organización", "   ");
    waits("Escribe el nombre de tu organización.");
    // A press on the disabled button must do nothing. The log check at the end would show an extra
    // "create:" entry if this one got through.
    fireEvent.press(next());
    type("Nombre de la organización", "Norte");
    waits(null);
    await act(async () => fireEvent.press(next()));
    expect(await screen.findByText("PASO 2 DE 4 · PRIMERA BÓVEDA")).toBeTruthy();
    waits("Ponle nombre a la bóveda.");
    type("Nombre", "Lumen");
    waits(null);
    // The exact list covers the whole test: one creation, carrying the name typed after the blank
    // attempt.
    expect(client.log.filter((e) => e.startsWith("create:"))).toEqual(["create:Norte"]);
  });

  it("creates one organisation and sends each invitation once for double taps", async () => {
    const client = fakeTeamsClient();
    renderAt(client, "/teams/new");
    fireEvent.changeText(await screen.findByLabelText("Nombre de la organización", {}, LONG), "Norte");
    // Both presses fall inside one act, which holds back the re-render until it ends. The second
    // therefore arrives before the button could be drawn as disabled, and the wizard needs a guard
    // that works without it.
    await act(async () => {
      fireEvent.press(screen.getByText("Continuar"));
      fireEvent.press(screen.getByText("Continuar"));
    });
    expect(await screen.findByText("PASO 2 DE 4 · PRIMERA BÓVEDA")).toBeTruthy();
    fireEvent.press(screen.getByText("Omitir"));
    type("Correo", "ana@x.mx");
    fireEvent.press(screen.getByText("Agregar a la lista"));
    fireEvent.press(screen.getByText("Continuar"));
    // The same double press on the last step, where a repeat would send the invitation twice.
    await act(async () => {
      fireEvent.press(screen.getByText("Terminar configuración"));
      fireEvent.press(screen.getByText("Terminar configuración"));
    });
    expect(await screen.findByText(/está lista$/)).toBeTruthy();
    // Comparing the filtered log with an exact list checks the order as well as the counts: one
    // creation, then one invitation, with no grants because the vault was skipped.
    expect(client.log.filter((e) => e.startsWith("create:") || e.startsWith("invite:"))).toEqual([
      "create:Norte",
      `invite:${JSON.stringify({ email: "ana@x.mx", orgRole: "member", vaultGrants: [] })}`,
    ]);
  });

  it("continues an existing team at step 2, where Omitir clears both fields and back leaves", async () => {
    const client = fakeTeamsClient();
    // With an organisation id in the route, the wizard starts at the vault step for that team and
    // has no naming step to go back to.
    const view = renderAt(client, "/teams/new?orgId=o1");
    expect(await screen.findByText("PASO 2 DE 4 · PRIMERA BÓVEDA", {}, LONG)).toBeTruthy();
    type("Nombre", "Lumen");
    type("Cliente (opcional)", "Lumen SA");
    // The typed values are thrown away here, not kept for later; the empty field found after going
    // back shows it.
    fireEvent.press(screen.getByText("Omitir"));
    fireEvent.press(screen.getByText("Continuar"));
    expect(await screen.findByText("Agencia Norte")).toBeTruthy();
    // The vault was skipped and nobody was added to the list, and "Después" appears twice in the
    // summary.
    expect(screen.getAllByText("Después")).toHaveLength(2);
    // Two presses lead from the summary to the invitations and then to the vault step; the third,
    // below, leaves the wizard for the teams list.
    fireEvent.press(screen.getByLabelText("Atrás"));
    fireEvent.press(screen.getByLabelText("Atrás"));
    expect(screen.getByLabelText("Nombre").props.value).toBe("");
    fireEvent.press(screen.getByLabelText("Atrás"));
    await waitFor(() => expect(view.getPathname()).toBe("/teams"));
    expect(client.log.some((e) => e.startsWith("create:"))).toBe(false);
  });
});

describe("the invite screen", () => {
  it("shows a non-admin the card and a disabled button", async () => {
    // The user is listed as a plain member while someone else is the owner, so the organisation
    // role, not the lack of a vault, is what blocks inviting.
    const client = fakeTeamsClient({
      held: [OPS],
      org: { members: [member("u-ana", { orgRole: "owner" }), member(ME)] },
    });
    renderAt(client, "/teams/o1/invite");
    expect(await screen.findByText("Solo para administradores", {}, LONG)).toBeTruthy();
    // A valid address is typed first, so the disabled button below cannot be put down to an empty
    // field.
    type("Correo", "eva@x.mx");
    expect(screen.getByRole("button", { name: "Enviar invitación" })).toBeDisabled();
  });

  it("hides the Viewer note for other roles while the vaults stay chosen, and sends their grants", async () => {
    // The 7 given here is the number the expiry text must show, "vence en 7 días", so the screen
    // has to read the configured value.
    const client = fakeTeamsClient({ held: [OPS], values: { "security.invitations.orgTtlDays": 7 } });
    renderAt(client, "/teams/o1/invite");
    fireEvent.press(await screen.findByText("Ops", {}, LONG));
    expect(screen.getByText(/^Siendo honestos/)).toBeTruthy();
    // Changing the role removes the Viewer note but must not clear the vault picked above; the
    // grant for "v1" in the request shows it is still chosen.
    fireEvent.press(screen.getByRole("radio", { name: /^Admin\./ }));
    expect(screen.queryByText(/^Siendo honestos/)).toBeNull();
    expect(await screen.findByText(/^La invitación vence en 7 días\. Cuando acepte/)).toBeTruthy();
    // An address without a dot in its domain is refused with a message on the form.
    type("Correo", "eva@x");
    await act(async () => fireEvent.press(screen.getByText("Enviar invitación")));
    expect(screen.getByText("Escribe un correo válido.")).toBeTruthy();
    type("Correo", " eva@x.mx ");
    await act(async () => fireEvent.press(screen.getByText("Enviar invitación")));
    // Choosing Admin sets both roles, the one in the organisation and the one granted on each
    // chosen vault.
    expect(client.log).toContain(
      `invite:${JSON.stringify({ email: "eva@x.mx", orgRole: "admin", vaultGrants: [{ vaultId: "v1", role: "admin" }] })}`,
    );
  });

  it("sends no grants without a readable vault, and shows a refusal", async () => {
    const client = fakeTeamsClient();
    // The refusal code decides the body text, here the daily limit, while the title stays the
    // general "No pudimos enviar la invitación".
    client.teams.invite = async () => {
      throw refusal("RATE_LIMITED");
    };
    renderAt(client, "/teams/o1/invite");
    expect(
      await screen.findByText("Aún no hay bóvedas en este teléfono. Podrás darle acceso después.", {}, LONG),
    ).toBeTruthy();
    type("Correo", "eva@x.mx");
    await act(async () => fireEvent.press(screen.getByText("Enviar invitación")));
    expect(await screen.findByText("Demasiadas invitaciones por hoy. Intenta más tarde.")).toBeTruthy();
    expect(screen.getByText("No pudimos enviar la invitación")).toBeTruthy();
  });
});

describe("the rename panel and the policy cards", () => {
  it("keeps Guardar nombre disabled until the text differs, then renames", async () => {
    const client = fakeTeamsClient({ held: [OPS] });
    renderAt(client, "/teams/o1");
    const field = await screen.findByDisplayValue("Agencia Norte", {}, LONG);
    expect(screen.getByRole("button", { name: "Guardar nombre" })).toBeDisabled();
    // Names are compared after trimming, so added spaces alone are not a change worth saving.
    fireEvent.changeText(field, "  Agencia Norte  ");
    expect(screen.getByRole("button", { name: "Guardar nombre" })).toBeDisabled();
    fireEvent.changeText(field, "Agencia Sur");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Guardar nombre" })));
    expect(client.log).toContain("rename:Agencia Sur");
    expect(await screen.findByText("Nombre actualizado")).toBeTruthy();
  });

  it("asks nothing of the sign-in policy with the flag off", async () => {
    const client = fakeTeamsClient({ held: [OPS] });
    renderAt(client, "/teams/o1");
    // Waits for the two-factor card first. Checking for absent calls and texts before the cards
    // are drawn would pass without proving anything.
    expect(await screen.findByText("Exigir 2FA a owners y admins", {}, LONG)).toBeTruthy();
    // With the flag off the policy is not even requested, so the check is on the call log as well
    // as on the screen.
    expect(client.log).not.toContain("signinWithDevicePolicy");
    expect(screen.queryByText("Iniciar sesión con otro dispositivo")).toBeNull();
  });

  it("reads the two-factor policy again after a change, and keeps the old value on a failed save", async () => {
    const client = fakeTeamsClient({ held: [OPS], values: { "flags.signinWithDevice.enabled": true } });
    // Stands in for the value the server keeps: the setter writes it and each read returns its
    // current state, so a read after the save answers true.
    let on = false;
    client.teams.twoFactorPolicy = async () => ({
      requireAdminTwoFactor: on,
      me: { twoFactor: true, blocked: false },
    });
    client.teams.setTwoFactorPolicy = async (_o, value) => {
      on = value;
    };
    // Only this save fails, so the same screen shows one policy that changes and one that does
    // not.
    client.teams.setSigninWithDevicePolicy = async () => {
      throw refusal("ROLE");
    };
    renderAt(client, "/teams/o1");
    const twoFactor = await screen.findByRole("switch", { name: "Exigir 2FA a owners y admins" }, LONG);
    await act(async () => fireEvent.press(twoFactor));
    // The switch is looked up inside the wait, so each try sees the current render and not the
    // element found before the press.
    await waitFor(() =>
      expect(
        screen.getByRole("switch", { name: "Exigir 2FA a owners y admins" }).props.accessibilityState.checked,
      ).toBe(true),
    );
    const signin = await screen.findByRole("switch", { name: "Bloquear para todo el equipo" });
    await act(async () => fireEvent.press(signin));
    expect(await screen.findByText("No pudimos guardar")).toBeTruthy();
    expect(screen.getByText("Tu rol no permite esta acción.")).toBeTruthy();
    // After the refusal the switch must show the stored value, off, and not the one the user asked
    // for.
    expect(
      screen.getByRole("switch", { name: "Bloquear para todo el equipo" }).props.accessibilityState.checked,
    ).toBe(false);
  });

  // Each row gives a name, the user's role, the policy answer, whether the switch is locked, the
  // text added to the description and whether the button to set up 2FA appears. An owner without
  // 2FA is locked only while the policy is off; the blocked owner, with it on, can still use the
  // switch. An admin is locked even with 2FA.
  it.each([
    [
      "owner without 2FA, policy off",
      { orgRole: "owner" },
      { requireAdminTwoFactor: false, me: { twoFactor: false, blocked: false } },
      true,
      " Para activarla primero necesitas tu propio 2FA.",
      true,
    ],
    [
      "owner with 2FA",
      { orgRole: "owner" },
      { requireAdminTwoFactor: false, me: { twoFactor: true, blocked: false } },
      false,
      "",
      false,
    ],
    [
      "admin",
      { orgRole: "admin" },
      { requireAdminTwoFactor: true, me: { twoFactor: true, blocked: false } },
      true,
      " Solo un owner puede cambiarla.",
      false,
    ],
    [
      "blocked owner",
      { orgRole: "owner" },
      { requireAdminTwoFactor: true, me: { twoFactor: false, blocked: true } },
      false,
      "",
      false,
    ],
  ] as const)("the two-factor card for an %s", async (_n, me, policy, locked, suffix, button) => {
    // The owner id has to agree with the role under test: the user's own id for the owner rows,
    // the other member's for the admin row.
    const client = fakeTeamsClient({
      held: [OPS],
      org: {
        ownerId: me.orgRole === "owner" ? ME : "u-ana",
        members: [member("u-ana", { orgRole: "owner" }), member(ME, { orgRole: me.orgRole })],
      },
    });
    client.teams.twoFactorPolicy = async () => policy;
    renderAt(client, "/teams/o1");
    const toggle = await screen.findByRole("switch", { name: "Exigir 2FA a owners y admins" }, LONG);
    expect(toggle.props.accessibilityState.disabled).toBe(locked);
    expect(screen.getByText(TEAM_2FA_DESCRIPTION + suffix)).toBeTruthy();
    // Counting matches lets one line cover both cases: one button when the row expects it, zero
    // otherwise.
    expect(screen.queryAllByRole("button", { name: "Activar códigos 2FA" })).toHaveLength(button ? 1 : 0);
    // The blocking notice is expected for one row, picked by its name, so renaming that row means
    // changing this string too.
    expect(screen.queryByText("Activa 2FA para administrar el equipo") !== null).toBe(_n === "blocked owner");
  });
});
