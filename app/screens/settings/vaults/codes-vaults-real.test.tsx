// "Datos y bóvedas" and the codes vault manager over a real account in a family and a team, and
// the fake API on 127.0.0.1: the rows by owner, a rename and a folder setting from a row, and the
// manager reached from "Nueva" creating a team vault.
import type { CoreClient } from "@brevanto/core";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeVaults } from "../../../../test/fake-api/vault-routes.ts";
import type { AppClient } from "../../../shell/client/app-client.ts";
import { RFC_SECRET } from "../../../test/codes-fixtures.ts";
import { gone } from "../../../test/gone.ts";
import { familyOf, realWorld } from "../../../test/real-world.ts";
import { builtOf, renderShell, waitForPath } from "../../../test/render-shell.tsx";

// The limit covers a whole test with its sign-ups. It is four times one LONG wait, so a single
// text that does not appear is normally reported by its own lookup rather than as a test timeout.
jest.setTimeout(120_000);

/**
 * The flag is set for the whole file because the last test switches travel mode on and off in the
 * fake state.
 */
const world = realWorld({ "flags.travelMode.enabled": true });
const LONG = { timeout: 30_000 };

/**
 * Everything is created before the shell renders, so the first listing already holds the family's
 * vault and Ventas beside Ana's personal one. The rendered shell gets the same client that is
 * returned as `ana`, so a test can change data through the screen and check the result through the
 * client. Beto joins the family but not the team, which keeps Ventas at one person.
 */
async function anaWithFamilyAndTeam() {
  const ana = await world.signUp("ana@example.com");
  const beto = await world.signUp("beto@example.com");
  const family = await familyOf(ana, beto);
  const { orgId: teamId } = await ana.teams.create("Oficina");
  const ventas = await ana.teams.createVault(teamId, "Ventas");
  // This is the single code in the setup, and the counts below rest on it: Ventas starts with 1,
  // the personal and family vaults with 0.
  await ana.vaults.createItem(ventas, { issuer: "GitHub", account: "ana", secret: RFC_SECRET });
  const me = await ana.account.getAccount();
  const view = renderShell(
    async () => builtOf(ana as unknown as AppClient, { userId: me.userId, email: "ana@example.com" }),
    "/settings/data",
  );
  return { ana, family, teamId, ventas, view };
}

/**
 * Despite its name it looks a vault up by id, so it still finds Ventas after the rename. It lists
 * again on every call and gives undefined once the vault is deleted.
 */
const vaultNamed = async (ana: CoreClient, vaultId: string) =>
  (await ana.vaults.list()).find((v) => v.vaultId === vaultId);

