// Kit recovery over the real routes, a real client and the fake API on 127.0.0.1.
import { vaultKeyId } from "@brevanto/core";
import { toBase64Url, wrapVaultKey } from "@brevanto/core/crypto";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeKits } from "../../../test/fake-api/kit-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { setLocalAccountHint } from "../../shell/client/local-account-hint.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { type AccessWorld, PASSWORD, startAccessWorld } from "../../test/access-world.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { NEW_CODE_FOR_KIT } from "./RecoverKit.tsx";
import { resetSignup, signup } from "./signup-state.ts";

// Walks the kit recovery from the e-mail to the new kit. `throughKit` fills in the steps on a
// phone that has never signed in, and the tests then check what the screen shows, which requests
// the fake server logged or what its state holds. `sharedVaults` and `replacedKit` prepare the
// harder accounts and must run before it, because they still sign in with the old password. Faults
// are also set beforehand, since the server judges the e-mail code and the kit only after the
// password step.
jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

const NEW_PASSWORD = "Otra-Clave-Fuerte-2026!";
let world: AccessWorld;

// The navigation flag, the account hint and the sign-up state are kept in modules and outlast a
// test; `signup.email` is asserted below, and a value left from before could make that pass
// wrongly.
beforeEach(() => {
  markNavigationReady(false);
  setLocalAccountHint(null);
  resetSignup();
});
afterEach(async () => world?.close());

const path = (view: { getPathname(): string }, expected: string) =>
  waitFor(() => expect(view.getPathname()).toBe(expected), { timeout: 10_000 });

/**
 * The default code is read from the fake when the function is called, so `world` must be started
 * by then; a caller passes its own code to walk the steps with a wrong one. It returns right after
 * the last press, without waiting for the requests, so callers await the text they expect.
 */
async function throughKit(kitCode: string, emailCode = fakeKits(world.fake.state).nextEmailCode) {
  const phone = await world.phone();
  const view = renderShell(async () => builtOf(phone.client), "/recover-kit");
  fireEvent.changeText(await screen.findByLabelText("Correo"), " Ana@Example.com ");
  fireEvent.press(screen.getByText("Continuar"));
  await screen.findByText("Revisa tu correo");
  // No press follows: a full code moves the screen on by itself. It is not judged yet, so a wrong
  // one gets just as far.
  fireEvent.changeText(screen.getByTestId("code-input"), emailCode);
  await screen.findByText("Escribe tu código de recuperación");
  // Typed in lower case with blanks for hyphens, so "ABCD-EF" goes in as "abcd ef"; `kitSymbols`
  // reads both as "ABCDEF".
  fireEvent.changeText(screen.getByLabelText("Código del kit"), kitCode.toLowerCase().replace(/-/g, " "));
  await newPassword();
  return { phone, view };
}

/** From the kit code step on: the new password, twice, and the last "Continuar". */
async function newPassword() {
  fireEvent.press(screen.getByText("Continuar"));
  fireEvent.changeText(await screen.findByLabelText("Contraseña maestra nueva"), NEW_PASSWORD);
  fireEvent.changeText(screen.getByLabelText("Confírmala"), NEW_PASSWORD);
  fireEvent.press(screen.getByText("Continuar"));
}

/**
 * Ana's family and team vaults, made on another phone; with `wrapKeyCopies` her own copy of each is
 * put back under her wrap key, as versions before the identity-sealed copies left it, so only the
 * password she is about to lose opens it.
 */
async function sharedVaults(email: string, wrapKeyCopies: boolean): Promise<void> {
  const other = await world.phone();
  const signedIn = await other.client.account.login({ email, password: PASSWORD });
  if (signedIn.status !== "signed_in") throw new Error("expected a sign-in");
  const { familyVaultId } = await other.client.family.create("Casa");
  const { orgId } = await other.client.teams.create("Oficina");
  const teamVaultId = await other.client.teams.createVault(orgId, "Servidores");
  // Left as the client made them, the copies are sealed to the identity, which the kit can open.
  if (!wrapKeyCopies) return;
  const core = other.client.session.core;
  const userId = other.client.session.getSnapshot().userId!;
  for (const vaultId of [familyVaultId, teamVaultId]) {
    const vault = fakeVaults(world.fake.state).vaults.get(vaultId)!;
    // The key is looked up by vault and epoch together, and the copy below has to be wrapped for
    // that same epoch.
    const key = core.getVaultKey(vaultKeyId(vaultId, vault.keyEpoch))!;
    // Writes into the fake's state directly, so no request is logged. The copy is wrapped for one
    // user, vault and epoch, and these must be the ones the client will open it with.
    vault.members.get(userId)!.wrappedVaultKey = toBase64Url(
      wrapVaultKey(core.getWrapKey(), key, { userId, vaultId, keyEpoch: vault.keyEpoch }),
    );
  }
}

