// Device approvals and the devices list, driven by the approvals development script: a phone of
// the walked account asks to be unlocked (its words, then the password sheet the web preview asks
// for in place of a fingerprint); its first sign-in's new-device sheet over the home; the devices
// list with its options and nickname sheets; a fresh signed-out browser signing in with this device
// ("/signin-device" waiting, then done once the walked page approves one of the three sets); and a
// laptop's request reported with "No fui yo", last, since a report stops device sign-ins for a day.
import { openPath, runDevScript, SIGNUP_PASSWORD, STEP_TIMEOUT_MS, shooter, tap } from "../walk-kit.mjs";
import { inFreshContext, showingFailure } from "./fresh-context.mjs";

const approval = (account, step) =>
  runDevScript("dev-second-device.ts", account, [], { env: { BREVANTO_DEV_APPROVAL: step } });

/** The code the walked account's authenticator app shows now, from the development API's hook. */
async function twoFactorCode(email) {
  const answer = await fetch(
    `${process.env.BREVANTO_API_URL}/dev/two-factor/${encodeURIComponent(email)}/code`,
    { method: "POST" },
  );
  if (!answer.ok) throw new Error(`No two-factor code for ${email} (${answer.status})`);
  return (await answer.json()).code;
}

export function walkDeviceApprovals(ctx) {
  return showingFailure(ctx.page, ctx.colorScheme, "devices", () => walk(ctx));
}

async function walk({ page, browser, baseUrl, account, colorScheme }) {
  const shot = shooter(page, colorScheme, "devices-");
  const button = (name) => page.getByRole("button", { name, exact: typeof name === "string" }).last();
  const confirmPassword = async () => {
    await page.getByLabel("Contraseña maestra", { exact: true }).last().fill(SIGNUP_PASSWORD);
    await tap(button("Confirmar"));
  };

  // Each new device's first sign-in opens its sheet on the walked page: "Sí fui yo" closes them.
  const closeNewDevice = async () => {
    const yes = page.getByRole("button", { name: "Sí fui yo", exact: true });
    await page.waitForTimeout(1_500);
    while (await yes.last().isVisible()) {
      await tap(yes.last());
      await page.waitForTimeout(800);
    }
  };

  await openPath(page, "/");
  await page.getByLabel("Tu cuenta").last().waitFor({ timeout: STEP_TIMEOUT_MS });
  const unlocked = approval(account, "unlock");
  await shot("unlock-request", "Solicitud de desbloqueo");
  await tap(button("Aprobar"));
  await shot("unlock-password", "Confirma que eres tú");
  await confirmPassword();
  await unlocked;
  // The phone's new-device sheet waits under the request; its toast goes first.
  await page
    .getByText("Desbloqueo aprobado", { exact: true })
    .last()
    .waitFor({ state: "detached", timeout: STEP_TIMEOUT_MS });
  await shot("new-device", "Nuevo inicio de sesión");
  await tap(button("Sí fui yo"));

  await openPath(page, "/settings/devices");
  await shot("list", "Este dispositivo");
  // The phone that asked to be unlocked (test/dev-client.ts names the preview's devices).
  await tap(button(/^Opciones de Pixel 8/));
  await shot("options", "Ponerle nombre");
  await tap(button(/^Ponerle nombre a /));
  await page.getByLabel("Nombre del dispositivo", { exact: true }).last().fill("Pixel del trabajo");
  await shot("nickname", "Solo tú lo ves");
  await page.keyboard.press("Escape");
  await page.waitForTimeout(600);

  await inFreshContext({ browser, baseUrl, colorScheme }, async (other) => {
    const fresh = shooter(other, colorScheme, "devices-signin-device-");
    await tap(other.getByText("Ya tengo cuenta", { exact: true }).last());
    await tap(other.getByText("Iniciar sesión con otro dispositivo", { exact: true }).last());
    await other.getByLabel("Correo", { exact: true }).last().fill(account.email);
    await tap(other.getByRole("button", { name: "Pedir aprobación", exact: true }).last());
    await fresh("waiting", "Toca estas mismas palabras");
    const spoken = await other
      .getByLabel(/^Palabras de verificación: /)
      .last()
      .getAttribute("aria-label");
    const words = spoken.replace(/^Palabras de verificación: /, "");
    // The walked page opens the request by the live event and shows three sets of words.
    await shot("signin-request", "Inicio de sesión nuevo");
    const option = (n) => page.getByRole("button", { name: `Opción ${n}: ${words}`, exact: true });
    await tap(option(1).or(option(2)).or(option(3)).last());
    await confirmPassword();
    await tap(other.getByLabel("Código de tu app de autenticación").last());
    await other.keyboard.type(await twoFactorCode(account.email));
    // The integrity walk left an altered code on the server: the new device's first pull raises
    // its alert over the last step, which "Entendido, mantener lo actual" closes.
    const done = other.getByText("Listo, ya estás dentro", { exact: true }).last();
    const alert = other.getByRole("button", { name: "Entendido, mantener lo actual", exact: true }).last();
    for (let waited = 0; !(await done.isVisible()); waited += 500) {
      if (waited > STEP_TIMEOUT_MS) throw new Error("The sign-in with another device never finished");
      if (await alert.isVisible()) await tap(alert);
      await other.waitForTimeout(500);
    }
    await fresh("done", "Listo, ya estás dentro");
  });
  await closeNewDevice();

  // The walk's clicks are not touches, so the session's idle lock counts from its last unlock: a
  // long walk may find it locked here, or once the report is made.
  const unlockButton = page.getByRole("button", { name: "Desbloquear", exact: true });
  const unlockIfLocked = async () => {
    if (!(await unlockButton.last().isVisible())) return false;
    await page.getByLabel("Contraseña maestra", { exact: true }).last().fill(SIGNUP_PASSWORD);
    await tap(unlockButton.last());
    await page.getByLabel("Tu cuenta").last().waitFor({ timeout: STEP_TIMEOUT_MS });
    return true;
  };
  await unlockIfLocked();
  const reported = approval(account, "signin");
  await page
    .getByText("Inicio de sesión nuevo", { exact: true })
    .last()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await tap(button("No fui yo"));
  await shot("signin-not-me", "Rechazamos la solicitud");
  await tap(button("Listo"), { timeout: 15_000 }).catch(async (error) => {
    if (!(await unlockIfLocked())) throw error;
  });
  await reported;
  await closeNewDevice();
}
