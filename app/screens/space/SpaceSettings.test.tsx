/*
 * Opens the space settings by their route and checks what they offer in each mode, when locked,
 * and after a mode change was cut short. `world` builds a fake password service, records its calls
 * as text and renders the page; the tests then act on the page and compare both the screen and
 * that record. A test can replace single service methods to script failures or answers. Most begin
 * by waiting for a text that is there in either mode, locked or open.
 */
import type { SpaceFlags } from "@brevanto/core/passwords";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { getPrefs, setPrefs } from "../../platform/prefs/prefs.ts";
import { isWizardShowing } from "../../shell/root/wizard-hold.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { gone } from "../../test/gone.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { fakePasswords, fakeStatus } from "../../test/test-fakes.ts";
import type { SpacePasswords } from "./space-port.ts";

// Biometrics exist on the device but no key is stored, so quick unlock can be offered and starts
// off.
jest.mock("../../platform/biometric/biometric-stores.ts", () => ({
  spaceBiometricStore: { isAvailable: async () => true, hasKey: async () => false },
}));
jest.mock("../../platform/passkey/passkey-native.ts", () => ({ passkeyApi: { isSupported: () => true } }));

type Mode = "separated" | "combined";
/**
 * An error as the service throws it: the page picks its text by `code`, so the message only
 * repeats it.
 */
const failure = (code: string) => Object.assign(new Error(code), { code });

/**
 * `flags` and `calls` override the defaults one by one, so a test names only what it changes.
 */
function world(
  mode: Mode,
  { locked = false, flags = {} as Partial<SpaceFlags>, calls = {} as Partial<SpacePasswords> } = {},
) {
  const passwords = fakePasswords({ mode, locked });
  // Breach check and autofill start on here, so their sections show unless a test turns them off.
  passwords.flagValues = { breachCheck: true, androidAutofill: true, ...flags };
  const asked: string[] = [];
  // Makes a fake method that records its call and then gives the scripted answer, or undefined if
  // there is none. Calling `setBreachCheck` with true, for example, records
  // `setBreachCheck(true)`.
  const log =
    (name: string, answer?: (...args: never[]) => unknown) =>
    async (...args: unknown[]) => {
      asked.push(`${name}(${args.map((a) => JSON.stringify(a)).join(",")})`);
      return answer ? (answer as (...a: unknown[]) => unknown)(...args) : undefined;
    };
  // The gate lets a locked space's page show while it is being opened.
  if (locked) {
    // Status and the opening check have to agree; both say the space is on its way to being
    // opened.
    passwords.status = async () => ({ ...fakeStatus(mode, true), opening: true });
    passwords.isOpeningFromCodes = () => true;
  }
  // `calls` is spread last, so a test's own method replaces the recording one. Such a method
  // appears in `asked` only if it adds itself.
  Object.assign(passwords, {
    enableBiometric: log("enableBiometric"),
    disableBiometric: log("disableBiometric"),
    addPasskey: log("addPasskey"),
    breachCheckEnabled: async () => false,
    setBreachCheck: log("setBreachCheck"),
    // No interrupted change by default, so the card for resuming one stays away.
    pendingMigration: async () => undefined,
    resumeMigration: log("resumeMigration"),
    cancelMigration: log("cancelMigration"),
    resetSpace: log("resetSpace"),
    ...calls,
  });
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "me@mx" }, passwords });
  // The account already has one passkey, whose id the page must pass on when it adds one for the
  // space.
  Object.assign(client, { account: { listPasskeys: async () => [{ credentialId: "acc-1" }] } });
  renderAt(client, "/passwords/settings");
  return { passwords, asked };
}

/**
 * Waits up to five seconds, longer than the library's usual one, since the first render of a whole
 * route can be slow. The text appears in both modes and while locked, which makes it fit for any
 * of these tests.
 */
const ready = () => screen.findByText("Bloquear todo", {}, { timeout: 5000 });

// The automatic lock test stores another value, which would otherwise outlast it.
beforeEach(() => setPrefs({ passwordsAutoLock: "default" }));

