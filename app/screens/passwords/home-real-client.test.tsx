// The Passwords home over a real client and the fake API on 127.0.0.1: a separated space from not
// set up to open, locked again and opened on the unlock page after the service's own wait for
// wrong passwords; a combined space opened with Riruvov by itself; bulk moves with their undo and
// a bulk delete; a link's pending password saved once the unlock page opened a locked space. The router's test renderer runs on fake timers and a fake clock: moving them on
// ends the panel's countdown and the service's wait together.
import type { CoreClient } from "@brevanto/core";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeSpaces } from "../../../test/fake-api/space-routes.ts";
import { installAutofillModule } from "../../platform/autofill/autofill-module.ts";
import { autofillStandIn } from "../../platform/autofill/autofill-stand-in.ts";
import type { AppClient } from "../../shell/index.ts";
import { gone } from "../../test/gone.ts";
import { realWorld, TEST_PASSWORD } from "../../test/real-world.ts";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(240_000);

const EMAIL = "ana@example.com";
const SPACE_PASSWORD = "marea lenta sobre Oaxaca 77";
const LONG = { timeout: 60_000 };
const world = realWorld({ "flags.passwords.enabled": true, "flags.folders.enabled": true });

const signUp = (): Promise<CoreClient> => world.signUp(EMAIL);

/**
 * Draws the whole shell at `url` over an already signed-up client. The user id given to the shell
 * is a fixed "u", not the account's own, so checks on data go through the client.
 */
function show(client: CoreClient, url = "/passwords") {
  return renderShell(async () => builtOf(client as unknown as AppClient, { userId: "u", email: EMAIL }), url);
}

/**
 * Looked up anew at each call, because the panel redraws between attempts and an element kept from
 * before could carry old props such as `editable`.
 */
const field = () => screen.getByLabelText("Segunda contraseña maestra");
const unlockButton = () => screen.getByRole("button", { name: "Desbloquear" });

/**
 * Returns once the error text is on screen. The text may still be there from the attempt before,
 * so it does not by itself tell two attempts apart.
 */
async function wrongPassword() {
  fireEvent.changeText(field(), "no es esta");
  fireEvent.press(unlockButton());
  await screen.findByText("Contraseña incorrecta", {}, LONG);
}

/**
 * The panel's countdown and the client's clock both move on by `ms`. The fake API's own throttle of
 * wrong proofs has no window that ends: it is lifted here as the server's window would.
 */
