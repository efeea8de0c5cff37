/*
 * Drives the sign-up screens, with the welcome carousel and the first-item step, through the real
 * routes over a fake client and scripted registrations, so each failure, delay and late answer can
 * be set by hand. The tests fill `signup`, the module state the steps share, open a route by its
 * address, press and type, then look at the path, the texts, the state and the log of calls on the
 * registration. Because that state outlives a render, it is reset before each test. A registration
 * passes to the screens through holdRegistration, and a scripted answer must be queued before the
 * action that uses it.
 */
import { formatRecoveryKitCode } from "@brevanto/core/account";
import { ApiError, SdkError } from "@brevanto/core/account/errors";
import { CryptoError } from "@brevanto/core/crypto/errors";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Dimensions, Linking } from "react-native";
import type { AppClient } from "../../shell/client/app-client.ts";
import { setLocalAccountHint } from "../../shell/client/local-account-hint.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { scriptedRegistration } from "../../test/test-registration.ts";
import { PRIVACY_URL, TERMS_URL } from "./SignupEmail.tsx";
import { holdRegistration, resetSignup, signup } from "./signup-state.ts";

/**
 * The result is `unknown` so that a test can pass a promise that never settles, one that rejects
 * or a plain mock.
 */
type Register = (request: { email: string; password: string; secretKey?: boolean }) => Promise<unknown>;

/**
 * With the flag off the key is absent from `values` rather than false, the state of a
 * configuration that doesn't know the flag. Unless a test brings its own `register`, each call
 * gets a fresh registration. The cast to `never` lets the partial object stand where an AppClient
 * is asked for.
 */
function client({ register, flag = false }: { register?: Register; flag?: boolean } = {}) {
  const base = fakeClient();
  const values = flag ? { "flags.secretKey.enabled": true } : {};
  return Object.assign(base, {
    platform: { get: () => ({ configVersion: 1, values }) },
    account: { register: register ?? (async () => scriptedRegistration().registration) },
  }) as never;
}

const STRONG = "Qz8!mXn4#vBt7$Rw";

// The first render of the route tree compiles every route.
jest.setTimeout(20_000);

const renderRoutes = (client: AppClient, url: string) => renderShell(async () => builtOf(client), url);

beforeEach(() => {
  markNavigationReady(false);
  setLocalAccountHint(null);
  resetSignup();
});

// Done here and not at the end of a test, so that a test that fails midway doesn't leave fake
// timers to the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe("welcome", () => {
  it('pages the carousel: no "Atrás" on the first page, "Crear cuenta" on the last', async () => {
    const view = renderRoutes(client(), "/welcome");
    await screen.findByText("Siguiente");
    expect(screen.queryByText("Atrás")).toBeNull();
    expect(screen.getByLabelText("Paso 1 de 3")).toBeTruthy();
    fireEvent.press(screen.getByText("Siguiente"));
    expect(screen.getByLabelText("Paso 2 de 3")).toBeTruthy();
    fireEvent.press(screen.getByText("Atrás"));
    // The button must vanish again on the way back, so it has to follow the current page and not
    // merely the first render.
    expect(screen.queryByText("Atrás")).toBeNull();
    fireEvent.press(screen.getByText("Siguiente"));
    fireEvent.press(screen.getByText("Siguiente"));
    expect(screen.queryByText("Siguiente")).toBeNull();
    fireEvent.press(screen.getByText("Crear cuenta"));
    await waitFor(() => expect(view.getPathname()).toBe("/signup/email"));
  });

  it('settles a swipe on the nearest page, and "Ya tengo cuenta" opens the login', async () => {
    const view = renderRoutes(client(), "/welcome");
    const carousel = await screen.findByTestId("welcome-carousel");
    // No real scrolling happens in the test, so the end of the swipe is sent by hand. An offset of
    // 1.6 widths rounds to page index 2, shown as step 3; cutting off the fraction would give step
    // 2.
    fireEvent(carousel, "momentumScrollEnd", {
      nativeEvent: { contentOffset: { x: Dimensions.get("window").width * 1.6, y: 0 } },
    });
    expect(screen.getByLabelText("Paso 3 de 3")).toBeTruthy();
    expect(screen.getByText("Crear cuenta")).toBeTruthy();
    fireEvent.press(screen.getByText("Ya tengo cuenta"));
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
  });
});