/**
 * Keeps the recovery requests under both `/auth` and `/account`, in the order they arrived, and
 * drops the rest, such as the final login.
 */
const kitRequests = () =>
  world.fake.server.log
    .map((r) => `${r.method} ${r.url}`)
    .filter((line) => /\/(auth|account)\/recovery/.test(line));

describe("recovering with the kit", () => {
  it("sends start, verify-email, respond, GET kit and POST complete in order, then shows the new kit", async () => {
    world = await startAccessWorld();
    world.support = "no_hardware";
    const made = await world.account("ana@example.com", { secretKey: true });
    const { view, phone } = await throughKit(made.recoveryKitCode);
    expect(await screen.findByText("Guarda tu kit nuevo")).toBeTruthy();
    expect(screen.getByLabelText(/^Secret Key: /)).toBeTruthy();
    // The whole list is compared, so a repeated, missing or reordered request fails too.
    expect(kitRequests()).toEqual([
      "POST /v1/auth/recovery/start",
      "POST /v1/auth/recovery/verify-email",
      "POST /v1/auth/recovery/respond",
      "GET /v1/account/recovery/kit",
      "POST /v1/account/recovery/kit/complete",
    ]);
    fireEvent.press(screen.getByText("Ya lo guardé"));
    await path(view, "/");
    expect(phone.client.session.getSnapshot().status).toBe("unlocked");
  });

  it("gives the count of symbols the kit has, its check symbol included, and counts up to it", async () => {
    world = await startAccessWorld();
    const made = await world.account("ana@example.com");
    const phone = await world.phone();
    renderShell(async () => builtOf(phone.client), "/recover-kit");
    fireEvent.changeText(await screen.findByLabelText("Correo"), "ana@example.com");
    fireEvent.press(screen.getByText("Continuar"));
    await screen.findByText("Revisa tu correo");
    fireEvent.changeText(screen.getByTestId("code-input"), fakeKits(world.fake.state).nextEmailCode);
    await screen.findByText("Escribe tu código de recuperación");
    const symbols = made.recoveryKitCode.replace(/-/g, "");
    const n = symbols.length;
    expect(
      screen.getByText(
        `Son ${n} caracteres en tu kit impreso; el último es de control y también puede ser *, ~, $, = o U. Puedes escanear el QR del PDF.`,
      ),
    ).toBeTruthy();
    const continuar = () => screen.getByRole("button", { name: "Continuar" });
    // One symbol short, the check symbol being the missing one: 26 of 27 with the button off, then
    // 27 of 27 with it on.
    fireEvent.changeText(screen.getByLabelText("Código del kit"), symbols.slice(0, -1));
    expect(screen.getByText(`${n - 1} de ${n} · no importan mayúsculas ni guiones`)).toBeTruthy();
    expect(continuar()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Código del kit"), symbols);
    expect(screen.getByText(`${n} de ${n} · no importan mayúsculas ni guiones`)).toBeTruthy();
    expect(continuar()).toBeEnabled();
  });

  it("a wrong e-mail code found at the end returns to step 1 with the passwords empty and the kit code kept", async () => {
    world = await startAccessWorld();
    const made = await world.account("ana@example.com");
    // The wrong code passes its own step and is refused after the password step, when the server
    // first judges it.
    await throughKit(made.recoveryKitCode, "000000");
    expect(await screen.findByText("El código del correo no coincide o venció.")).toBeTruthy();
    expect(screen.getByText("Revisa tu correo")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("code-input"), "123456");
    expect(await screen.findByText("Escribe tu código de recuperación")).toBeTruthy();
    // Compared without hyphens because the field shows the symbols in groups of four.
    expect(screen.getByLabelText("Código del kit").props.value.replace(/-/g, "")).toBe(
      made.recoveryKitCode.replace(/-/g, ""),
    );
    // The kit step needs no typing, as its code is still complete; the passwords are dropped and
    // must be typed again.
    fireEvent.press(screen.getByText("Continuar"));
    expect((await screen.findByLabelText("Contraseña maestra nueva")).props.value).toBe("");
  });

  it("after a failing final sign-in, shows the kit now in force and leads to the login with the e-mail", async () => {
    world = await startAccessWorld();
    const made = await world.account("ana@example.com");
    // Set after the account exists, so it hits the login that follows the completion. By then the
    // old password and kit no longer work, so the new kit has to be shown in spite of the failure.
    world.fake.server.injectFault("POST", "/v1/auth/login", { kind: "error", status: 500, code: "BOOM" });
    const { view } = await throughKit(made.recoveryKitCode);
    expect(
      await screen.findByText(
        "Ya cambiamos tu contraseña y tu kit, pero no pudimos iniciar sesión. Guarda este kit y entra con tu contraseña nueva.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Ya lo guardé"));
    await path(view, "/login");
    expect(signup.email).toBe("ana@example.com");
  });

  it("a lost answer of the completion still ends on the new kit, signed in", async () => {
    world = await startAccessWorld();
    const made = await world.account("ana@example.com");
    // The server carries out the completion, but its answer is lost. A plain failure text would
    // leave the user holding a kit that no longer works, so the recovery has to end as if the
    // answer had come.
    world.fake.server.injectFault("POST", "/v1/account/recovery/kit/complete", { kind: "drop-after" });
    const { phone } = await throughKit(made.recoveryKitCode);
    expect(await screen.findByText("Guarda tu kit nuevo")).toBeTruthy();
    expect(phone.client.session.getSnapshot().status).toBe("unlocked");
  });

  describe("a kit replaced since it was printed", () => {
    /** Ana's account, whose kit another phone replaced: the old and the new kit codes. */
    async function replacedKit() {
      // Starts the world itself, so its callers must not; they set the fake's options after it
      // returns.
      world = await startAccessWorld();
      const made = await world.account("ana@example.com");
      const other = await world.phone();
      const signedIn = await other.client.account.login({ email: "ana@example.com", password: PASSWORD });
      if (signedIn.status !== "signed_in") throw new Error("expected a sign-in");
      const { recoveryKitCode } = await other.client.account.regenerateRecoveryKit(PASSWORD);
      return { old: made.recoveryKitCode, current: recoveryKitCode };
    }
    const kitField = () => screen.getByLabelText("Código del kit");

    it("is said not to open the account, and another kit goes on under a new code sent at once", async () => {
      const { old, current } = await replacedKit();
      await throughKit(old);
      expect(await screen.findByText("Ese kit no abre esta cuenta, o ya fue usado.")).toBeTruthy();
      expect(screen.getByText("Revisa tu correo")).toBeTruthy();
      expect(screen.getByText(NEW_CODE_FOR_KIT)).toBeTruthy();
      expect(screen.queryByText("Algo salió mal. Intenta de nuevo.")).toBeNull();
      expect(screen.queryByText("El código del correo no coincide o venció.")).toBeNull();

      // The refused kit used up the first e-mail code, so the steps go on under a second one, read
      // from the fake at this point. The current kit then replaces the old one in its field.
      fireEvent.changeText(screen.getByTestId("code-input"), fakeKits(world.fake.state).nextEmailCode);
      await screen.findByText("Escribe tu código de recuperación");
      fireEvent.changeText(kitField(), current);
      await newPassword();
      expect(await screen.findByText("Guarda tu kit nuevo", {}, { timeout: 10_000 })).toBeTruthy();
      expect(kitRequests().filter((line) => line.endsWith("/recovery/start"))).toHaveLength(2);
    });

    it("where the server lets another kit try, goes back to the kit step under the same code", async () => {
      const { old, current } = await replacedKit();
      // Lets one more kit be tried under the same e-mail code; it must be set before the first
      // attempt.
      fakeKits(world.fake.state).proofRetries = 1;
      await throughKit(old);
      expect(await screen.findByText("Ese kit no abre esta cuenta, o ya fue usado.")).toBeTruthy();
      expect(screen.getByText("Escribe tu código de recuperación")).toBeTruthy();
      fireEvent.changeText(kitField(), current);
      await newPassword();
      expect(await screen.findByText("Guarda tu kit nuevo", {}, { timeout: 10_000 })).toBeTruthy();
      // One start and one verification for two kits: had the code been spent, both lines would
      // appear twice.
      expect(kitRequests().filter((line) => /\/recovery\/(start|verify-email)$/.test(line))).toEqual([
        "POST /v1/auth/recovery/start",
        "POST /v1/auth/recovery/verify-email",
      ]);
    });
  });

  describe("shared vaults the kit cannot keep", () => {
    const LOST = "Perderás 2 bóvedas compartidas";

    it("with every shared copy sealed to the identity, asks nothing and ends on the new kit", async () => {
      world = await startAccessWorld();
      const made = await world.account("ana@example.com");
      await sharedVaults("ana@example.com", false);
      await throughKit(made.recoveryKitCode);
      expect(await screen.findByText("Guarda tu kit nuevo")).toBeTruthy();
      // The optional letters match the singular and the plural title, so the warning is ruled out
      // for one vault as well as for several.
      expect(screen.queryByText(/bóvedas? compartidas?/)).toBeNull();
      expect(fakeKits(world.fake.state).completions).toHaveLength(1);
    });

    it("names them before anything changes; going back keeps the account, going on completes", async () => {
      world = await startAccessWorld();
      const made = await world.account("ana@example.com");
      await sharedVaults("ana@example.com", true);
      const { phone } = await throughKit(made.recoveryKitCode);
      expect(await screen.findByText(LOST)).toBeTruthy();
      // There is one vault of each kind, so each row takes the singular title and "La compartes
      // con".
      expect(screen.getByText("Bóveda familiar")).toBeTruthy();
      expect(screen.getByText("La compartes con tu familia")).toBeTruthy();
      expect(screen.getByText("Bóveda de equipo")).toBeTruthy();
      // Checked while the sheet is still open: a completion sent before the choice would leave
      // «Volver» nothing to go back to.
      expect(fakeKits(world.fake.state).completions).toEqual([]);

      fireEvent.press(screen.getByText("Volver"));
      expect(
        await screen.findByText(
          "No cambiamos nada en tu cuenta. Si quieres seguir con el kit, te enviaremos un código nuevo.",
        ),
      ).toBeTruthy();
      await waitFor(() => expect(screen.queryByText(LOST)).toBeNull());
      expect(screen.getByText("Escribe tu correo")).toBeTruthy();
      // Going back is a choice, not an error, so its note must not be announced as an alert.
      expect(screen.queryByRole("alert")).toBeNull();
      expect(fakeKits(world.fake.state).completions).toEqual([]);
      // Another phone signs in with the old password, which proves the account unchanged on the
      // server and not just by what the screen says.
      const unchanged = await (await world.phone()).client.account.login({
        email: "ana@example.com",
        password: PASSWORD,
      });
      expect(unchanged.status).toBe("signed_in");

      // Going on again asks for a new e-mail code; the kit code stays in its field.
      fireEvent.press(screen.getByText("Continuar"));
      await screen.findByText("Revisa tu correo");
      fireEvent.changeText(screen.getByTestId("code-input"), fakeKits(world.fake.state).nextEmailCode);
      await screen.findByText("Escribe tu código de recuperación");
      await newPassword();
      expect(await screen.findByText(LOST)).toBeTruthy();
      fireEvent.press(screen.getByText("Seguir sin ellas"));
      await waitFor(() => expect(fakeKits(world.fake.state).completions).toHaveLength(1));
      // The copies the kit cannot open stay listed on the server; the sign-in's unlock reads them as
      // the loss just confirmed, so nothing claims tampering over the new kit.
      expect(await screen.findByText("Guarda tu kit nuevo", {}, { timeout: 10_000 })).toBeTruthy();
      // A full pass too, whose refresh checks those copies once more.
      await act(async () => {
        // Run inside `act` because the pass can update state that the screen renders. The `true`
        // makes sure the pass went through; otherwise the empty alerts below would prove nothing.
        expect(await phone.client.sync.syncNow()).toBe(true);
      });
      // The client's own list is checked as well as the screen, since an alert could be recorded
      // without being drawn.
      expect(await phone.client.alerts()).toEqual([]);
      expect(screen.queryByText("Detectamos datos alterados o antiguos")).toBeNull();
      expect(screen.getByText("Guarda tu kit nuevo")).toBeTruthy();
    });
  });
});
