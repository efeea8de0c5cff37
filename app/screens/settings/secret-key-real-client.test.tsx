// The Secret Key screen over a real client and the fake API on 127.0.0.1: switching on with its
// progress, the kit confirmation and the biometric offer, a kit shown again after leaving, the
// QR code's text, a wrong password, and switching off with the plain kit.
import { router } from "expo-router";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { KitCode } from "../../components/KitCode.tsx";
import { qrModules } from "../../components/qr-modules.ts";
import { QrPlain } from "../../components/recovery-views.tsx";
import { type AccessWorld, PASSWORD, startAccessWorld } from "../../test/access-world.ts";
import { EMAIL, openOn, type SignedUpPhone, signedUpPhone } from "../../test/key-settings-world.ts";
import { screenCaptureStandIn } from "../../test/screen-capture-stand-in.ts";

jest.mock(
  "expo-screen-capture",
  () => require("../../test/screen-capture-stand-in.ts").fakeExpoScreenCapture,
);
jest.setTimeout(60_000);

/**
 * Hides the global `URL` class throughout this module.
 */
const URL = "/settings/secret-key";
let world: AccessWorld;

beforeEach(async () => {
  screenCaptureStandIn.reset();
  world = await startAccessWorld();
});
// The screens are unmounted first, so that none is still talking to the server when it closes.
afterEach(async () => {
  cleanup();
  await world.close();
});

const open = (phone: SignedUpPhone) => openOn(phone, URL);

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
const typePassword = (text = PASSWORD) =>
  fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), text);
/**
 * Counts the kit uploads the server has logged so far; comparing two counts tells whether a step
 * issued a new kit.
 */
const kitPuts = () =>
  world.fake.server.log.filter((r) => r.method === "PUT" && r.url.startsWith("/v1/account/recovery-kit"))
    .length;
/**
 * Keeps just the entries made under the Secret Key screen's own key, so a capture block held
 * elsewhere in the app does not disturb the checks.
 */
const captureLog = () => screenCaptureStandIn.log.filter((line) => line.endsWith(":secret-key"));

describe("switching the Secret Key on", () => {
  it("shows the steps' percents, confirms the kit by its tail and offers biometric unlock again", async () => {
    const phone = await signedUpPhone(world, false);
    // Turned on beforehand because the last part of the test expects the offer to turn it on
    // again.
    await phone.client.session.enableBiometric();
    open(phone);
    fireEvent.press(await screen.findByRole("button", { name: "Activar Secret Key" }));
    typePassword();
    // Each request the activation sends, up to the kit's upload, finds the bar as the screen drew it
    // last; what the screen reads once it is done may find it full.
    const seen: number[] = [];
    let uploaded = false;
    // The percent is read before `uploaded` is set, so the upload's own request still counts and
    // later ones do not. Repeats of the last value are skipped, as several requests can fall
    // within one step.
    world.fake.server.hold = async (method, path) => {
      if (uploaded) return;
      const now = screen.queryByRole("progressbar")?.props.accessibilityValue?.now;
      if (typeof now === "number" && seen.at(-1) !== now) seen.push(now);
      uploaded = method === "PUT" && path.startsWith("/v1/account/recovery-kit");
    };
    await act(async () => {
      press("Activar Secret Key");
    });
    await screen.findByText("Guarda tu kit de recuperación", {}, { timeout: 30_000 });
    // Removed so that the requests of the confirmation below pass without the hook.
    world.fake.server.hold = undefined;
    // These are sevenths as `percentOf` rounds them: 1/7 is 14.28 and gives 14, 2/7 is 28.57 and
    // gives 29, 5/7 is 71.43 and gives 71. Six sevenths would be 86, which must not show before
    // the kit is uploaded. The upload has to find the bar at 71.
    expect(seen.every((p) => [0, 14, 29, 43, 57, 71].includes(p))).toBe(true);
    expect(seen).toContain(71);
    expect(seen).not.toContain(86);
    expect(captureLog()).toEqual(["prevent:secret-key"]);

    const tail = (await phone.client.account.secretKeyText())!.tail;
    // Typed in lower case on purpose: the field must accept the tail whatever its case.
    fireEvent.changeText(screen.getByLabelText(/Escribe los últimos 4/), tail.toLowerCase());
    expect(screen.getByLabelText("Correcto")).toBeTruthy();
    press("Ya la guardé");
    await screen.findByText(/Listo. Tu Secret Key está activa/, {}, { timeout: 20_000 });
    // The block is lifted once the view moves from the kit to the closing message, which
    // `holdsCapture` does not count.
    expect(captureLog()).toEqual(["prevent:secret-key", "allow:secret-key"]);
    expect(await screen.findByText("Vuelve a activar el desbloqueo con tu huella.")).toBeTruthy();
    // No activation may stay pending, or the screen would have one to resume.
    expect((await phone.client.secretKey.status()).activation).toBeNull();
  });
});