describe("the e-mail step", () => {
  it("stores the trimmed, lower-cased address and shows it on the next visit", async () => {
    const view = renderRoutes(client(), "/signup/email");
    const field = await screen.findByLabelText("Correo electrónico");
    fireEvent.changeText(field, "  Ana@Example.COM ");
    fireEvent.press(screen.getByText("Continuar"));
    await waitFor(() => expect(view.getPathname()).toBe("/signup/password"));
    expect(signup.email).toBe("ana@example.com");
    fireEvent.press(screen.getByLabelText("Atrás"));
    await waitFor(() => expect(view.getPathname()).toBe("/signup/email"));
    // The field is filled from the shared state, so it shows the normalized address and not what
    // was typed.
    expect(screen.getByLabelText("Correo electrónico").props.value).toBe("ana@example.com");
  });

  it('refuses a bad address, keeps "Continuar" off for blanks, and opens only the two web links', async () => {
    // Replaced so that no link really opens and the calls can be compared below.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    renderRoutes(client(), "/signup/email");
    const field = await screen.findByLabelText("Correo electrónico");
    fireEvent.changeText(field, "   ");
    expect(screen.getByText("Continuar")).toBeTruthy();
    // The keyboard's submit key goes round the button, so the submit handler needs its own check
    // of the address; a disabled button alone would let the blanks through.
    fireEvent(field, "submitEditing");
    expect(screen.getByText("Escribe un correo válido")).toBeTruthy();
    // Has the outline of an address but is still refused, and only after a press: typing clears
    // the old error without judging the new text.
    fireEvent.changeText(field, "a@b.c");
    expect(screen.queryByText("Escribe un correo válido")).toBeNull();
    fireEvent.press(screen.getByText("Continuar"));
    expect(screen.getByText("Escribe un correo válido")).toBeTruthy();
    // A refused address must not reach the shared state, since the guards of the later steps look
    // there.
    expect(signup.email).toBe("");
    fireEvent.press(screen.getByText("Términos"));
    fireEvent.press(screen.getByText("Aviso de privacidad"));
    // The whole list of calls is compared, so one more opened link, or the two in another order,
    // fails.
    await waitFor(() => expect(open.mock.calls).toEqual([[TERMS_URL], [PRIVACY_URL]]));
    expect(TERMS_URL).toMatch(/^https:\/\/[^/]+\/terminos$/);
    open.mockRestore();
  });
});

describe("guards", () => {
  // Each step is opened by its address with nothing filled in, as after a restart. Even the
  // deriving step, which registers without a press, must turn back before it sends an empty
  // address and password.
  it.each([
    "/signup/password",
    "/signup/secret-key",
    "/signup/deriving",
    "/signup/verify",
    "/signup/recovery",
    "/signup/kit",
  ])("%s with an empty state lands on the e-mail step", async (path) => {
    const register = jest.fn();
    const view = renderRoutes(client({ register }), path);
    await waitFor(() => expect(view.getPathname()).toBe("/signup/email"));
    expect(register).not.toHaveBeenCalled();
  });

  // A login that finds an unfinished account yields a registration whose address may be verified
  // already. Staying on the code step would ask for a code the user no longer needs.
  it("sends a registration from a pending login straight on from the code step to step 4", async () => {
    signup.email = "ana@example.com";
    holdRegistration(scriptedRegistration({ emailVerified: true }).registration);
    const view = renderRoutes(client(), "/signup/verify");
    await waitFor(() => expect(view.getPathname()).toBe("/signup/recovery"));
  });
});

describe("the step counter", () => {
  // The Secret Key question exists only with the flag on, so the total grows from 4 to 5 and the
  // question takes place 3.
  it.each([
    [false, "/signup/email", "1 de 4"],
    [false, "/signup/password", "2 de 4"],
    [true, "/signup/email", "1 de 5"],
    [true, "/signup/password", "2 de 5"],
    [true, "/signup/secret-key", "3 de 5"],
  ])("with the Secret Key flag %s, %s reads %s", async (flag, path, counter) => {
    // Address and password are filled in for each row, because the guards would send the later
    // steps back to the e-mail step and its counter.
    signup.email = "ana@example.com";
    signup.password = STRONG;
    renderRoutes(client({ flag, register: () => new Promise(() => undefined) }), path);
    expect(await screen.findByText(counter)).toBeTruthy();
  });
});