describe("the space settings by mode and lock", () => {
  it("in combined mode: the note, no space lock, no quick unlock, and Separar", async () => {
    world("combined");
    await ready();
    expect(screen.getByText(/Modo combinado activo/)).toBeTruthy();
    expect(screen.queryByText("Bloquear Zizivodovuv")).toBeNull();
    expect(screen.queryByText("Desbloqueo")).toBeNull();
    expect(screen.getByText("Separar Zizivodovuv")).toBeTruthy();
    expect(screen.queryByText("Unir en un solo acceso")).toBeNull();
  });

  it("separated and open: quick unlock, vaults, tools, the forgotten password and Unir", async () => {
    world("separated");
    await ready();
    for (const text of [
      "Bloquear Zizivodovuv",
      "Desbloqueo",
      "Personal y compartidas: crear, renombrar o eliminar",
      "Herramientas",
      "¿Olvidaste tu segunda contraseña maestra?",
      "Unir en un solo acceso",
    ])
      expect(await screen.findByText(text)).toBeTruthy();
    // Joining and separating exclude each other: a separated space must not offer to separate
    // again.
    expect(screen.queryByText("Separar Zizivodovuv")).toBeNull();
  });

  it("separated without the combined-mode flag offers no Unir", async () => {
    world("separated", { flags: { combinedMode: false } });
    await ready();
    expect(screen.queryByText("Unir en un solo acceso")).toBeNull();
  });

  it("while locked: no Desbloqueo, Bóvedas or Herramientas", async () => {
    world("separated", { locked: true });
    await ready();
    // The way out for a forgotten password has to stay within reach exactly when the space can't
    // be opened.
    expect(screen.getByText("¿Olvidaste tu segunda contraseña maestra?")).toBeTruthy();
    for (const text of ["Desbloqueo", "Personal y compartidas: crear, renombrar o eliminar", "Herramientas"])
      expect(screen.queryByText(text)).toBeNull();
  });

  it("without the breach and autofill flags, no Filtraciones and no Autocompletar", async () => {
    world("separated", { flags: { breachCheck: false, androidAutofill: false } });
    await ready();
    expect(screen.queryByText("Filtraciones")).toBeNull();
    expect(screen.queryByText("Autocompletar")).toBeNull();
  });
});

describe("the automatic lock", () => {
  it("keeps the previous choice when the 24-hour warning is cancelled, and stores and applies it when confirmed", async () => {
    const { passwords } = world("separated");
    await ready();
    // Run twice, once for each answer to the warning, so the elements are looked up anew each
    // time.
    const pick = () => {
      fireEvent.press(screen.getByLabelText(/^Bloqueo automático de Zizivodovuv:/));
      fireEvent.press(screen.getByText("Tras 24 horas sin uso (menos seguro)"));
    };
    pick();
    expect(await screen.findByText("¿Mantener desbloqueado 24 horas?")).toBeTruthy();
    fireEvent.press(screen.getByText("Cancelar"));
    // Checked after the choice was made but refused: nothing may be stored before the warning is
    // accepted.
    expect(getPrefs().passwordsAutoLock).toBe("default");
    expect(screen.queryByText("⚠ Bloqueo cada 24 h: menos seguro")).toBeNull();
    pick();
    fireEvent.press(await screen.findByText("Sí, 24 horas"));
    // Stored in minutes: 24 hours times 60 is 1440.
    expect(getPrefs().passwordsAutoLock).toBe(1440);
    // Storing the preference is not enough; the running service has to be given the new limit as
    // well.
    expect(passwords.calls).toContain("minutes 1440");
    expect(await screen.findByText("⚠ Bloqueo cada 24 h: menos seguro")).toBeTruthy();
  });
});

describe("the breach check, the passkey and the reset", () => {
  it("asks before turning the breach check on; Ahora no leaves it off", async () => {
    const { asked } = world("separated");
    await ready();
    const toggle = () => fireEvent.press(screen.getByLabelText("Revisar si mis contraseñas se filtraron"));
    toggle();
    fireEvent.press(await screen.findByText("Ahora no"));
    // Pressing the switch opens only the notice, so declining it must leave no call behind.
    expect(asked).not.toContain("setBreachCheck(true)");
    toggle();
    fireEvent.press(await screen.findByText("Activar revisión de filtraciones"));
    await waitFor(() => expect(asked).toContain("setBreachCheck(true)"));
  });

  it("adds a passkey apart from the account's, silent when cancelled, with the reuse text", async () => {
    // One outcome for each press, taken from the front: a cancellation, a reused passkey, then
    // null for success.
    const answers: unknown[] = [failure("PASSKEY_CANCELLED"), failure("PASSKEY_REUSED"), null];
    const { asked } = world("separated", {
      calls: {
        addPasskey: async (ids: readonly string[] = []) => {
          // Recorded by hand, because this method replaces the recording one from `world`.
          asked.push(`addPasskey(${ids.join(",")})`);
          const next = answers.shift();
          if (next) throw next;
          return { credentialId: "space-1" };
        },
      },
    });
    await ready();
    const press = () => fireEvent.press(screen.getByText("Agregar passkey de Zizivodovuv"));
    press();
    // The whole record is compared: one call, carrying the account's passkey id.
    await waitFor(() => expect(asked).toEqual(["addPasskey(acc-1)"]));
    press();
    expect(await screen.findByText("Usa otra passkey para Zizivodovuv")).toBeTruthy();
    press();
    expect(await screen.findByText("Passkey de Zizivodovuv lista")).toBeTruthy();
  });

  it("resets after RESTABLECER, blanks around it accepted, a wrong Riruvov password under the field", async () => {
    let tries = 0;
    const { asked } = world("separated", {
      calls: {
        resetSpace: async (input) => {
          // Recorded before the throw below, so the refused attempt is in the list too.
          asked.push(`resetSpace(${JSON.stringify(input)})`);
          tries += 1;
          // Only the first attempt fails, which lets the same sheet be used for the corrected
          // password.
          if (tries === 1) throw failure("INVALID_CREDENTIALS");
        },
      },
    });
    await ready();
    fireEvent.press(screen.getByText("Restablecer Zizivodovuv"));
    const word = await screen.findByLabelText("Escribe RESTABLECER para confirmar");
    // Lower case does not count as the word, so the button must stay disabled.
    fireEvent.changeText(word, "restablecer");
    expect(screen.getByRole("button", { name: "Restablecer" })).toBeDisabled();
    // Blanks around the word are accepted here, yet the call checked at the end carries it without
    // them.
    fireEvent.changeText(word, "  RESTABLECER ");
    fireEvent.press(screen.getByRole("button", { name: "Restablecer" }));
    fireEvent.changeText(await screen.findByLabelText("Contraseña de Riruvov"), "mala");
    fireEvent.press(screen.getByRole("button", { name: "Restablecer Zizivodovuv" }));
    expect(await screen.findByText("La contraseña de Riruvov es incorrecta")).toBeTruthy();
    // The sheet is still open after the refusal, since `ResetFlow` empties the password only when
    // the reset reports success.
    fireEvent.changeText(screen.getByLabelText("Contraseña de Riruvov"), "buena");
    // The failed try lets go of the button once its action has settled.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Restablecer Zizivodovuv" })).toBeEnabled(),
    );
    fireEvent.press(screen.getByRole("button", { name: "Restablecer Zizivodovuv" }));
    expect(await screen.findByText("Restablecimos Zizivodovuv")).toBeTruthy();
    expect(asked).toContain('resetSpace({"codesPassword":"buena","confirmation":"RESTABLECER"})');
  });
});

