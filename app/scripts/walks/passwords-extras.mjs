// The Passwords extras: masked addresses from the relay and Fastmail's connection through the
// development API's stand-in (its token is the one the development API prints), reached from the
// tools hub; then password health with the breach check over the stand-in's breached passwords.
import { openPath, SPACE_PASSWORD, STEP_TIMEOUT_MS, shooter, tap } from "../walk-kit.mjs";

// The token the development API's Fastmail stand-in accepts (`DEV_FASTMAIL_TOKEN`).
const FASTMAIL_TOKEN = "fmu1-dev-brevanto-preview";

/** Waits for `ready`; when the Passwords unlock shows instead, opens the space and goes to `path` again. */
async function throughUnlock(page, path, ready) {
  const field = page.getByLabel("Segunda contraseña maestra", { exact: true });
  await ready.or(field).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  if (!(await field.last().isVisible())) return;
  await field.last().fill(SPACE_PASSWORD);
  await tap(page.getByRole("button", { name: "Desbloquear", exact: true }).last());
  await field.last().waitFor({ state: "hidden", timeout: STEP_TIMEOUT_MS });
  await openPath(page, path);
  await ready.last().waitFor({ timeout: STEP_TIMEOUT_MS });
}

export async function walkPasswordsExtras({ page, colorScheme }) {
  const shot = shooter(page, colorScheme);
  const press = (name) => tap(page.getByRole("button", { name, exact: true }).last());

  await openPath(page, "/tools");
  await tap(page.getByText("Correos enmascarados", { exact: true }).last());
  await throughUnlock(
    page,
    "/passwords/masked-email",
    page.getByText("Aún no tienes direcciones", { exact: false }),
  );
  await shot("masked-email-empty", "Sin conectar · las direcciones se crean con Brevanto");
  await press("Crear dirección nueva");
  await shot("masked-email-notice", "Antes de tu primer correo enmascarado");
  await press("Entendido, crear");
  await page.getByText("Tus direcciones · 1", { exact: true }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await press("Crear dirección nueva");
  await page.getByText("Tus direcciones · 2", { exact: true }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await tap(page.getByRole("button", { name: /^Opciones de / }).first());
  await shot("masked-email-options", "Pausar");
  await press("Pausar");
  await page.getByText("Pausada", { exact: true }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await shot("masked-email-relay", "Tus direcciones · 2", 4_000);

  await tap(page.getByRole("button", { name: /^Fastmail\. Sin conectar/ }).last());
  await page.getByLabel("Token de API de Fastmail", { exact: true }).last().fill(FASTMAIL_TOKEN);
  await shot("masked-email-fastmail", "Se guarda cifrado en tu bóveda personal");
  await press("Conectar Fastmail");
  await shot("masked-email-fastmail-connected", "Conectado · crea tus direcciones nuevas", 4_000);
  // Back to the relay, so later walks meet the account as the earlier ones left it.
  await tap(page.getByRole("button", { name: /^Fastmail\. Conectado/ }).last());
  await press("Desconectar Fastmail");
  await page
    .getByText("Sin conectar · las direcciones se crean con Brevanto", { exact: true })
    .last()
    .waitFor({ timeout: STEP_TIMEOUT_MS });

  // Health with the breach check: the user's switch first, since the screen asks once, when made.
  await openPath(page, "/passwords/settings");
  await tap(page.getByRole("switch", { name: "Revisar si mis contraseñas se filtraron" }).last());
  await press("Activar revisión de filtraciones");
  // The web build does not expose the switch's state to the role query: wait for the sheet to go.
  await page
    .getByRole("button", { name: "Activar revisión de filtraciones", exact: true })
    .last()
    .waitFor({ state: "hidden", timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(500);
  await openPath(page, "/tools");
  await tap(page.getByText("Salud", { exact: true }).last());
  await throughUnlock(page, "/tools/health", page.getByText("Revisado hoy a las", { exact: false }));
  await shot("health-report", "Revisado hoy a las");
  await press("Revisar filtraciones");
  // The development API's range stand-in knows two of the second device's passwords.
  await shot("health-breach", "en filtraciones");
  await tap(page.getByRole("tab", { name: /^\d+ Filtradas$/ }).last());
  await shot("health-breached-panel", "Revisado hoy a las");
}