describe("the password step", () => {
  // The last column is a marker: null means the stored answer must be cleared, any other value
  // that it stays true.
  it.each([
    [false, "/signup/deriving", null],
    [true, "/signup/secret-key", "unchanged"],
  ])("with the Secret Key flag %s goes on to %s", async (flag, path, keyAnswer) => {
    signup.email = "ana@example.com";
    // Stands for an answer left from an earlier pass. With the flag off nobody is asked, so the
    // password step has to drop it, or the registration would ask for a key the user never saw
    // offered.
    signup.secretKey = true;
    const view = renderRoutes(
      client({ flag, register: () => new Promise(() => undefined) }),
      "/signup/password",
    );
    const password = await screen.findByLabelText("Contraseña maestra");
    // Eleven characters, one below the minimum, which shows that the hint counts what was typed.
    fireEvent.changeText(password, "Qz8!mXn4#vB");
    expect(screen.getByText("Usa al menos 12 caracteres · 11 caracteres")).toBeTruthy();
    fireEvent.changeText(password, STRONG);
    expect(screen.getByText("Muy fuerte · 16 caracteres")).toBeTruthy();
    // One extra character makes the two fields differ, and the press must then leave the user on
    // this step.
    fireEvent.changeText(screen.getByLabelText("Confírmala"), `${STRONG}x`);
    fireEvent.press(screen.getByText("Crear mi bóveda"));
    expect(view.getPathname()).toBe("/signup/password");
    fireEvent.changeText(screen.getByLabelText("Confírmala"), STRONG);
    expect(screen.getByLabelText("Coinciden")).toBeTruthy();
    fireEvent.press(screen.getByText("Crear mi bóveda"));
    await waitFor(() => expect(view.getPathname()).toBe(path));
    expect(signup.secretKey).toBe(keyAnswer === null ? null : true);
  });

  it('opens one next step for two presses of "Crear mi bóveda" before a render, and registers once', async () => {
    signup.email = "ana@example.com";
    // Never settles, so the screen stays on the deriving step and the counts below are not
    // disturbed by a further move.
    const register = jest.fn(() => new Promise<never>(() => undefined));
    const pushed = jest.spyOn(router, "push");
    const view = renderRoutes(client({ register }), "/signup/password");
    fireEvent.changeText(await screen.findByLabelText("Contraseña maestra"), STRONG);
    fireEvent.changeText(screen.getByLabelText("Confírmala"), STRONG);
    const create = screen.getByText("Crear mi bóveda");
    // One act() around both presses keeps React from rendering between them. The second press
    // therefore meets the same handler as the first, and a guard that needs a new render, such as
    // a disabled button, would come too late.
    act(() => {
      fireEvent.press(create);
      fireEvent.press(create);
    });
    await waitFor(() => expect(view.getPathname()).toBe("/signup/deriving"));
    await waitFor(() => expect(register).toHaveBeenCalled());
    // Pushes and requests are counted apart: a second copy of the screen on the stack would not
    // show in the path, yet it could register again.
    expect(pushed.mock.calls.filter(([to]) => to === "/signup/deriving")).toHaveLength(1);
    expect(register).toHaveBeenCalledTimes(1);
    pushed.mockRestore();
  });

  it('the Secret Key question stores the answer; "Ahora no" is no', async () => {
    signup.email = "ana@example.com";
    signup.password = STRONG;
    const view = renderRoutes(client({ register: () => new Promise(() => undefined) }), "/signup/secret-key");
    fireEvent.press(await screen.findByText("¿Qué pasa si pierdo la llave?"));
    expect(screen.getByText(/Puedes recuperarla con tu kit/)).toBeTruthy();
    fireEvent.press(screen.getByText("Ahora no"));
    await waitFor(() => expect(view.getPathname()).toBe("/signup/deriving"));
    // A no is stored as false, distinct from the null of a question that was never put; the kit
    // step's note about turning it on later depends on a no.
    expect(signup.secretKey).toBe(false);
  });
});

