// The security screen over a real client and the fake API on 127.0.0.1: the 24-hour lock behind
// its warning, regenerating the recovery kit behind the typed word and the password, and the
// sign-in-with-another-device switch, absent while its flag is off.
import { cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { getPrefs, setPrefs } from "../../platform/prefs/prefs.ts";
import { isWizardShowing } from "../../shell/root/wizard-hold.ts";
import { type AccessWorld, PASSWORD, startAccessWorld } from "../../test/access-world.ts";
import { openOn, type SignedUpPhone, signedUpPhone } from "../../test/key-settings-world.ts";

// Single waits below run up to 20 seconds, far beyond Jest's usual limit for a whole test.
jest.setTimeout(60_000);

let world: AccessWorld;
let phone: SignedUpPhone;

// Preferences outlive a test, and one test here stores 1440, so the lock goes back to "background"
// each time. The world starts before the phone, which signs up against it.
beforeEach(async () => {
  setPrefs({ autoLock: "background" });
  world = await startAccessWorld();
  phone = await signedUpPhone(world, false);
});
// The screen unmounts before the server closes, so it is not left making requests to a server that
// is gone.
afterEach(async () => {
  cleanup();
  await world.close();
});

const BADGE = "⚠ Bloqueo cada 24 h: menos seguro";
const UNREAD = "No pudimos cargar el estado de algunas opciones. Revisa tu conexión.";

describe("security settings over the fake API", () => {
  it("says which states could not be read, and Reintentar reads them", async () => {
    // The same fault goes in five times to cover more than one read of the state. `clearFaults`
    // drops whatever is left, so the retry reaches the ordinary route.
    for (let i = 0; i < 5; i += 1)
      world.fake.server.injectFault("GET", "/v1/account/two-factor", {
        kind: "error",
        status: 503,
        code: "UNAVAILABLE",
      });
    openOn(phone, "/settings/security");
    const retry = await screen.findByRole("button", { name: "Reintentar" }, { timeout: 20_000 });
    expect(screen.getByText(UNREAD)).toBeTruthy();
    expect(screen.getByText("No pudimos cargar su estado")).toBeTruthy();
    // This is the subtitle for a state not yet known. A failed read must show its own text, or the
    // row would look as if it were still waiting.
    expect(screen.queryByText("Códigos de una app de autenticación")).toBeNull();
    world.fake.server.clearFaults();
    fireEvent.press(retry);
    expect(await screen.findByText("Desactivada", {}, { timeout: 20_000 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("No pudimos cargar su estado")).toBeNull());
    expect(screen.queryByText(UNREAD)).toBeNull();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });

  it("keeps the lock when the 24-hour warning is cancelled, and applies it when confirmed", async () => {
    // The spy calls through, so the session still receives the new timeout while the test records
    // it.
    const idle = jest.spyOn(phone.client.session, "setIdleTimeoutMs");
    openOn(phone, "/settings/security");
    // Choosing the 24-hour option only raises the warning. The preference and the session change
    // on confirming, so the test picks twice, once for each answer.
    const pick = async () => {
      fireEvent.press(await screen.findByLabelText(/^Bloquear automáticamente:/));
      fireEvent.press(screen.getByText("Después de 24 horas (menos seguro)"));
    };
    await pick();
    fireEvent.press(await screen.findByText("Cancelar"));
    expect(getPrefs().autoLock).toBe("background");
    expect(idle).not.toHaveBeenCalled();
    expect(screen.queryByText(BADGE)).toBeNull();

    await pick();
    fireEvent.press(await screen.findByText("Sí, 24 horas"));
    // The preference holds minutes and the session takes milliseconds: 1440 × 60 000 = 86 400 000.
    expect(getPrefs().autoLock).toBe(1440);
    expect(idle).toHaveBeenLastCalledWith(86_400_000);
    expect(await screen.findByText(BADGE)).toBeTruthy();
  });

  it("regenerates the kit behind the typed word and the password, marks it saved, and holds offers meanwhile", async () => {
    const before = await phone.client.account.recoveryKitStatus();
    openOn(phone, "/settings/security");
    fireEvent.press(await screen.findByRole("link", { name: /^Kit de recuperación/ }, { timeout: 20_000 }));
    const word = await screen.findByLabelText("Escribe REGENERAR para confirmar");
    const confirm = () => screen.getByRole("button", { name: "Regenerar" });
    // The word must match in capitals, while spaces around it are ignored, as the next entry
    // shows.
    fireEvent.changeText(word, "Regenerar");
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(word, " REGENERAR ");
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());

    const field = await screen.findByLabelText("Contraseña maestra");
    fireEvent.changeText(field, "no es la contraseña");
    fireEvent.press(screen.getByRole("button", { name: "Regenerar kit" }));
    expect(await screen.findByText("Contraseña incorrecta", {}, { timeout: 20_000 })).toBeTruthy();
    // A refused password must leave the version as it was; otherwise the kit the user already
    // holds could be replaced by one never shown.
    expect((await phone.client.account.recoveryKitStatus()).kitVersion).toBe(before.kitVersion);

    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);
    fireEvent.press(screen.getByRole("button", { name: "Regenerar kit" }));
    const saved = await screen.findByRole("button", { name: "Ya lo guardé" }, { timeout: 20_000 });
    // The new kit shows once: the shell's offers wait until it is put away.
    expect(isWizardShowing()).toBe(true);
    fireEvent.press(saved);
    // The press returns before the server has recorded the save, so the status is polled until the
    // version has risen and a saved time exists. With no earlier version the comparison starts
    // from 0.
    await waitFor(async () => {
      const after = await phone.client.account.recoveryKitStatus();
      expect(after.kitVersion).toBeGreaterThan(before.kitVersion ?? 0);
      expect(after.savedAt).not.toBeNull();
    });
    // The hold must end with the kit view, or the shell's offers would stay back for good.
    await waitFor(() => expect(isWizardShowing()).toBe(false));
  });

  it("shows no sign-in-with-another-device row while its flag is off", async () => {
    openOn(phone, "/settings/security");
    // Another row is awaited first, so the missing switch is not merely a screen that has yet to
    // draw.
    expect(await screen.findByText("Cambiarla cierra tus otras sesiones")).toBeTruthy();
    expect(screen.queryByText("Iniciar sesión con otro dispositivo")).toBeNull();
  });
});
