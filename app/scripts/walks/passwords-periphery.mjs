// The sharing and Passwords periphery: the team vault grant's pick and verify steps for "Cliente
// Lumen" of the people script's "Agencia Norte" (backed out of before anything is granted, so the
// team walks find the vault as the script left it), the sync and transfer hubs reached from the
// tools tab, and the autofill diagnostics as the preview's stand-in service answers them.
import { openPath, STEP_TIMEOUT_MS, shooter, tap, unlockPasswords } from "../walk-kit.mjs";

export async function walkPasswordsPeriphery({ page, colorScheme }) {
  const shot = shooter(page, colorScheme);
  // Screens left in the stack by earlier walks keep hidden copies of some rows and buttons.
  const shown = (locator) => locator.filter({ visible: true }).last();
  const press = (role, name) => tap(shown(page.getByRole(role, { name, exact: true })));
  const tapText = (text) => tap(shown(page.getByText(text, { exact: true })), { timeout: STEP_TIMEOUT_MS });

  await openPath(page, "/teams");
  // Each colour's run of the people script makes one more "Agencia Norte"; the newest is last.
  await tap(page.getByLabel("Agencia Norte. Tu rol: Propietario").last(), { timeout: STEP_TIMEOUT_MS });
  await shown(page.getByText("Tu rol: Propietario")).waitFor({ timeout: STEP_TIMEOUT_MS });
  await tapText("Bóvedas y permisos");
  await tap(shown(page.getByLabel(/^Cliente Lumen\. /)), { timeout: STEP_TIMEOUT_MS });
  // Section titles are drawn in capitals, so they are matched without case.
  const appears = (title) =>
    shown(page.getByText(new RegExp(`^${title}$`, "i"))).waitFor({ timeout: STEP_TIMEOUT_MS });
  await appears("Dar acceso a alguien");
  await press("button", "Agregar persona");
  await shot("team-grant-pick", "¿A quién le das acceso a «Cliente Lumen»?");
  await press("button", "Continuar a verificar");
  await shot("team-grant-verify", "¿No pueden escanear? Comparen los números", 1_500);
  // Back to the pick, then out without granting.
  await press("button", "Atrás");
  await press("button", "Cancelar");
  await appears("Cliente Lumen · permisos");

  await openPath(page, "/tools");
  await tapText("Importar y exportar");
  await shot("tools-transfer-in", "Te mostramos una vista previa antes de guardar nada.");
  await press("radio", "Sacar una copia");
  await shot("tools-transfer-out", "Una copia sin cifrar la puede leer cualquiera");
  await openPath(page, "/tools");
  await tapText("Sincronización");
  await shot("tools-sync", "Versiones guardadas cuando dos dispositivos cambiaron lo mismo");

  await unlockPasswords(page);
  await openPath(page, "/passwords/autofill-diagnostics");
  await shot("passwords-autofill-diagnostics", "Edge para Android podría no pasar las solicitudes");
}