describe("account creation", () => {
  it("registers after 120 ms with the password taken out of the state, and moves to the code step", async () => {
    jest.useFakeTimers();
    const held = scriptedRegistration();
    // Held before the new one arrives, to show that a replaced registration is disposed instead of
    // merely forgotten.
    const older = scriptedRegistration();
    holdRegistration(older.registration);
    signup.email = "ana@example.com";
    signup.password = STRONG;
    signup.secretKey = false;
    const register = jest.fn(async () => held.registration);
    const view = renderRoutes(client({ register }), "/signup/deriving");
    await screen.findByLabelText("Preparando tu llave");
    // 100 ms is still inside the delay and the 20 ms that follow complete it, so the two steps pin
    // the limit of 120 ms from both sides.
    act(() => jest.advanceTimersByTime(100));
    expect(register).not.toHaveBeenCalled();
    // The registration is an action: it starts on the tick after the timer.
    await act(async () => jest.advanceTimersByTime(20));
    // For a no, `secretKey` is not sent as true; the request carries just the address and the
    // password.
    expect(register).toHaveBeenCalledWith({ email: "ana@example.com", password: STRONG });
    // The password leaves the shared state once the request has it, so it doesn't stay in memory
    // for the remaining steps.
    expect(signup.password).toBe("");
    await waitFor(() => expect(view.getPathname()).toBe("/signup/verify"));
    expect(older.disposed()).toBe(true);
    expect(signup.registration).toBe(held.registration);
  });

  it("sends nothing and keeps the password when the screen closes within 120 ms", async () => {
    jest.useFakeTimers();
    signup.email = "ana@example.com";
    signup.password = STRONG;
    const register = jest.fn();
    const view = renderRoutes(client({ register }), "/signup/deriving");
    await screen.findByLabelText("Preparando tu llave");
    // Leaving before the timer fires has to cancel it. The 500 ms below go well past the delay, so
    // a timer left running would show up as a register call.
    act(() => router.replace("/signup/email"));
    expect(view.getPathname()).toBe("/signup/email");
    act(() => jest.advanceTimersByTime(500));
    expect(register).not.toHaveBeenCalled();
    // The password is taken out only when the registration starts, so a screen left early loses
    // nothing.
    expect(signup.password).toBe(STRONG);
  });

  it("keeps a registration that arrives after the screen closed, without navigating", async () => {
    signup.email = "ana@example.com";
    signup.password = STRONG;
    const late = scriptedRegistration();
    // The promise hands its resolve function out here, so the test can answer after the screen has
    // gone.
    let answer: (registration: unknown) => void = () => undefined;
    const register = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    const view = renderRoutes(client({ register }), "/signup/deriving");
    await waitFor(() => expect(register).toHaveBeenCalled());
    act(() => router.replace("/signup/email"));
    // The async act also runs the code that continues after the awaited answer, so the state is
    // settled before it is read.
    await act(async () => answer(late.registration));
    // The server has created the account by then. Dropping the late answer would make the user's
    // next attempt fail on an address already in use, while keeping it lets the same address go on
    // to the code step.
    expect(signup.registration).toBe(late.registration);
    expect(view.getPathname()).toBe("/signup/email");
    fireEvent.press(screen.getByText("Continuar"));
    await waitFor(() => expect(view.getPathname()).toBe("/signup/verify"));
  });

  // Four failures with four texts; an error of no known kind falls through to the general one, and
  // its own message "boom" is not shown.
  it.each([
    [
      "an address in use",
      new ApiError(409, "EMAIL_TAKEN", "taken"),
      "Ya existe una cuenta con ese correo. Inicia sesión.",
    ],
    [
      "refused parameters",
      new CryptoError("KDF_PARAMS_BELOW_FLOOR"),
      "Recibimos parámetros de seguridad inválidos. No enviamos tu contraseña.",
    ],
    ["no connection", new SdkError("NETWORK", "down"), "Sin conexión. Revisa tu red e intenta de nuevo."],
    ["anything else", new Error("boom"), "Algo salió mal. Intenta de nuevo."],
  ])(
    'shows %s, and "Volver" leads to the e-mail step with the address kept',
    async (_name, failure, text) => {
      signup.email = "ana@example.com";
      signup.password = STRONG;
      const view = renderRoutes(
        client({ register: async () => Promise.reject(failure) }),
        "/signup/deriving",
      );
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByTestId("deriving-arc")).toBeNull();
      fireEvent.press(screen.getByText("Volver"));
      await waitFor(() => expect(view.getPathname()).toBe("/signup/email"));
      expect(screen.getByLabelText("Correo electrónico").props.value).toBe("ana@example.com");
      // The address survives a failure but the password does not, so it has to be typed again
      // before another attempt.
      expect(signup.password).toBe("");
    },
  );

  it("passes secretKey true only for a yes", async () => {
    signup.email = "ana@example.com";
    signup.password = STRONG;
    signup.secretKey = true;
    const register = jest.fn(async () => scriptedRegistration().registration);
    renderRoutes(client({ register }), "/signup/deriving");
    await waitFor(() => expect(register).toHaveBeenCalled());
    expect(register).toHaveBeenCalledWith({ email: "ana@example.com", password: STRONG, secretKey: true });
  });
});