describe("with the Secret Key on", () => {
  it("shows the same kit after leaving the kit view and coming back", async () => {
    const phone = await signedUpPhone(world, true);
    open(phone);
    fireEvent.press(await screen.findByText("Cambiar mi Secret Key"));
    typePassword();
    press("Continuar");
    await screen.findByText("Guarda tu kit de recuperación", {}, { timeout: 30_000 });
    const first = screen.UNSAFE_getByType(KitCode).props.code;
    // Taken before leaving, so that any upload caused by coming back shows as a difference.
    const puts = kitPuts();
    await act(async () => router.replace("/settings/security"));
    await act(async () => router.replace(URL));
    await screen.findByText("Guarda tu kit de recuperación", {}, { timeout: 30_000 });
    expect(screen.UNSAFE_getByType(KitCode).props.code).toBe(first);
    // An equal count proves that the kit was shown again and not issued anew, which would have
    // left the first code useless.
    expect(kitPuts()).toBe(puts);
  });

  it("draws the key's setup address as the QR code, and a wrong password keeps the step", async () => {
    const phone = await signedUpPhone(world, true);
    open(phone);
    fireEvent.press(await screen.findByText("Mostrar código para un teléfono nuevo"));
    typePassword("no es mi clave");
    press("Continuar");
    await screen.findByText("Contraseña incorrecta.", {}, { timeout: 20_000 });
    // The typed text stays in the field after the refusal, so the user can correct it.
    expect(screen.getByLabelText("Contraseña maestra").props.value).toBe("no es mi clave");

    typePassword();
    press("Continuar");
    // The countdown rounds up, so 60 shows only during the first second: with 59.2 s left it still
    // reads 60, with 59 s left it reads 59.
    await screen.findByText("Se oculta en 60 s", {}, { timeout: 20_000 });
    const key = (await phone.client.account.secretKeyText())!.text;
    // Both values are percent-encoded, so the "@" of the address becomes "%40". The drawn modules
    // are compared with those of this text, which avoids decoding an image.
    const expected = `brevanto://setup?v=1&e=${encodeURIComponent(EMAIL)}&sk=${encodeURIComponent(key)}`;
    expect(screen.UNSAFE_getByType(QrPlain).props.modules).toEqual(qrModules(expected));
    press("Ocultar");
    await screen.findByText("Ver kit de recuperación");
    expect(captureLog()).toEqual(["prevent:secret-key", "allow:secret-key"]);
  });

  it("switches off, asks for the plain kit's last block and finishes", async () => {
    const phone = await signedUpPhone(world, true);
    open(phone);
    fireEvent.press(await screen.findByText("Desactivar Secret Key"));
    // The row and the button that confirms carry the same name, so the last match is taken, the
    // one added by the press above.
    fireEvent.press(screen.getAllByRole("button", { name: "Desactivar Secret Key" }).at(-1)!);
    await screen.findByLabelText("Contraseña maestra");
    typePassword();
    // `press` looks for a single button and throws on two, so the test waits until just the
    // password step's button is left.
    await waitFor(() =>
      expect(screen.getAllByRole("button", { name: "Desactivar Secret Key" })).toHaveLength(1),
    );
    press("Desactivar Secret Key");
    await screen.findByText("Guarda tu kit de recuperación", {}, { timeout: 30_000 });
    const code: string = screen.UNSAFE_getByType(KitCode).props.code;
    const lastBlock = code.split("-").at(-1)!;
    const field = screen.getByLabelText(`Para confirmar, escribe los últimos ${lastBlock.length} caracteres`);
    // Two characters too many are typed and one is kept. The field takes one more than it asks
    // for, so an overlong entry stays visibly wrong and the button stays disabled, instead of
    // being cut down to a match.
    fireEvent.changeText(field, `${lastBlock}XY`);
    expect(field.props.value).toBe(`${lastBlock}X`);
    expect(screen.getByRole("button", { name: "Ya lo guardé" })).toBeDisabled();
    fireEvent.changeText(field, lastBlock.toLowerCase());
    press("Ya lo guardé");
    await screen.findByText("Listo. Tu cuenta ya no usa Secret Key.", {}, { timeout: 20_000 });
    press("Listo");
    // Back on the overview, the state must read as off without the screen being reopened.
    expect(await screen.findByText("Desactivada")).toBeTruthy();
  });
});
