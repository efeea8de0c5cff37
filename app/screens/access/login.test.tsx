// The login screen over the real routes, a real client and the fake API on 127.0.0.1.
import { buildKeyQr } from "@brevanto/core/account";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setLocalAccountHint } from "../../shell/client/local-account-hint.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { type AccessWorld, PASSWORD, startAccessWorld } from "../../test/access-world.ts";
import { cameraStandIn } from "../../test/camera-stand-in.tsx";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { resetSignup, signup } from "./signup-state.ts";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(30_000);

let world: AccessWorld;

// These four are kept in modules, outside the rendered tree, so what one test left there would
// reach the next; `signup.email`, for instance, is asserted below and must start out reset.
beforeEach(() => {
  markNavigationReady(false);
  setLocalAccountHint(null);
  resetSignup();
  cameraStandIn.reset();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world?.close();
});

/**
 * The wait is longer than the library's default of one second because the route changes only after
 * the client's whole sign-in has run.
 */
const path = (view: { getPathname(): string }, expected: string) =>
  waitFor(() => expect(view.getPathname()).toBe(expected), { timeout: 10_000 });

/**
 * Needs a started `world`. It waits for the heading before it returns, so callers can use the
 * `getBy` queries, which throw at once when nothing matches.
 */
async function openLogin() {
  const phone = await world.phone();
  const view = renderShell(async () => builtOf(phone.client), "/login");
  await screen.findByText("Hola de nuevo");
  return { phone, view };
}

/**
 * The press comes last because «Entrar» is disabled while a field is empty.
 */
function typeIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Correo"), email);
  fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), password);
  fireEvent.press(screen.getByText("Entrar"));
}

/**
 * Matches the whole URL, so the `/v1/auth/prelogin` requests are not counted.
 */
const logins = () => world.fake.server.log.filter((r) => r.url === "/v1/auth/login");

