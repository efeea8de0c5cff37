// The Secret Key screen over a typed fake client: the overview's rules, the automatic resume, the
// refusals and their texts, the kit field's rules and the QR countdown under fake timers.
import type { SecretKeyStatus } from "@brevanto/core/account";
import { SdkError } from "@brevanto/core/account/errors";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { isWizardShowing } from "../../shell/root/wizard-hold.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { screenCaptureStandIn } from "../../test/screen-capture-stand-in.ts";
import { keyOff, keyOn, secretKeyFake } from "../../test/secret-key-fake.ts";
import { holdsOffers, percentOf, qrSecondsLeft, type SecretKeyView } from "./secret-key-model.ts";

jest.mock(
  "expo-screen-capture",
  () => require("../../test/screen-capture-stand-in.ts").fakeExpoScreenCapture,
);

const URL = "/settings/secret-key";
/**
 * An activation begun and not finished. Spread over `keyOff` it drives the automatic resume; over
 * `keyOn` it follows a replaced kit. The double cast lets it leave out whatever else the type asks
 * for.
 */
const journal = { step: "contacts", startedAt: 1, refused: [] } as unknown as SecretKeyStatus["activation"];

beforeEach(() => screenCaptureStandIn.reset());
// The tree unmounts while a test's fake clock is still installed, so its timers are cleared on the
// clock that made them. Restoring real timers here also covers a QR test that fails halfway.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

