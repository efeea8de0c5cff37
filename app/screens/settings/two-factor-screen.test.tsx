// The two-factor screen over a typed fake client: the on and off views, the readiness rules, the
// refusals by kind, the setup step's QR and link handling, and copying with either preference.
import { ApiError } from "@brevanto/core/account/errors";
import { act, cleanup, fireEvent, screen } from "expo-router/testing-library";
import { recordingHandoff, setHandoff } from "../../platform/links/handoff.ts";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { isWizardShowing } from "../../shell/root/wizard-hold.ts";
import { gone } from "../../test/gone.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { FAKE_SETUP, totpOff, totpOn, twoFactorFake } from "../../test/two-factor-fake.ts";
import { enabledSince, stepReady } from "./two-factor-model.ts";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));

/**
 * Hides the global URL class within this module; here it is the route under test.
 */
const URL = "/settings/two-factor";
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
const apiError = (code: string, status = 409) => new ApiError(status, code as never, code);

// Preferences outlive a test, and one row of the copy table turns clearClipboard off, so it is set
// again before each.
beforeEach(() => setPrefs({ clearClipboard: true }));
afterEach(() => {
  cleanup();
  // Drops the recording handoff, so its calls and forced failures do not reach the next test.
  setHandoff(null);
});

/**
 * Takes the screen through the password step to the set-up step and returns the client, whose log
 * the tests read. The default is evaluated per call, so each test without its own client gets a
 * fresh fake.
 */
async function atSetup(client = twoFactorFake()) {
  renderAt(client, URL);
  // press does not wait, so the text is awaited first and then turned into the button's name.
  press(await screen.findByText("Activar códigos 2FA").then(() => "Activar códigos 2FA"));
  fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "clave");
  press("Continuar");
  await screen.findByText("1. Agrega Brevanto a tu app de autenticación");
  return client;
}

describe("the two-factor rules", () => {
  it("writes the enable date for es-MX, and nothing for an instant that does not parse", () => {
    // Noon UTC keeps the date on 3 March in local zones from UTC-12 up to, but not including,
    // UTC+12.
    expect(enabledSince("2025-03-03T12:00:00Z")).toBe("3 de marzo de 2025");
    expect(enabledSince("ayer")).toBe("");
  });

  // Only outer spaces are trimmed: "  123456  " is ready, while "123 456" fits neither form.
  // "ABCDE-12345" passes as a recovery code and "ABCDE-1234" is one character short. An empty
  // password is never ready, whatever the code.
  it.each([
    ["", "123456", false],
    ["clave", "123456", true],
    ["clave", "  123456  ", true],
    ["clave", "123 456", false],
    ["clave", "ABCDE-12345", true],
    ["clave", "ABCDE-1234", false],
  ])("password %j with code %j is ready: %s", (password, code, ready) => {
    expect(stepReady(password, code)).toBe(ready);
  });
});