function waitOut(ms: number) {
  fakeSpaces(world.fake.state).failures.clear();
  // Timers that fall due update the screen, so the jump runs inside `act`.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe("the Passwords home over a real client", () => {
  it("goes from not set up to open, and reopens a locked separated space after the service's wait", async () => {
    const ana = await signUp();
    const view = show(ana);
    expect(await screen.findByText("Activar Zizivodovuv", {}, LONG)).toBeTruthy();

    // The space is set up through the client while the screen is mounted, so the empty list that
    // follows shows that the home takes up the change without being opened again.
    await act(() => ana.passwords.setupSeparated({ password: SPACE_PASSWORD, codesPassword: TEST_PASSWORD }));
    expect(await screen.findByText("Aún no guardas contraseñas", {}, LONG)).toBeTruthy();
    await act(async () => {
      await ana.passwords.createLogin(ana.passwords.personalVaultId(), { title: "Banco", password: "x" });
    });
    expect(await screen.findByLabelText("Banco", {}, LONG)).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Tu cuenta/));
    fireEvent.press(await screen.findByLabelText("Bloquear Zizivodovuv"));
    // Locked, the tab embeds the panel; the settings address shows the locked card instead.
    expect(
      await screen.findByText("Usa tu segunda contraseña maestra, no la de Riruvov.", {}, LONG),
    ).toBeTruthy();
    // The way over to the codes app is missing from the panel embedded in the tab and present on
    // the unlock page further down; the two checks together tell the places apart.
    expect(screen.queryByText("Ir a Riruvov")).toBeNull();
    act(() => router.push("/settings/passwords"));
    expect(
      await screen.findByText("Tiene su propio desbloqueo: abrir Riruvov no lo abre.", {}, LONG),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Desbloquear Zizivodovuv"));
    await waitForPath(view, "/passwords/unlock");
    await screen.findByText("Ir a Riruvov", {}, LONG);

    // Four wrong passwords bring no wait; the fifth, after the loop, starts one of 30 seconds.
    // Adding an attempt anywhere before it would shift every later expectation.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await wrongPassword();
      expect(screen.queryByText(/^Demasiados intentos/)).toBeNull();
    }
    await wrongPassword();
    expect(await screen.findByText("Demasiados intentos. Intenta de nuevo en 0:30", {}, LONG)).toBeTruthy();
    // During the wait both ways of trying again are closed: the field cannot be edited and the
    // button is disabled.
    expect(field().props.editable).toBe(false);
    expect(unlockButton().props.accessibilityState).toMatchObject({ disabled: true });

    // Exactly the announced 0:30. Once it has passed the field is open again, but the count of
    // failures goes on: a single further miss brings a wait of 1:00.
    waitOut(30_000);
    await gone(() => screen.queryByText(/^Demasiados intentos/));
    expect(field().props.editable).toBe(true);
    await wrongPassword();
    expect(await screen.findByText("Demasiados intentos. Intenta de nuevo en 1:00", {}, LONG)).toBeTruthy();

    // This time the right password follows the wait, so the test also shows that earlier failures
    // do not keep the space shut.
    waitOut(60_000);
    await gone(() => screen.queryByText(/^Demasiados intentos/));
    fireEvent.changeText(field(), SPACE_PASSWORD);
    fireEvent.press(unlockButton());
    // The unlock page was reached from settings, yet a successful unlock ends at the passwords
    // list.
    await waitForPath(view, "/passwords", 60_000);
    expect(await screen.findByLabelText("Banco", {}, LONG)).toBeTruthy();
    expect(ana.passwords.lock.unlocked).toBe(true);
  });

  it("opens a locked combined space with Riruvov by itself", async () => {
    const ana = await signUp();
    await ana.passwords.setupCombined({ warningAccepted: true });
    await ana.passwords.createLogin(ana.passwords.personalVaultId(), { title: "Banco", password: "x" });
    // Locked before anything is drawn, and the test presses nothing afterwards, so the open list
    // can come only from the app opening the space itself.
    ana.passwords.lockSpace("manual");
    show(ana);
    expect(await screen.findByLabelText("Banco", {}, LONG)).toBeTruthy();
    expect(ana.passwords.lock.unlocked).toBe(true);
    // The manual way of opening must not be left on screen beside the list.
    expect(screen.queryByText("Abrir Zizivodovuv")).toBeNull();
  });

  it("moves logins into a folder and back with Deshacer, to another vault without it, and deletes", async () => {
    const ana = await signUp();
    await ana.passwords.setupCombined({ warningAccepted: true });
    const personal = ana.passwords.personalVaultId();
    const bancos = await ana.passwords.createFolder(personal, "Bancos");
    // Three logins without a folder, made before drawing, give the selection below its counts.
    // Each has a password of its own, built from its title.
    for (const title of ["Amazon", "Banco", "Correo"])
      await ana.passwords.createLogin(personal, { title, password: `${title}-clave` });
    const { orgId } = await ana.family.create();
    const casa = await ana.passwords.createSharedVault({
      type: "family",
      orgId,
      nameBlobItem: { schema: 1, name: "Casa" },
    });
    // Maps each title to "vault/folder". A login without a folder ends in a bare slash: "p/" is
    // the root of the personal vault and "casa/" that of the shared one.
    const where = () =>
      Object.fromEntries(
        ana.passwords
          .listLogins()
          .map((e) => [e.login.title, `${e.vaultId === casa ? "casa" : "p"}/${e.login.folderId ?? ""}`]),
      );
    show(ana);

    // A long press starts the selection with that row in it. The pattern accepts the title alone
    // or followed by ". " and more text, so a longer title beginning with the same word does not
    // match.
    fireEvent(await screen.findByLabelText(/^Amazon(\. |$)/, {}, LONG), "longPress");
    expect(await screen.findByText("1 seleccionada")).toBeTruthy();
    fireEvent.press(screen.getByText("Seleccionar todo (3)"));
    expect(await screen.findByText("3 seleccionadas")).toBeTruthy();
    fireEvent.press(screen.getByText("Mover a…"));
    fireEvent.press(await screen.findByLabelText("Bancos", {}, LONG));
    fireEvent.press(screen.getByLabelText("Mover a «Bancos»"));
    expect(await screen.findByText("3 contraseñas movidas a «Bancos»", {}, LONG)).toBeTruthy();
    // Compares all three places at once, by the folder's id, so a login left behind or sent
    // elsewhere fails the check even though the notice has already been shown.
    expect(where()).toEqual({ Amazon: `p/${bancos}`, Banco: `p/${bancos}`, Correo: `p/${bancos}` });
    // A finished move also ends the selection, which lets the next long press start again from
    // one.
    expect(screen.queryByText("3 seleccionadas")).toBeNull();
    fireEvent.press(screen.getByLabelText("Deshacer"));
    // Polls, since pressing undo only starts the moves back. Every login must be at the vault's
    // root again, as it was before the move.
    await waitFor(() => expect(where()).toEqual({ Amazon: "p/", Banco: "p/", Correo: "p/" }), LONG);

    fireEvent(await screen.findByLabelText(/^Amazon(\. |$)/, {}, LONG), "longPress");
    fireEvent.press(await screen.findByText("Mover a…"));
    // The destination is the root of the shared vault, a different vault and not a folder of this
    // one.
    fireEvent.press(await screen.findByLabelText("Casa (raíz de la bóveda), compartida", {}, LONG));
    fireEvent.press(screen.getByLabelText("Mover a «Casa»"));
    expect(await screen.findByText("1 contraseña movida a «Casa»", {}, LONG)).toBeTruthy();
    // A move to another vault offers no undo, unlike the move into a folder above.
    expect(screen.queryByLabelText("Deshacer")).toBeNull();
    await waitFor(() => expect(where()).toMatchObject({ Amazon: "casa/" }), LONG);

    fireEvent(await screen.findByLabelText(/^Banco(\. |$)/, {}, LONG), "longPress");
    // With a selection already open, a plain press adds the row to it instead of opening the
    // login.
    fireEvent.press(await screen.findByLabelText(/^Correo(\. |$)/, {}, LONG));
    expect(await screen.findByText("2 seleccionadas")).toBeTruthy();
    fireEvent.press(screen.getByText("Eliminar"));
    expect(await screen.findByText("¿Eliminar 2 contraseñas?")).toBeTruthy();
    fireEvent.press(screen.getByText("Eliminar 2"));
    expect(await screen.findByText("2 contraseñas eliminadas", {}, LONG)).toBeTruthy();
    // The login moved to the shared vault is the one left, so the deletion took just the two
    // selected.
    expect(Object.keys(where())).toEqual(["Amazon"]);
    await gone(() => screen.queryByLabelText(/^Banco(\. |$)/), LONG);
  });

  it("saves a link's pending password once the unlock page has opened a locked separated space", async () => {
    const ana = await signUp();
    await act(() => ana.passwords.setupSeparated({ password: SPACE_PASSWORD, codesPassword: TEST_PASSWORD }));
    // The space must be locked before the link is opened, since the case is about a save that has
    // to wait for the unlock.
    ana.passwords.lockSpace("manual");
    const standIn = autofillStandIn();
    // Installed before the shell is drawn, so that the home finds the pending save when it handles
    // the link. The id "p1" below is the one the address names.
    installAutofillModule(standIn);
    standIn.addPendingSave({
      id: "p1",
      origin: { kind: "web", domain: "tienda.mx" },
      username: "ana",
      password: "Generada-8421",
      hasUsername: true,
      expiresAt: Date.now() + 600_000,
    });
    try {
      // Without biometrics the save asks for the space's own unlock, then finishes without a tap.
      const view = show(ana, "/passwords?pendingSave=p1");
      await waitForPath(view, "/passwords/unlock", 60_000);
      // More than one unlock field can be mounted, as the page lies over the tab. The last match
      // is used for the field and for the button, which keeps the two on the same panel.
      const fields = await screen.findAllByLabelText("Segunda contraseña maestra", {}, LONG);
      fireEvent.changeText(fields.at(-1)!, SPACE_PASSWORD);
      fireEvent.press(screen.getAllByRole("button", { name: "Desbloquear" }).at(-1)!);
      expect(await screen.findByText("Contraseña guardada en Brevanto", {}, LONG)).toBeTruthy();
      expect(ana.passwords.listLogins().map((e) => e.login.password)).toContain("Generada-8421");
      // The pending save is cleared once the login is stored, so nothing is left to be saved a
      // second time.
      expect(standIn.pendingIds()).toEqual([]);
    } finally {
      installAutofillModule(null);
    }
  });
});