describe("data and codes vaults over a real client", () => {
  it("lists the vaults by owner, renames one and sets its folders from the row", async () => {
    const { ana, ventas } = await anaWithFamilyAndTeam();
    // The long wait covers the first load. The two lookups after it do not wait, so they need the
    // other rows to have their counts by then.
    expect(await screen.findByText("La administra el equipo · 1 código", {}, LONG)).toBeTruthy();
    expect(screen.getByText("Solo tú · 0 códigos")).toBeTruthy();
    expect(screen.getByText("Compartida con tu familia · 0 códigos")).toBeTruthy();
    // The family's only vault is its primary one.
    await gone(() => screen.queryByLabelText("Eliminar bóveda Familia"), LONG);
    // Finding this button shows that the missing one for Familia is specific to that vault, not
    // delete buttons being absent everywhere.
    expect(screen.getByLabelText("Eliminar bóveda Ventas")).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Cambiar nombre de Ventas"));
    fireEvent.changeText(await screen.findByLabelText("Nombre"), "Ventas MX");
    fireEvent.press(screen.getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("Ahora se llama «Ventas MX»", {}, LONG)).toBeTruthy();
    // The row's labels carry the vault's name, so this waits until the list has been redrawn with
    // the new one. The steps below press buttons by that label.
    await screen.findByLabelText("Ajustes de la bóveda Ventas MX", {}, LONG);
    expect((await vaultNamed(ana, ventas))?.name).toBe("Ventas MX");

    // The starting value is read instead of assumed, so the test checks that the switch flips the
    // setting whatever the default is.
    const before = (await vaultNamed(ana, ventas))?.newFoldersPrivate;
    fireEvent.press(screen.getByLabelText("Ajustes de la bóveda Ventas MX"));
    const toggle = await screen.findByLabelText("Carpetas nuevas privadas", {}, LONG);
    expect(toggle.props.accessibilityState?.checked).toBe(before);
    fireEvent.press(toggle);
    await waitFor(async () => expect((await vaultNamed(ana, ventas))?.newFoldersPrivate).toBe(!before), LONG);
    // The stored value can change before the switch has finished its own work. Waiting until it is
    // enabled again means the checked state read next is the settled one.
    await waitFor(() =>
      expect(screen.getByLabelText("Carpetas nuevas privadas").props.accessibilityState?.disabled).toBe(
        false,
      ),
    );
    expect(screen.getByLabelText("Carpetas nuevas privadas").props.accessibilityState?.checked).toBe(!before);
    // More than one "Cerrar" can match once hidden elements are included, so the last in the tree
    // is pressed.
    fireEvent.press(screen.getAllByLabelText("Cerrar", { includeHiddenElements: true }).at(-1)!);

    // Deleting moves its code into the personal vault first.
    fireEvent.press(await screen.findByLabelText("Eliminar bóveda Ventas MX", {}, LONG));
    // The vault list's order decides the preselected destination: choose the personal vault.
    fireEvent.press(await screen.findByRole("radio", { name: "Moverlos a «Personal»" }));
    // The confirmation has to be the current name, so it is the renamed one that is typed here.
    fireEvent.changeText(screen.getByLabelText("Para confirmar, escribe «Ventas MX»"), "Ventas MX");
    fireEvent.press(screen.getByRole("button", { name: "Eliminar bóveda" }));
    // The one code of Ventas moves, so the personal row goes from 0 to 1. Waiting for that row
    // first makes the check that the team row is gone meaningful.
    expect(await screen.findByText("Bóveda eliminada · 1 código movido", {}, LONG)).toBeTruthy();
    expect(await screen.findByText("Solo tú · 1 código", {}, LONG)).toBeTruthy();
    expect(screen.queryByText("La administra el equipo · 1 código")).toBeNull();
    expect(await vaultNamed(ana, ventas)).toBeUndefined();
  });

  it("opens the codes vault manager from Nueva and creates a team vault there", async () => {
    const { ana, view } = await anaWithFamilyAndTeam();
    fireEvent.press(await screen.findByLabelText("Nueva bóveda", {}, LONG));
    await waitForPath(view, "/settings/vaults");
    expect(await screen.findByText(/^Cada bóveda tiene su propia llave/, {}, LONG)).toBeTruthy();
    expect(await screen.findByText("Ventas", {}, LONG)).toBeTruthy();
    // One code is the item from the setup, and one person is Ana alone, from the length of the
    // vault's member list.
    expect(screen.getByText("Oficina · Propietario · 1 código · 1 persona")).toBeTruthy();

    fireEvent.press(screen.getByText("Nueva bóveda"));
    // A family shares one codes vault: only the team is offered, so there is nothing to choose.
    expect(await screen.findByText("En Oficina · Equipo", {}, LONG)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Nombre"), "Clientes");
    fireEvent.press(screen.getByText("Crear bóveda"));
    expect(await screen.findByText("Bóveda «Clientes» creada", {}, LONG)).toBeTruthy();
    expect(await screen.findByText("Clientes", {}, LONG)).toBeTruthy();
    // The toast and the card come from the screen; this asks the client, so the vault must really
    // exist in the account.
    expect((await ana.vaults.list()).map((v) => v.name)).toContain("Clientes");
  });

  // The setup is repeated here because the shared helper renders at once, while the faults must be
  // placed after the setup's own requests and before the screen's first load.
  it("says a failed listing of the organisations with Reintentar, not that none is administered", async () => {
    const ana = await world.signUp("ana@example.com");
    const beto = await world.signUp("beto@example.com");
    await familyOf(ana, beto);
    const { orgId: teamId } = (await ana.teams.create("Oficina")) as { orgId: string };
    await ana.teams.createVault(teamId, "Ventas");
    const me = await ana.account.getAccount();
    for (let i = 0; i < 5; i += 1)
      world.fake.server.injectFault("GET", "/v1/orgs", { kind: "error", status: 503, code: "UNAVAILABLE" });
    renderShell(
      async () => builtOf(ana as unknown as AppClient, { userId: me.userId, email: "ana@example.com" }),
      "/settings/vaults",
    );
    const retry = await screen.findByRole("button", { name: "Reintentar" }, LONG);
    // The vaults are read on their own and still shown.
    expect(screen.getByText("Ventas")).toBeTruthy();
    // A failed read must not pass for an empty one: neither the text for people who administer
    // nothing nor the create button may show.
    expect(screen.queryByText(/necesitas administrar/)).toBeNull();
    expect(screen.queryByText("Nueva bóveda")).toBeNull();
    // Faults still queued would hit the retry as well, so they are cleared before it is pressed.
    world.fake.server.clearFaults();
    fireEvent.press(retry);
    expect(await screen.findByText("Nueva bóveda", {}, LONG)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });

  it("draws the manager on display again when a sync learns travel mode, without leaving it", async () => {
    const { ana, view } = await anaWithFamilyAndTeam();
    fireEvent.press(await screen.findByLabelText("Nueva bóveda", {}, LONG));
    await waitForPath(view, "/settings/vaults");
    expect(await screen.findByText("Ventas", {}, LONG)).toBeTruthy();
    const me = await ana.account.getAccount();

    // Turned on from another device, its live event lost: the next sync's vault list says so.
    fakeVaults(world.fake.state).travel.set(me.userId, { since: new Date().toISOString() });
    await act(() => ana.sync.syncNow());
    expect(ana.travel.state().active).toBe(true);
    // Nothing in this test marks Ventas as safe for travel, so it leaves the list while the mode
    // is on. The path check after it shows the manager was redrawn in place.
    await gone(() => screen.queryByText("Ventas"), LONG);
    expect(view.getPathname()).toBe("/settings/vaults");

    // Clearing the fake state is not enough by itself: the client learns of it in the next sync,
    // and then the card returns.
    fakeVaults(world.fake.state).travel.set(me.userId, null);
    await act(() => ana.sync.syncNow());
    expect(await screen.findByText("Ventas", {}, LONG)).toBeTruthy();
  });
});