describe("the two-factor view", () => {
  // The rows sit on both sides of LOW_CODES: 4 gives no warning and 3 does. One code takes the
  // singular and zero has a sentence of its own.
  it.each([
    [4, null],
    [3, "Te quedan 3 códigos de recuperación."],
    [1, "Te queda 1 código de recuperación."],
    [0, "Ya no te quedan códigos de recuperación."],
  ])("with %i codes left warns %j", async (left, warning) => {
    renderAt(twoFactorFake({ status: async () => totpOn({ recoveryCodesLeft: left }) }), URL);
    // The count is awaited first, so a screen still loading cannot pass the absence check below.
    await screen.findByText(`Códigos de recuperación disponibles: ${left} de 10`);
    // The table holds only the start of each warning, hence the pattern. The tail searched for in
    // the other branch is common to every variant, so its absence rules them all out.
    if (warning) expect(screen.getByText(new RegExp(warning))).toBeTruthy();
    else expect(screen.queryByText(/Genera nuevos para no quedarte fuera/)).toBeNull();
  });

  it('warns of "este código" only once the set-up shows one, and advises ahead of it before', async () => {
    renderAt(twoFactorFake(), URL);
    expect(
      await screen.findByText(
        "Cuando la actives, guarda su código en otra app de autenticación, no en Brevanto: si pierdes el acceso a Brevanto, también perderías tu segundo factor.",
      ),
    ).toBeTruthy();
    // The advice says "su código" and the warning "este código", which tells the two apart.
    expect(screen.queryByText(/este código/)).toBeNull();
    press("Activar códigos 2FA");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "clave");
    press("Continuar");
    await screen.findByText("1. Agrega Brevanto a tu app de autenticación");
    expect(screen.getByText(/^No guardes este código en Brevanto/)).toBeTruthy();
    expect(screen.getByLabelText(/^Código secreto /)).toBeTruthy();
  });

  it("shows an unparsable enable instant as nothing after its words", async () => {
    renderAt(twoFactorFake({ status: async () => totpOn({ enabledAt: "nunca" }) }), URL);
    // enabledSince returns an empty string for "nunca", so the words stand alone.
    expect(await screen.findByText("Activa desde ")).toBeTruthy();
  });

  it("readies regenerate and disable with a recovery code, and sends it trimmed", async () => {
    const client = twoFactorFake({ status: async () => totpOn() });
    renderAt(client, URL);
    // Both steps run on one render; "Cancelar" brings back the on view that the next round starts
    // from.
    for (const [open, main] of [
      ["Generar nuevos códigos de recuperación", "Generar nuevos códigos"],
      ["Desactivar", "Desactivar"],
    ] as const) {
      press(await screen.findByText(open).then(() => open));
      fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "clave");
      expect(screen.getByRole("button", { name: main })).toBeDisabled();
      // The two steps label this field differently, and the shared beginning matches both. Lower
      // case and outer spaces must still make the step ready.
      fireEvent.changeText(screen.getByLabelText(/^Código de tu app/), " abcde-12345 ");
      expect(screen.getByRole("button", { name: main })).toBeEnabled();
      press("Cancelar");
    }
    // Each round ends in a cancel, so filling in the fields must not have sent either request.
    expect(client.log.filter((line) => /regenerate|disableTotp/.test(line))).toEqual([]);
  });
});