describe("signing in", () => {
  it("goes to the biometric offer with usable biometrics, never drawing home in between", async () => {
    world = await startAccessWorld();
    await world.account("ana@example.com");
    const replaced = jest.spyOn(router, "replace");
    const { view, phone } = await openLogin();
    typeIn("  ANA@example.com ", PASSWORD);
    await path(view, "/biometric-offer");
    expect(phone.client.session.getSnapshot().status).toBe("unlocked");
    // The final path alone would also pass if the app had gone to "/" first; the exact list leaves
    // room for one replacement and no detour.
    expect(replaced.mock.calls.map(([target]) => target)).toEqual(["/biometric-offer"]);
    expect(logins().at(-1)?.body).toMatchObject({ email: "ana@example.com" });
  });

  it("goes home without usable biometrics; a wrong password first counts down the attempts", async () => {
    world = await startAccessWorld();
    world.support = "no_hardware";
    await world.account("ana@example.com");
    const { view } = await openLogin();
    typeIn("ana@example.com", "wrong password");
    expect(await screen.findByText("No coincide. Te quedan 4 intentos antes de una pausa.")).toBeTruthy();
    // The refusal empties the password but not the e-mail, which is why the second try types just
    // the password.
    expect(screen.getByLabelText("Contraseña maestra").props.value).toBe("");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);
    fireEvent.press(screen.getByText("Entrar"));
    await path(view, "/");
  });

  it("says under «Entrar» which field it waits for, and nothing once both are typed", async () => {
    world = await startAccessWorld();
    await openLogin();
    const entrar = () => screen.getByRole("button", { name: "Entrar" });
    for (const [email, password, reason] of [
      ["", "", "Escribe tu correo."],
      ["", PASSWORD, "Escribe tu correo."],
      ["ana@example.com", "", "Escribe tu contraseña maestra."],
      ["ana@example.com", PASSWORD, undefined],
    ] as const) {
      // Both fields are set in each row because the text of the row before is still there: the
      // third row must clear the password typed by the second. With both empty, the e-mail is the
      // one asked for.
      fireEvent.changeText(screen.getByLabelText("Correo"), email);
      fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), password);
      expect(entrar().props.accessibilityHint).toBe(reason);
      expect(entrar().props.accessibilityState.disabled).toBe(reason !== undefined);
    }
    expect(logins()).toEqual([]);
  });

  it("refuses a malformed e-mail with its text and sends nothing", async () => {
    world = await startAccessWorld();
    await openLogin();
    typeIn("ana@example", PASSWORD);
    expect(await screen.findByText("Escribe un correo válido")).toBeTruthy();
    // The prefix takes in prelogin as well as login, so the address must be refused on the phone,
    // before its first request.
    expect(world.fake.server.log.filter((r) => r.url.startsWith("/v1/auth/"))).toHaveLength(0);
  });

  it("asks for the Secret Key a new phone lacks; a wrong one counts nothing, the right one signs in", async () => {
    world = await startAccessWorld();
    world.support = "no_hardware";
    const made = await world.account("ana@example.com", { secretKey: true });
    const { view } = await openLogin();
    typeIn("ana@example.com", PASSWORD);
    expect(await screen.findByText("Tu Secret Key")).toBeTruthy();
    fireEvent.press(screen.getByText("Escribirla del kit de recuperación"));
    const key = made.secretKeyText ?? "";
    // Keeps the first three characters and changes the first digit or capital after them: a "2"
    // becomes "3", anything else becomes "2", so the result differs from the real key in one
    // place.
    const other = `${key.slice(0, 3)}${key.slice(3).replace(/[0-9A-Z]/, (c) => (c === "2" ? "3" : "2"))}`;
    fireEvent.changeText(screen.getByLabelText("Secret Key"), other);
    fireEvent.press(screen.getByText("Entrar"));
    // Either text passes: the changed character may be caught as a typing error or be refused as
    // wrong credentials.
    expect(
      await screen.findByText(
        /Contraseña o Secret Key incorrecta\.|Esta Secret Key tiene un error de escritura/,
      ),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Secret Key"), key.toLowerCase());
    fireEvent.press(screen.getByText("Entrar"));
    await path(view, "/");
  });

  it("fills the e-mail and the Secret Key from another device's setup code", async () => {
    world = await startAccessWorld();
    world.support = "no_hardware";
    const made = await world.account("ana@example.com", { secretKey: true });
    const { view } = await openLogin();
    fireEvent.press(screen.getByText("Escanear desde otro dispositivo"));
    await waitFor(() => expect(cameraStandIn.preview()).not.toBeNull());
    // The code arrives from outside `fireEvent`, so `act` is needed to apply the state updates it
    // causes before the next query.
    act(() => {
      cameraStandIn.onCode(buildKeyQr("ana@example.com", made.secretKeyText ?? ""));
    });
    expect(
      await screen.findByText("Recibimos tu Secret Key. Escribe tu contraseña maestra para entrar."),
    ).toBeTruthy();
    expect(screen.getByLabelText("Correo").props.value).toBe("ana@example.com");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);
    fireEvent.press(screen.getByText("Entrar"));
    await path(view, "/");
  });

  it("asks for the second factor: wrong codes say the attempts left, cancel returns with the password empty", async () => {
    world = await startAccessWorld();
    world.support = "no_hardware";
    const made = await world.account("ana@example.com", { twoFactor: true });
    const { view } = await openLogin();
    typeIn("ana@example.com", PASSWORD);
    const boxes = await screen.findByTestId("code-input");
    // Avoids the rare case where the real code is "000000" and the "wrong" one would be accepted.
    const wrong = made.authenticator?.() === "000000" ? "111111" : "000000";
    for (const _ of [1, 2, 3]) {
      fireEvent.changeText(screen.getByTestId("code-input"), wrong);
      // The emptied field marks the end of one attempt; typing the next code earlier could overlap
      // it. Three refusals out of five leave the 2 attempts named in the text below.
      await waitFor(() => expect(screen.getByTestId("code-input").props.value).toBe(""));
    }
    expect(await screen.findByText("El código no es correcto. Te quedan 2 intentos.")).toBeTruthy();
    expect(boxes).toBeTruthy();
    fireEvent.press(screen.getByText("Cancelar"));
    expect(await screen.findByText("Hola de nuevo")).toBeTruthy();
    expect(screen.getByLabelText("Contraseña maestra").props.value).toBe("");
    expect(screen.getByLabelText("Correo").props.value).toBe("ana@example.com");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);
    fireEvent.press(screen.getByText("Entrar"));
    // The code is computed at this moment because an authenticator's codes change with time.
    fireEvent.changeText(await screen.findByTestId("code-input"), made.authenticator?.() ?? "");
    await path(view, "/");
  });

  it("continues a sign-up that never finished at its recovery step", async () => {
    world = await startAccessWorld();
    // Verified on this phone, then the process ended before the kit was confirmed.
    const first = await world.phone();
    // Registers through the client, without the screens, so the module's `signup` stays reset and
    // the values checked at the end can come only from the sign-in.
    const registration = await first.client.account.register({
      email: "ana@example.com",
      password: PASSWORD,
    });
    await registration.verifyEmail(world.fake.state.userByEmail("ana@example.com")?.verificationCode ?? "");
    first.client.dispose();
    // Built from the first phone once its client is disposed, so it stands for the same device
    // started again. `openLogin` does not fit here, as it takes a fresh phone.
    const phone = await world.phone(first);
    const view = renderShell(async () => builtOf(phone.client), "/login");
    await screen.findByText("Hola de nuevo");
    typeIn("ana@example.com", PASSWORD);
    await path(view, "/signup/recovery");
    expect(signup.email).toBe("ana@example.com");
    expect(signup.registration).not.toBeNull();
  });
});

