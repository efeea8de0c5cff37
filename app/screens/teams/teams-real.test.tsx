// The team screens over real phones on the fake API at 127.0.0.1: an owner, an admin and a member
// of one team, the teams list, the creation wizard and the invite screen.
import type { CoreClient } from "@brevanto/core";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeInvitations, fakeInviteQuota, fakeOrgs } from "../../../test/fake-api/org-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import type { AppClient } from "../../shell/client/app-client.ts";
import { realWorld } from "../../test/real-world.ts";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";
import { teamOf } from "../../test/team-world.ts";

// One wait may take up to 30 seconds and a test chains several, so the limit for a whole test is
// far above a single wait.
jest.setTimeout(180_000);

const world = realWorld({ "flags.signinWithDevice.enabled": true });
/**
 * Goes in as the third argument of the find queries. The second holds the matching options, hence
 * the empty object before it.
 */
const LONG = { timeout: 30_000 };

/** Maintenance runs the team screens started, so a test ends after their answers. */
const upkeep: Promise<unknown>[] = [];
/**
 * `splice(0)` empties the list as it hands the promises over, so the next test starts with none.
 * `allSettled` lets a failed run end the wait without failing the test, and `act` applies the
 * screen updates those answers cause. A run started after the splice is not waited for.
 */
const settleUpkeep = () => act(async () => void (await Promise.allSettled(upkeep.splice(0))));

/**
 * Opens the app at `url` as the user of `client`. Maintenance is wrapped before anything renders,
 * so a run started by the first screen is recorded too.
 */
async function show(client: CoreClient, email: string, url: string) {
  // The method is read before it is replaced, or the wrapper would call itself without end. `bind`
  // keeps its `this` once it is off the object.
  const run = client.teams.runVaultMaintenance.bind(client.teams);
  client.teams.runVaultMaintenance = (...args) => {
    // The screen gets the very promise the service returned, so its result or failure is
    // unchanged; the list only keeps a second reference to it.
    const answer = run(...args);
    upkeep.push(answer);
    return answer;
  };
  const me = await client.account.getAccount();
  return renderShell(async () => builtOf(client as unknown as AppClient, { userId: me.userId, email }), url);
}

/** Ana owns "Agencia Norte" with "Cliente Lumen"; Beto is admin, Carla a member, Dani waits; one invitation is open. */
async function agencia() {
  const ana = await world.signUp("ana@example.com");
  const beto = await world.signUp("beto@example.com");
  const carla = await world.signUp("carla@example.com");
  const dani = await world.signUp("dani@example.com");
  // Carla is a plain member of the organisation and a manager only in the vault, so a label
  // reading "Manager" must come from the vault's role. Dani is given no vault role, and the tests
  // expect "Viewer" for that member.
  const team = await teamOf(ana, "Agencia Norte", "Cliente Lumen", [
    { client: beto, email: "beto@example.com", orgRole: "admin", vaultRole: "admin" },
    { client: carla, email: "carla@example.com", orgRole: "member", vaultRole: "manager" },
    { client: dani, email: "dani@example.com", orgRole: "member", waits: true },
  ]);
  // Nobody accepts this one, so it stays open. It is the only invitation left in the fake store:
  // after it is cancelled the store is expected to be empty.
  await ana.teams.invite(team.orgId, { email: "eva@example.com", orgRole: "member", vaultGrants: [] });
  return { ana, beto, carla, ...team };
}