/**
 * The registration is held with its address not yet verified; a verified one would be sent on to
 * the recovery step. The wait for the heading makes sure the input is there before a test types.
 */
async function atVerify() {
  const held = scriptedRegistration();
  signup.email = "ana@example.com";
  holdRegistration(held.registration);
  const view = renderRoutes(client(), "/signup/verify");
  await screen.findByText("Revisa tu correo");
  return { held, view };
}

/**
 * Replaces the whole content of the field, as a paste does, instead of adding to it.
 */
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId("code-input"), code);

describe("the code step", () => {
  // Spaces and hyphens are dropped before counting: "12 34-5" leaves five digits and sends
  // nothing, "12 34-56" leaves six and sends 123456.
  it("keeps digits only and starts the verification on the sixth", async () => {
    const { held, view } = await atVerify();
    typeCode("12 34-5");
    expect(screen.getByTestId("code-input").props.value).toBe("12345");
    expect(held.log).toEqual([]);
    typeCode("12 34-56");
    await waitFor(() => expect(view.getPathname()).toBe("/signup/recovery"));
    expect(held.log).toEqual(["verifyEmail:123456"]);
  });

  it("counts five wrong codes down to the lock text, and a resend restores five attempts and the wait", async () => {
    jest.useFakeTimers();
    const { held } = await atVerify();
    const wrong = new ApiError(400, "INVALID_CODE", "wrong");
    // Answers are used up in order, one for each verification: four wrong codes, the lock, and one
    // more wrong code kept for after the resend. If the locked screen sent another request, it
    // would take that last answer and the end of the test would fail.
    held.script("verifyEmail", wrong, wrong, wrong, wrong, new ApiError(400, "CODE_LOCKED", "locked"), wrong);
    expect(screen.getByText("Reenviar en 1:00")).toBeTruthy();
    for (const left of [4, 3, 2]) {
      typeCode("111111");
      expect(await screen.findByText(`Ese código no coincide. Te quedan ${left} intentos.`)).toBeTruthy();
    }
    typeCode("111111");
    expect(await screen.findByText("Ese código no coincide. Te quedan 1 intento.")).toBeTruthy();
    typeCode("111111");
    expect(await screen.findByText("Demasiados intentos. Pide un código nuevo.")).toBeTruthy();
    // Both ways to start a verification are tried while locked, the full code and the button. The
    // log must still show five calls.
    typeCode("111111");
    fireEvent.press(screen.getByText("Verificar"));
    // Lets promise work that is already queued finish, so a request started by mistake would be in
    // the log before it is counted.
    await act(async () => undefined);
    expect(held.log.filter((l) => l.startsWith("verifyEmail"))).toHaveLength(5);
    // Pressing the countdown itself must do nothing until the wait is over.
    fireEvent.press(screen.getByText(/^Reenviar en/));
    expect(held.log).not.toContain("resendCode:");
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText("Reenviar en 0:59")).toBeTruthy();
    // One second has passed already and 59 more complete the minute. Each gets its own act(), so
    // the screen renders between ticks and a timer set by a render is picked up too.
    for (let i = 0; i < 59; i += 1) act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByText("Reenviar código"));
    expect(await screen.findByText("Reenviar en 1:00")).toBeTruthy();
    expect(screen.queryByText("Demasiados intentos. Pide un código nuevo.")).toBeNull();
    typeCode("111111");
    // Four left means the resend put the count back to five before this wrong code took one.
    expect(await screen.findByText("Ese código no coincide. Te quedan 4 intentos.")).toBeTruthy();
  });

  it("costs no attempt and takes no error look for a network failure", async () => {
    const { held } = await atVerify();
    held.script("verifyEmail", new SdkError("NETWORK", "down"));
    typeCode("222222");
    expect(await screen.findByText("Sin conexión. Revisa tu red e intenta de nuevo.")).toBeTruthy();
    // The digits stay, so the user can try again with the button without typing; no change of text
    // would start the request.
    expect(screen.getByTestId("code-input").props.value).toBe("222222");
    held.script("verifyEmail", new ApiError(400, "INVALID_CODE", "wrong"));
    fireEvent.press(screen.getByText("Verificar"));
    // This first real refusal brings five down to four, which proves that the network failure
    // before it cost nothing.
    expect(await screen.findByText("Ese código no coincide. Te quedan 4 intentos.")).toBeTruthy();
  });

  it("back keeps the registration; the same address resumes it and another abandons it", async () => {
    const { held, view } = await atVerify();
    fireEvent.press(screen.getByLabelText("Atrás"));
    await waitFor(() => expect(view.getPathname()).toBe("/signup/email"));
    // Going back is not giving up: the registration ends only when a different address is
    // submitted.
    expect(held.disposed()).toBe(false);
    fireEvent.press(screen.getByText("Continuar"));
    await waitFor(() => expect(view.getPathname()).toBe("/signup/verify"));
    fireEvent.press(screen.getByLabelText("Atrás"));
    await waitFor(() => expect(view.getPathname()).toBe("/signup/email"));
    fireEvent.changeText(screen.getByLabelText("Correo electrónico"), "otra@example.com");
    fireEvent.press(screen.getByText("Continuar"));
    await waitFor(() => expect(view.getPathname()).toBe("/signup/password"));
    // The code and the kit of the old registration belong to the old address, so it is disposed
    // and removed before a new password is asked for.
    expect(held.disposed()).toBe(true);
    expect(signup.registration).toBeNull();
  });
});