describe("the server's refusals", () => {
  it("a lock-out without a wait shows 1:00 on a full ring, and Entrar stays off", async () => {
    world = await startAccessWorld();
    await world.account("ana@example.com");
    await openLogin();
    // Set after the screen is open and before the form is sent, so that this sign-in meets it. It
    // carries no wait time, hence the default pause of 60 seconds, shown as 1:00.
    world.fake.server.injectFault("POST", "/v1/auth/login", {
      kind: "error",
      status: 429,
      code: "RATE_LIMITED",
    });
    typeIn("ana@example.com", PASSWORD);
    expect(await screen.findByText("1:00")).toBeTruthy();
    expect(screen.getByLabelText("1 minutos 0 segundos restantes")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Entrar" })).toBeDisabled();
    // Both fields are filled: the pause is what it waits for.
    expect(screen.getByText("Espera a que termine la pausa para intentar de nuevo.")).toBeTruthy();
  });

  it("an outdated client gets the update card", async () => {
    world = await startAccessWorld();
    await world.account("ana@example.com");
    await openLogin();
    world.fake.server.injectFault("POST", "/v1/auth/login", {
      kind: "error",
      status: 426,
      code: "UPGRADE_REQUIRED",
    });
    typeIn("ana@example.com", PASSWORD);
    expect(await screen.findByText("Actualiza Brevanto para continuar")).toBeTruthy();
  });

  it("refused key-derivation parameters show the security alert and send no login", async () => {
    world = await startAccessWorld();
    await world.account("ana@example.com");
    await openLogin();
    // Answers 200 with well-formed JSON, so it is the client's own check of the parameters that
    // has to stop the sign-in.
    world.fake.server.injectFault("POST", "/v1/auth/prelogin", {
      kind: "answer",
      status: 200,
      raw: JSON.stringify({ kdfVersion: 99, salt: "AAAAAAAAAAAAAAAAAAAAAA" }),
    });
    const before = logins().length;
    typeIn("ana@example.com", PASSWORD);
    expect(await screen.findByText("Recibimos parámetros de seguridad inválidos")).toBeTruthy();
    expect(logins()).toHaveLength(before);
  });
});
