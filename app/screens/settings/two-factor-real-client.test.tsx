// The two-factor screen over a real client and the fake API on 127.0.0.1: set up from the shown
// secret, the recovery codes once, a replaced set of codes, and turning it off, which also forgets
// this device's remembered second factor.
import { base32Decode, totp } from "@brevanto/core/otp";
import { cleanup, fireEvent, screen } from "expo-router/testing-library";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { type AccessWorld, PASSWORD, startAccessWorld } from "../../test/access-world.ts";
import { openOn, signedUpPhone } from "../../test/key-settings-world.ts";

// Jest hoists this call above the imports, so the screen loads the stub and no native clipboard is
// needed.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
jest.setTimeout(60_000);

let world: AccessWorld;

beforeEach(async () => {
  setPrefs({ clearClipboard: true });
  world = await startAccessWorld();
});
afterEach(async () => {
  cleanup();
  await world.close();
});

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const typePassword = () => fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);

describe("two-factor verification over the fake API", () => {
  it("turns on from the shown secret, replaces the codes, and turns off forgetting this device", async () => {
    const phone = await signedUpPhone(world, false);
    // A remembered second factor is planted first; without it the null at the end would prove
    // nothing.
    await phone.localStore.setKv("twoFactor.device", { token: "recordado" });
    openOn(phone, "/settings/two-factor");

    fireEvent.press(await screen.findByRole("button", { name: "Activar códigos 2FA" }));
    typePassword();
    press("Continuar");
    const shown = await screen.findByLabelText(/^Código secreto /, {}, { timeout: 20_000 });
    // The secret is shown in groups, so the whitespace goes before decoding.
    const secret = base32Decode(String(shown.props.children).replace(/\s+/g, ""));
    // Codes are computed afresh at each use from the fake server's clock, not the machine's. The
    // clock is in milliseconds and totp takes whole seconds: 90,500 becomes 90.
    const code = () => totp(secret, Math.floor(world.fake.state.now() / 1000));
    // Six digits submit by themselves, so no press follows.
    fireEvent.changeText(screen.getByTestId("code-input"), code());
    const group = await screen.findByLabelText("Códigos de recuperación", {}, { timeout: 20_000 });
    expect(group).toBeTruthy();
    fireEvent.press(screen.getByRole("checkbox", { name: "Guardé mis códigos de recuperación" }));
    press("Listo");
    await screen.findByText("Códigos de recuperación disponibles: 10 de 10", {}, { timeout: 20_000 });
    // After "Listo" the codes must be gone, as they are shown only once.
    expect(screen.queryByLabelText("Códigos de recuperación")).toBeNull();

    press("Generar nuevos códigos de recuperación");
    typePassword();
    // The spaces around the code check that the step trims it: stepReady accepts " 123456 " as
    // 123456.
    fireEvent.changeText(screen.getByLabelText("Código de tu app de autenticación"), ` ${code()} `);
    press("Generar nuevos códigos");
    await screen.findByLabelText("Códigos de recuperación", {}, { timeout: 20_000 });
    fireEvent.press(screen.getByRole("checkbox", { name: "Guardé mis códigos de recuperación" }));
    press("Listo");

    // The same name opens the step and confirms it below, so the password and code go in between
    // the two presses.
    fireEvent.press(await screen.findByRole("button", { name: "Desactivar" }));
    typePassword();
    fireEvent.changeText(screen.getByLabelText("Código de tu app o de recuperación"), code());
    press("Desactivar");
    await screen.findByText("Desactivaste la verificación en dos pasos", {}, { timeout: 20_000 });
    expect(await screen.findByText("Desactivada")).toBeTruthy();
    // Read only after the off view has appeared, when turning off has finished; the planted token
    // must be gone from the local store.
    expect(await phone.localStore.getKv("twoFactor.device")).toBeNull();
  });
});