describe("recovery choice and kit", () => {
  it("keeps the kit card checked, and the trusted-people card switches the button", async () => {
    holdRegistration(scriptedRegistration({ emailVerified: true }).registration);
    const view = renderRoutes(client(), "/signup/recovery");
    // The kit is part of every choice, so pressing its card must not uncheck it.
    fireEvent.press(await screen.findByLabelText("Kit de recuperación, recomendado"));
    expect(screen.getByLabelText("Kit de recuperación, recomendado").props.accessibilityState.checked).toBe(
      true,
    );
    expect(await screen.findByText(/El kit se crea con tu cuenta/)).toBeTruthy();
    // The count is the one the kit step shows, its check symbol included.
    const symbols = formatRecoveryKitCode(new Uint8Array(16)).replace(/-/g, "").length;
    expect(
      screen.getByText(new RegExp(`^Un código de ${symbols} caracteres, el último de control,`)),
    ).toBeTruthy();
    // The trusted people are chosen from the start, so one press removes them, and the button then
    // speaks of the kit alone.
    fireEvent.press(screen.getByLabelText("Personas de confianza"));
    fireEvent.press(screen.getByText("Configurar el kit"));
    await waitFor(() => expect(view.getPathname()).toBe("/signup/kit"));
    expect(signup.setupContacts).toBe(false);
  });

  it("asks for the kit's last 3 and the Secret Key's last 4, and shows the core's refusal", async () => {
    const held = scriptedRegistration({ emailVerified: true, secretKeyText: "B2-AB12CD-EF34G" });
    holdRegistration(held.registration);
    renderRoutes(client(), "/signup/kit");
    const kit = await screen.findByLabelText("Para confirmar, escribe los últimos 3 caracteres");
    fireEvent.changeText(kit, "x7q");
    // Exactly one mark: the kit's characters match, and the empty Secret Key field must not count
    // as confirmed.
    expect(screen.getAllByLabelText("Correcto")).toHaveLength(1);
    const tail = screen.getByLabelText(
      "Escribe los últimos 4 caracteres de tu Secret Key para confirmar que la guardaste.",
    );
    // Three characters are an unfinished entry and bring no error. The fourth decides: F34H is
    // refused, while "f34-g" matches the end of EF34G once case and hyphens are set aside.
    fireEvent.changeText(tail, "F34");
    expect(screen.queryByText("Esos no son los últimos 4 caracteres de tu Secret Key.")).toBeNull();
    fireEvent.changeText(tail, "F34H");
    expect(screen.getByText("Esos no son los últimos 4 caracteres de tu Secret Key.")).toBeTruthy();
    fireEvent.changeText(tail, "f34-g");
    // The characters are spelled out one by one in the label, so a screen reader reads the key
    // letter by letter and not as words.
    expect(screen.getByLabelText("Secret Key: B 2 - A B 1 2 C D - E F 3 4 G")).toBeTruthy();
    // The screen has accepted both entries by now, yet the core has the last word, and its refusal
    // must appear as a text on this step.
    held.script("finish", new SdkError("KIT_NOT_CONFIRMED", "no"));
    fireEvent.press(screen.getByText("Ya lo guardé"));
    expect(await screen.findByText("Esos caracteres no coinciden con tu kit.")).toBeTruthy();
    // The entry was "x7q", so it is upper-cased before it goes to the registration, and the one
    // press makes one call.
    expect(held.log).toEqual(["finish:X7Q"]);
  });

  it('shows the "later" note only after a no', async () => {
    holdRegistration(scriptedRegistration({ emailVerified: true }).registration);
    // With an answer of no the registration carries no key text, so the note takes the place of
    // the field for the last four characters.
    signup.secretKey = false;
    renderRoutes(client(), "/signup/kit");
    expect(await screen.findByText("Puedes activarla cuando quieras en Ajustes › Seguridad.")).toBeTruthy();
    expect(screen.queryByLabelText(/últimos 4 caracteres de tu Secret Key/)).toBeNull();
  });
});