describe("the team screen", () => {
  it("in travel mode says the owner's hidden vault is hidden, and claims no role it cannot read", async () => {
    const { ana, orgId } = await agencia();
    const me = await ana.account.getAccount();
    // Travel mode is switched on in the fake server's state, not through the client, which learns
    // of it with the sync on the next line.
    fakeVaults(world.fake.state).travel.set(me.userId, { since: new Date().toISOString() });
    await ana.sync.syncNow();
    // Checked before rendering, so a failure further down is about the screen and not about travel
    // mode never having started.
    expect(ana.travel.state().active).toBe(true);
    await show(ana, "ana@example.com", `/teams/${orgId}`);
    expect(await screen.findByText("Oculta por el modo viaje", {}, LONG)).toBeTruthy();
    // An absence proves something only once the team has loaded, which the awaited text above has
    // made sure of.
    expect(screen.queryByText("No tienes acceso a esta bóveda")).toBeNull();
    expect(screen.getByText("Tu rol: Propietario")).toBeTruthy();
    // Beto is an admin of the team; Carla's role is held in the hidden vault alone.
    expect(screen.getByLabelText(/^Beto, Admin( · \S+)?, Verificado\. Administrar$/)).toBeTruthy();
    // The optional group accepts one word after a middle dot behind the role, so the label matches
    // with or without it. The pattern stops after the next comma, leaving the verification state
    // open.
    expect(screen.getByLabelText(/^Carla, Rol oculto por el modo viaje( · \S+)?, /)).toBeTruthy();
    // An unreadable role must not fall back to "Viewer", the label a member without a vault role
    // gets in the next test.
    expect(screen.queryByLabelText(/^Carla, Viewer/)).toBeNull();
    await settleUpkeep();
  });

  it("shows the owner roles, pills, vaults, invitations and admin cards; cancels an invitation; refuses the last owner's leave", async () => {
    const { ana, orgId } = await agencia();
    await show(ana, "ana@example.com", `/teams/${orgId}`);
    expect(await screen.findByText("Tu rol: Propietario", {}, LONG)).toBeTruthy();
    expect(screen.getByText("0 códigos · tu rol: Propietario")).toBeTruthy();
    // The `$` right after "Verificado" matters: the user's own row must not end in "Administrar",
    // as the rows of the other three do.
    expect(screen.getByLabelText(/^Ana \(tú\), Propietario( · \S+)?, Verificado$/)).toBeTruthy();
    expect(screen.getByLabelText(/^Beto, Admin( · \S+)?, Verificado\. Administrar$/)).toBeTruthy();
    expect(screen.getByLabelText(/^Carla, Manager( · \S+)?, Verificado\. Administrar$/)).toBeTruthy();
    expect(screen.getByLabelText(/^Dani, Viewer( · \S+)?, Por verificar\. Administrar$/)).toBeTruthy();
    expect(screen.getByText("Transferir propiedad")).toBeTruthy();
    expect(await screen.findByText("Exigir 2FA a owners y admins", {}, LONG)).toBeTruthy();
    expect(await screen.findByText("Bloquear para todo el equipo", {}, LONG)).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Cancelar invitación de eva@example.com"));
    expect(await screen.findByText("Invitación cancelada", {}, LONG)).toBeTruthy();
    expect(screen.queryByText("eva@example.com")).toBeNull();
    // The text vanishing from the screen could be a local change; the fake server's store shows
    // that the cancellation arrived there.
    expect([...fakeInvitations(world.fake.state).values()].map((i) => i.email)).toEqual([]);

    fireEvent.press(screen.getByText("Salir de la organización"));
    // Read without waiting: the warning belongs to the confirmation step and appears before any
    // request to leave is sent.
    expect(
      screen.getByText(
        "Eres propietario: si eres el único, primero transfiere la propiedad desde «Transferir propiedad».",
      ),
    ).toBeTruthy();
    // A string must match the whole text, so this finds the confirming button and not "Salir de la
    // organización".
    fireEvent.press(screen.getByText("Salir"));
    expect(
      await screen.findByText(
        "La organización necesita al menos un propietario. Transfiere la propiedad antes de salir.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    // Ana, Beto, Carla and Dani, who counts although still waiting. Eva was only invited and never
    // was a member.
    expect(fakeOrgs(world.fake.state).get(orgId)!.members.size).toBe(4);
    await settleUpkeep();
  });

  it("shows a member no admin work, only pills that are not verified, and leaving lands on the teams list", async () => {
    const { carla, orgId } = await agencia();
    const view = await show(carla, "carla@example.com", `/teams/${orgId}`);
    expect(await screen.findByText("Tu rol: Manager", {}, LONG)).toBeTruthy();
    expect(screen.getByText(/Solo los admins gestionan miembros y bóvedas/)).toBeTruthy();
    expect(screen.queryByText("Invitar")).toBeNull();
    expect(screen.queryByText("Nueva bóveda")).toBeNull();
    expect(screen.queryByText("Verificado")).toBeNull();
    // The label ends after the state, so a member gets no "Administrar" on another person's row,
    // where the owner does.
    expect(screen.getByLabelText(/^Dani, Viewer( · \S+)?, Por verificar$/)).toBeTruthy();
    expect(screen.queryByText("Exigir 2FA a owners y admins")).toBeNull();
    fireEvent.press(screen.getByText("Salir de la organización"));
    fireEvent.press(screen.getByText("Salir"));
    await waitForPath(view, "/teams", 30_000);
    // Landing on the list would also happen if only the navigation worked, so the server's member
    // list is checked as well.
    expect(
      fakeOrgs(world.fake.state)
        .get(orgId)!
        .members.has((await carla.account.getAccount()).userId),
    ).toBe(false);
  });

  it("lets an admin see the admin work without the owner's transfer row", async () => {
    const { beto, orgId } = await agencia();
    await show(beto, "beto@example.com", `/teams/${orgId}`);
    expect(await screen.findByText("Tu rol: Admin", {}, LONG)).toBeTruthy();
    expect(screen.getByText("Bóvedas y permisos")).toBeTruthy();
    expect(screen.queryByText("Transferir propiedad")).toBeNull();
    // Only the end of a longer text is matched; the leading space shows that another sentence
    // comes before it.
    expect(await screen.findByText(/ Solo un owner puede cambiarla\.$/, {}, LONG)).toBeTruthy();
    expect(screen.getByText(/Solo los dueños pueden cambiarlo\.$/)).toBeTruthy();
    await settleUpkeep();
  });
});

describe("the teams list, wizard and invite screen", () => {
  it("lists an invitation and the teams, and creates a team whose refused invitation is named", async () => {
    const { ana, beto } = await agencia();
    // Ana does not belong to this second team, so her list has to show an open invitation beside
    // the team she already owns.
    const { orgId: other } = await beto.teams.create("Estudio Sur");
    await beto.teams.invite(other, { email: "ana@example.com", orgRole: "member", vaultGrants: [] });
    await show(ana, "ana@example.com", "/teams");
    expect(await screen.findByText("Beto te invitó a «Estudio Sur»", {}, LONG)).toBeTruthy();
    // The invitations and the teams are two reads: each shows when it answers.
    expect(await screen.findByLabelText("Agencia Norte. Tu rol: Propietario", {}, LONG)).toBeTruthy();

    fireEvent.press(screen.getByText("Crear otra organización"));
    // A name of spaces alone counts as empty: the button stays disabled and the hint asks for a
    // name.
    fireEvent.changeText(await screen.findByLabelText("Nombre de la organización", {}, LONG), "  ");
    expect(screen.getByRole("button", { name: "Continuar" })).toBeDisabled();
    expect(screen.getByText("Escribe el nombre de tu organización.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Nombre de la organización"), "Norte Dos");
    fireEvent.press(screen.getByText("Continuar"));
    fireEvent.changeText(await screen.findByLabelText("Nombre", {}, LONG), "Lumen");
    fireEvent.changeText(screen.getByLabelText("Cliente (opcional)"), "Lumen SA");
    fireEvent.press(screen.getByText("Continuar"));
    // Works only on the invitation step, since its queries do not wait. That is why the step's
    // button is awaited before the first call.
    const add = (email: string, role: string) => {
      fireEvent.changeText(screen.getByLabelText("Correo"), email);
      fireEvent.press(screen.getByText(role));
      fireEvent.press(screen.getByText("Agregar a la lista"));
    };
    await screen.findByText("Agregar a la lista", {}, LONG);
    add("  Zoe@Example.com ", "Admin");
    add("zoe@example.com", "Viewer");
    expect(screen.getByText("Ese correo ya está en la lista.")).toBeTruthy();
    add("yuri@example.com", "Viewer");
    fireEvent.press(screen.getByText("Continuar"));
    expect(await screen.findByText("Lumen")).toBeTruthy();
    // The team is new: its own owner invited as a member is refused.
    fireEvent.press(screen.getByText("Terminar configuración"));
    expect(await screen.findByText("Norte Dos está lista", {}, LONG)).toBeTruthy();
    expect(screen.getByText("Bóveda «Lumen» creada con su propia llave.")).toBeTruthy();
    const org = [...fakeOrgs(world.fake.state).values()].find((o) => o.name === "Norte Dos")!;
    // The store also holds the invitations to Eva and to Ana from the other two teams, so only
    // those of the new team are kept.
    const sent = [...fakeInvitations(world.fake.state).values()].filter((i) => i.orgId === org.orgId);
    // One choice in the wizard sets two roles: "Admin" gives admin in both the organisation and
    // the vault, while "Viewer" gives a plain member with a viewer grant. Each has a single grant.
    expect(sent.map((i) => [i.email, i.orgRole, i.vaultGrants.map((g) => g.role)])).toEqual([
      ["zoe@example.com", "admin", ["admin"]],
      ["yuri@example.com", "member", ["viewer"]],
    ]);
    // The client's name becomes part of the vault's name, "Lumen" with "Lumen SA" giving "Lumen
    // (Lumen SA)", although the result page says just "Lumen".
    const names = (await ana.vaults.list()).map((v) => v.name);
    expect(names).toContain("Lumen (Lumen SA)");
  });

  it("shows the new team on the teams list opened before the wizard, without opening it afresh", async () => {
    const ana = await world.signUp("ana@example.com");
    const view = await show(ana, "ana@example.com", "/teams");
    // This wording is for a user without teams; with a team in the list the button reads "Crear
    // otra organización".
    fireEvent.press(await screen.findByText("Crear organización", {}, LONG));
    fireEvent.changeText(await screen.findByLabelText("Nombre de la organización", {}, LONG), "Norte");
    fireEvent.press(screen.getByText("Continuar"));
    // The organisation already exists at this point: the list shows it below although the
    // remaining steps were never finished.
    expect(await screen.findByText("PASO 2 DE 4 · PRIMERA BÓVEDA", {}, LONG)).toBeTruthy();
    // Back on step 2 leaves the wizard for the list below it, which was loaded before the team existed.
    fireEvent.press(screen.getByLabelText("Atrás"));
    await waitForPath(view, "/teams");
    expect(await screen.findByLabelText("Norte. Tu rol: Propietario", {}, LONG)).toBeTruthy();
  });

  it("names a refused invitation on the result page", async () => {
    const ana = await world.signUp("ana@example.com");
    await show(ana, "ana@example.com", "/teams/new");
    fireEvent.changeText(await screen.findByLabelText("Nombre de la organización", {}, LONG), "Norte");
    fireEvent.press(screen.getByText("Continuar"));
    fireEvent.press(await screen.findByText("Omitir", {}, LONG));
    // No role is pressed, so both go out with the step's default. The refused address comes first
    // on purpose: the second must still be sent after a failure.
    for (const email of ["ana@example.com", "luis@example.com"]) {
      fireEvent.changeText(await screen.findByLabelText("Correo"), email);
      fireEvent.press(screen.getByText("Agregar a la lista"));
    }
    fireEvent.press(screen.getByText("Continuar"));
    expect(screen.getAllByText("Después")).toHaveLength(1);
    fireEvent.press(screen.getByText("Terminar configuración"));
    expect(await screen.findByText("Algunas invitaciones no salieron", {}, LONG)).toBeTruthy();
    expect(screen.getByText("ana@example.com. Invítalos desde la pantalla del equipo.")).toBeTruthy();
    expect(screen.getByText(/^1 invitación enviada\./)).toBeTruthy();
  });

  it("sends an invitation with the role and the chosen vaults, and shows the server's refusal", async () => {
    const { ana, orgId, vaultId } = await agencia();
    const view = await show(ana, "ana@example.com", `/teams/${orgId}/invite`);
    fireEvent.press(await screen.findByText("Cliente Lumen", {}, LONG));
    fireEvent.press(screen.getByRole("radio", { name: /^Manager\./ }));
    expect(screen.queryByText(/^Siendo honestos/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Correo"), "beto@example.com");
    fireEvent.press(screen.getByText("Enviar invitación"));
    expect(await screen.findByText("Esa persona ya es miembro de la organización.", {}, LONG)).toBeTruthy();
    // The quota is set directly in the fake server, so the next request is refused for its number
    // and not for its address.
    fakeInviteQuota(world.fake.state).remaining = 0;
    fireEvent.changeText(screen.getByLabelText("Correo"), " fer@example.com ");
    fireEvent.press(screen.getByText("Enviar invitación"));
    expect(
      await screen.findByText("Demasiadas invitaciones por hoy. Intenta más tarde.", {}, LONG),
    ).toBeTruthy();
    // The form is not filled in again: after a refusal it must still hold the address, the role
    // and the vault, which the expected invitation below contains.
    fakeInviteQuota(world.fake.state).remaining = 5;
    await act(async () => {
      fireEvent.press(screen.getByText("Enviar invitación"));
    });
    // The store is not part of the screen, so it is polled. Eva's open invitation is in it too,
    // hence a check that the new one is contained rather than the only one.
    await waitFor(() =>
      expect(
        [...fakeInvitations(world.fake.state).values()].map((i) => [i.email, i.orgRole, i.vaultGrants]),
      ).toContainEqual(["fer@example.com", "member", [{ vaultId, role: "manager" }]]),
    );
    await waitForPath(view, `/teams/${orgId}`, 30_000);
  });
});