/**
 * `getByRole` throws unless exactly one button matches at that moment, so callers wait for the
 * view first and each press also asserts that the button is there.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));

describe("the Secret Key screen's pure rules", () => {
  // Rounding goes to the nearest whole: 2/7 is 28.57 and gives 29, while 1/7 is 14.29 and gives
  // 14. Cutting off would give 28 for the first, rounding up 15 for the second.
  it("rounds the activation fractions to 14, 29, 43, 57, 71 and 100 percent", () => {
    expect([1, 2, 3, 4, 5, 7].map((n) => percentOf(n / 7))).toEqual([14, 29, 43, 57, 71, 100]);
  });

  // A second that has begun counts whole: at 999 ms 59.001 s remain and 60 shows, at 1000 ms
  // exactly 59 remain. Past the end the count stays at 0, so 75 000 ms does not give -15.
  it.each([
    [0, 60],
    [1, 60],
    [999, 60],
    [1000, 59],
    [59_001, 1],
    [60_000, 0],
    [75_000, 0],
  ])("after %i ms the QR shows %i s left", (elapsed, left) => {
    expect(qrSecondsLeft(elapsed)).toBe(left);
  });

  const KIT = { secretKeyText: "A", secretKeyTail: "A", recoveryKitCode: "B", recoveryKitLastBlock: "B" };
  // For the password view the action decides: enabling, regenerating and disabling hold the
  // offers, while asking for the QR or the key's text does not. Views that show a kit hold them
  // too, but those showing the QR or the key do not.
  it.each<[SecretKeyView, boolean]>([
    [{ kind: "password", action: "enable" }, true],
    [{ kind: "password", action: "regenerate" }, true],
    [{ kind: "password", action: "disable" }, true],
    [{ kind: "password", action: "qr" }, false],
    [{ kind: "password", action: "view" }, false],
    [{ kind: "progress", fraction: 0.5 }, true],
    [{ kind: "kit", kit: KIT }, true],
    [{ kind: "plainKit", code: "B", lastBlock: "B" }, true],
    [{ kind: "qr", text: "A" }, false],
    [{ kind: "view", text: "A" }, false],
    [{ kind: "overview" }, false],
    [{ kind: "done", message: "Listo" }, false],
  ])("%j holds the shell's offers: %s", (view, held) => {
    expect(holdsOffers(view)).toBe(held);
  });
});

describe("the Secret Key overview", () => {
  // The flag governs only the offer to activate. An account whose key is already on keeps its rows
  // with the flag off, so switching the flag off does not strand it.
  it.each([
    ["flag off, key off", false, keyOff, { state: "Desactivada", enable: false, rows: false }],
    ["flag on, key off", true, keyOff, { state: "Desactivada", enable: true, rows: false }],
    ["flag off, key on", false, keyOn, { state: "Activada", enable: false, rows: true }],
  ])("%s", async (_name, flag, status, shown) => {
    renderAt(secretKeyFake({ flag, status: async () => status }), URL);
    await screen.findByText(shown.state);
    // Comparing `!== null` with a boolean lets one table row check presence or absence. These
    // queries run after the state text has appeared, so an absence is not just a screen still
    // loading.
    expect(screen.queryByText(/dos cerraduras/) !== null).toBe(!status.enabled);
    expect(screen.queryByRole("button", { name: "Activar Secret Key" }) !== null).toBe(shown.enable);
    expect(screen.queryByText("Mostrar código para un teléfono nuevo") !== null).toBe(shown.rows);
  });

  it("says a failed status read with Reintentar, and Reintentar shows the state", async () => {
    // The fake reads `down` on each call, so clearing it before the press makes the next read
    // succeed with the same client and the same mounted screen.
    let down = true;
    renderAt(
      secretKeyFake({
        status: async () => {
          if (down) throw new SdkError("NETWORK", "offline");
          return keyOn;
        },
      }),
      URL,
    );
    const retry = await screen.findByRole("button", { name: "Reintentar" });
    expect(screen.getByText("Hace falta conexión a internet. No cambiamos nada.")).toBeTruthy();
    // A failed read must not leave the loading mark beside the error.
    expect(screen.queryByText("…")).toBeNull();
    down = false;
    fireEvent.press(retry);
    expect(await screen.findByText("Activada")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });

  it("names a vault the list does not name as a shared vault", async () => {
    renderAt(
      secretKeyFake({
        unrotated: [{ vaultId: "v1" }, { vaultId: "v2" }],
        vaults: [{ vaultId: "v1", name: "Equipo" }],
      }),
      URL,
    );
    // Only v1 has an entry in the vault list. v2 must still get a line, under the generic text,
    // since dropping it would hide a vault that is yet to be rotated.
    await screen.findByText("• Equipo");
    expect(screen.getByText("• Bóveda compartida")).toBeTruthy();
  });

  it("resumes a journal once by itself, and offers the resume again after it fails", async () => {
    let runs = 0;
    const client = secretKeyFake({
      status: async () => ({ ...keyOff, activation: journal }),
      continueActivation: async () => {
        runs += 1;
        throw new SdkError("NETWORK", "offline");
      },
    });
    renderAt(client, URL);
    await screen.findByText("Hace falta conexión a internet. No cambiamos nada.");
    // The automatic runs are counted once their failure is on screen, and the press is measured
    // against that count: it must add exactly one.
    const byItself = runs;
    expect(byItself).toBeGreaterThan(0);
    press("Continuar la activación");
    await waitFor(() => expect(runs).toBe(byItself + 1));
    // A second failure must leave the button in place, or the activation could not be tried again
    // from here.
    await screen.findByRole("button", { name: "Continuar la activación" });
  });
});

describe("the kit view", () => {
  // Walks from the overview through the password to the kit, and returns the client so a test can
  // read its log. The default argument builds a new fake for each call, so no log carries over.
  async function atKit(client = secretKeyFake()) {
    renderAt(client, URL);
    fireEvent.press(await screen.findByText("Cambiar mi Secret Key"));
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "clave");
    press("Continuar");
    await screen.findByText("Guarda tu kit de recuperación");
    return client;
  }
  // A function rather than a held element, so each read sees the props of the latest render.
  const tailField = () => screen.getByLabelText(/Escribe los últimos 4 caracteres/);

  it("upper-cases, keeps 5 characters, is ready from 4, and hands the service the folded tail", async () => {
    const client = await atKit();
    // The kit shows once: the shell's offers wait until it is put away.
    expect(isWizardShowing()).toBe(true);
    // Three characters are one short: the field already shows capitals, but the button stays
    // disabled.
    fireEvent.changeText(tailField(), "xoy");
    expect(tailField().props.value).toBe("XOY");
    expect(screen.getByRole("button", { name: "Ya la guardé" })).toBeDisabled();
    // Six typed characters are cut to five. The field keeps O and L as typed; folding them does
    // not change what the user sees.
    fireEvent.changeText(tailField(), "xoylzz");
    expect(tailField().props.value).toBe("XOYLZ");
    // Four characters are enough. O counts as 0 and L as 1, so XOYL matches the tail X0Y1, and
    // that folded form is what the service receives.
    fireEvent.changeText(tailField(), "xoyl");
    expect(screen.getByLabelText("Correcto")).toBeTruthy();
    press("Ya la guardé");
    await screen.findByText(/Listo. Tu Secret Key está activa/);
    expect(client.log).toContain("confirmKit(X0Y1)");
    expect(isWizardShowing()).toBe(false);
  });

  it.each([
    [
      "a wrong tail",
      "SECRET_KEY_NOT_CONFIRMED",
      "Esos no son los últimos 4 caracteres de tu Secret Key.",
      true,
    ],
    [
      "a replaced kit",
      "KIT_REPLACED",
      "Otro dispositivo cambió tu cuenta hace un momento. Vuelve a intentarlo.",
      false,
    ],
  ])(
    "%s is worded, and only a replaced kit leaves for the overview's resume",
    async (_name, code, text, stays) => {
      // Status changes only after the refusal. With the journal there from the start, the screen
      // would take up the resume before the test had reached the kit.
      let refused = false;
      await atKit(
        secretKeyFake({
          // Once the kit is refused, the journal of the activation in force shows.
          status: async () => (refused ? { ...keyOn, activation: journal } : keyOn),
          confirmKit: async () => {
            refused = true;
            // The table's codes are plain strings to the compiler; the cast lets them through as
            // error codes.
            throw new SdkError(code as never, "refused");
          },
        }),
      );
      // Four characters are what enables the button, so the press reaches the client and the
      // outcome rests on its refusal.
      fireEvent.changeText(tailField(), "ZZZZ");
      press("Ya la guardé");
      await screen.findByText(text);
      expect(screen.queryByText("Guarda tu kit de recuperación") !== null).toBe(stays);
      if (!stays) expect(await screen.findByRole("button", { name: "Continuar la activación" })).toBeTruthy();
    },
  );
});

describe("the QR view", () => {
  it("counts down from 60 and returns to the overview at 0, releasing the capture block", async () => {
    // Installed before rendering, so the countdown starts on the fake clock. Timers created
    // earlier would not answer to `advanceTimersByTime`.
    jest.useFakeTimers();
    renderAt(secretKeyFake(), URL);
    fireEvent.press(await screen.findByText("Mostrar código para un teléfono nuevo"));
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), "clave");
    press("Continuar");
    await screen.findByText("Se oculta en 60 s");
    expect(screenCaptureStandIn.holds("secret-key")).toBe(true);
    // The async `act` lets the timer callbacks and the renders they cause finish before the text
    // is read.
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.getByText("Se oculta en 59 s")).toBeTruthy();
    // Together with the first second this makes 60 000 ms, the point where the count reaches 0 and
    // the view leaves.
    await act(async () => {
      jest.advanceTimersByTime(59_000);
    });
    await screen.findByText("Mostrar código para un teléfono nuevo");
    // Only this screen's own tag is compared, in order: one block and one release. A block left
    // behind or taken twice would fail here.
    expect(screenCaptureStandIn.log.filter((line) => line.endsWith(":secret-key"))).toEqual([
      "prevent:secret-key",
      "allow:secret-key",
    ]);
  });
});