describe("an interrupted mode change", () => {
  it("shows a half-done merge; a failed Continuar keeps the card with the text, Cancelar removes it", async () => {
    world("separated", {
      calls: {
        // Answers the same on each call, so the card's removal at the end can't come from this
        // method reporting the change as gone.
        pendingMigration: async () => ({ kind: "merge", step: "started" }) as never,
        resumeMigration: async () => {
          throw failure("MIGRATION_IN_PROGRESS");
        },
      },
    });
    expect(await screen.findByText("La unión quedó a medias en este teléfono.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Continuar" }));
    expect(await screen.findByText("Hay un cambio de modo en curso en otro dispositivo.")).toBeTruthy();
    // The error comes in addition to the card: the change is still pending, so the user must be
    // able to try again or cancel.
    expect(screen.getByText("La unión quedó a medias en este teléfono.")).toBeTruthy();
    // The failed attempt has to settle before the card's buttons work again; a press made too
    // early would do nothing.
    await waitFor(() => expect(screen.getByRole("button", { name: "Cancelar" })).toBeEnabled());
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    await gone(() => screen.queryByText("La unión quedó a medias en este teléfono."));
  });

  it("asks a split's new password before continuing and ends on the new kit, holding offers", async () => {
    // Lets the fake behave like a real resume: it reports the split until it has been finished,
    // and nothing afterwards.
    let pending: { kind: string; step: string } | undefined = { kind: "split", step: "started" };
    const { asked } = world("combined", {
      calls: {
        pendingMigration: async () => pending as never,
        resumeMigration: async (input) => {
          asked.push(`resume ${JSON.stringify(input)}`);
          pending = undefined;
          // The kit code in the answer is what opens the sheet with the new kit.
          return { kitCode: "P-AAAA-BBBB-CCCC-DDDD" };
        },
      },
    });
    expect(await screen.findByText("La separación quedó a medias en este teléfono.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Continuar" }));
    // While the sheet is open, two buttons carry this name, the card's and the sheet's. The
    // sheet's comes later in the tree, so the last match is the right one.
    const next = () => screen.getAllByRole("button", { name: "Continuar" }).at(-1)!;
    fireEvent.changeText(
      await screen.findByLabelText("Contraseña nueva de Zizivodovuv"),
      "marea lenta sobre Oaxaca 77",
    );
    fireEvent.changeText(screen.getByLabelText("Repítela"), "otra");
    expect(screen.getByText("No coinciden")).toBeTruthy();
    // The mismatch alone would be enough to block the button, and the Riruvov password is still
    // empty as well.
    expect(next()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Repítela"), "marea lenta sobre Oaxaca 77");
    fireEvent.changeText(screen.getByLabelText("Tu contraseña de Riruvov"), "riruvov");
    // The async `act` lets the resumed call and the renders after it finish before the kit is
    // looked for.
    await act(async () => fireEvent.press(next()));
    expect(await screen.findByText("Tu nuevo kit")).toBeTruthy();
    // `NewKitSheet` holds offers for as long as it has a code, so none can cover a kit that is
    // being shown.
    expect(isWizardShowing()).toBe(true);
    // The repeated password serves only the check on screen and is not passed to the service.
    expect(asked).toContain('resume {"newPassword":"marea lenta sobre Oaxaca 77","codesPassword":"riruvov"}');
    expect(screen.queryByText("La separación quedó a medias en este teléfono.")).toBeNull();
  });
});