describe("the two-factor set-up", () => {
  it("enables on the sixth digit without a press", async () => {
    const client = await atSetup();
    // Five digits must leave the button disabled and send nothing, which ties the call to the
    // sixth.
    fireEvent.changeText(screen.getByTestId("code-input"), "12345");
    expect(screen.getByRole("button", { name: "Activar" })).toBeDisabled();
    expect(client.log.some((line) => line.startsWith("enableTotp"))).toBe(false);
    fireEvent.changeText(screen.getByTestId("code-input"), "123456");
    await screen.findByText(/cada uno de estos códigos te deja entrar una vez/);
    expect(client.log).toContain('enableTotp(["123456"])');
  });

  it.each([
    [
      "an expired set-up goes back to the password step",
      apiError("TWO_FACTOR_SETUP_EXPIRED", 410),
      "Pasaron más de 15 minutos. Vuelve a empezar la activación.",
      "Para empezar, confirma tu contraseña maestra.",
    ],
    [
      "an already enabled account shows the on view",
      apiError("TWO_FACTOR_ALREADY_ENABLED"),
      "La verificación en dos pasos ya está activa.",
      "Generar nuevos códigos de recuperación",
    ],
  ])("%s", async (_name, failure, text, landing) => {
    // The flag flips before the failure is thrown, so a status read afterwards says the account is
    // on. That is also true in the expired case, yet it must land on the password step, so the
    // kind of failure decides.
    let on = false;
    const client = twoFactorFake({
      status: async () => (on ? totpOn() : totpOff),
      enable: async () => {
        on = true;
        throw failure;
      },
    });
    await atSetup(client);
    fireEvent.changeText(screen.getByTestId("code-input"), "123456");
    await screen.findByText(text);
    expect(await screen.findByText(landing)).toBeTruthy();
  });

  it("leaves the QR code out when the address cannot be drawn, and keeps the rest", async () => {
    // A QR code holds at most 4,296 alphanumeric characters, so 5,000 cannot be drawn at any size.
    const uri = `otpauth://totp/x?secret=${"A".repeat(5_000)}`;
    await atSetup(twoFactorFake({ setup: async () => ({ ...FAKE_SETUP, otpauthUri: uri }) }));
    expect(screen.queryByLabelText("Código QR para tu app de autenticación")).toBeNull();
    expect(screen.getByRole("button", { name: "Copiar código secreto" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Abrir en app de autenticación" })).toBeTruthy();
  });

  // Both rows end in the same notice by different ways: the first address is handed over and the
  // opening fails, the second never reaches the handoff although opening would work.
  it.each([
    ["an address no app takes", FAKE_SETUP.otpauthUri, true, [`open:${FAKE_SETUP.otpauthUri}`]],
    ["a text that is no otpauth address", "https://example.com/x", false, []],
  ])("%s shows the no-app notice", async (_name, uri, openFails, calls) => {
    const handoff = recordingHandoff({ openFails });
    setHandoff(handoff);
    await atSetup(twoFactorFake({ setup: async () => ({ ...FAKE_SETUP, otpauthUri: uri }) }));
    press("Abrir en app de autenticación");
    await screen.findByText(/No encontramos una app de autenticación/);
    expect(handoff.calls).toEqual(calls);
  });

  // With the preference on, the copy goes through the client's clipboard helper and the native
  // call stays unused; with it off, the reverse.
  it.each([
    [true, "Código copiado · se borra en 30 s", true],
    [false, "Código copiado", false],
  ])("copies the secret with clearClipboard %s", async (clearClipboard, toast, viaHelper) => {
    setPrefs({ clearClipboard });
    const client = await atSetup();
    const native = jest.requireMock("expo-clipboard").setStringAsync as jest.Mock;
    // The mock is shared by the whole module, so calls from an earlier test would otherwise be
    // counted.
    native.mockClear();
    press("Copiar código secreto");
    await screen.findByText(toast);
    expect(client.log.includes(`clipboard.copy(["${FAKE_SETUP.secret}"])`)).toBe(viaHelper);
    expect(native.mock.calls).toEqual(viaHelper ? [] : [[FAKE_SETUP.secret]]);
  });
});

describe("the recovery codes step", () => {
  it("copies and shares the codes, waits for the tick, never shows them again, and holds offers meanwhile", async () => {
    const handoff = recordingHandoff();
    setHandoff(handoff);
    // Flips when enabling succeeds, so the status read after "Listo" shows the on view.
    let on = false;
    const client = twoFactorFake({
      status: async () => (on ? totpOn() : totpOff),
      enable: async () => {
        on = true;
        return { recoveryCodes: ["AAAA-1111", "BBBB-2222"] };
      },
    });
    await atSetup(client);
    expect(isWizardShowing()).toBe(true);
    fireEvent.changeText(screen.getByTestId("code-input"), "123456");
    await screen.findByText("AAAA-1111");
    expect(isWizardShowing()).toBe(true);
    press("Copiar");
    await screen.findByText("Códigos copiados · se borra en 30 s");
    // The log writes arguments as JSON, so the line break between the codes appears as an escaped
    // \n.
    expect(client.log).toContain('clipboard.copy(["AAAA-1111\\nBBBB-2222"])');
    // The async act lets the work started by the press settle before the recorded calls are read.
    await act(async () => press("Compartir"));
    // The class [\s\S] also spans line breaks, which a dot would not, and the final anchor
    // requires the codes to end the shared text.
    expect(handoff.calls[0]).toMatch(/^share:Brevanto · códigos de recuperación[\s\S]*AAAA-1111\nBBBB-2222$/);
    expect(screen.getByRole("button", { name: "Listo" })).toBeDisabled();
    fireEvent.press(screen.getByRole("checkbox", { name: "Guardé mis códigos de recuperación" }));
    press("Listo");
    await screen.findByText("Códigos de recuperación disponibles: 10 de 10");
    await gone(() => screen.queryByText("AAAA-1111"));
    // The hold covers the set-up and the codes, and must end once they have left the screen, or
    // offers would stay blocked.
    expect(isWizardShowing()).toBe(false);
  });
});