describe("the first code step", () => {
  // The choice made at the recovery step decides where skipping leads: to /recovery with trusted
  // people, otherwise home.
  it.each([
    [true, "/recovery"],
    [false, "/"],
  ])(
    '"Lo hago después" with trusted people %s leads to %s and leaves the choice at yes',
    async (contacts, path) => {
      signup.setupContacts = contacts;
      const view = renderRoutes(fakeClient({ snapshot: { status: "unlocked" } }), "/signup/first-item");
      fireEvent.press(await screen.findByText("Lo hago después"));
      await waitFor(() => expect(view.getPathname()).toBe(path));
      // Both rows end at true, also the one that began at false: the choice is used once and then
      // returns to its starting value, so it can't steer a later sign-up.
      expect(signup.setupContacts).toBe(true);
    },
  );

  it("a way to add a code puts the codes home under the add screen", async () => {
    const view = renderRoutes(fakeClient({ snapshot: { status: "unlocked" } }), "/signup/first-item");
    fireEvent.press(
      await screen.findByLabelText("Importar desde otra app. Google Authenticator, Aegis, 2FAS, Authy…"),
    );
    await waitFor(() => expect(view.getPathname()).toBe("/import"));
    // Adding a code drops the trusted-people choice, unlike "Lo hago después", which leaves it at
    // yes.
    expect(signup.setupContacts).toBe(false);
    // The codes home has to be placed below the import screen on the stack. Otherwise going back
    // would return to the sign-up step, which is finished by now.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/"));
  });
});

describe("/space", () => {
  it("leads home", async () => {
    // The session is unlocked, so the result shows where the route itself leads and not a detour
    // to a login.
    const view = renderRoutes(fakeClient({ snapshot: { status: "unlocked" } }), "/space");
    await waitFor(() => expect(view.getPathname()).toBe("/"));
  });
});
