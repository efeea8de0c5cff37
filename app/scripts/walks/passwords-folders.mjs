// The Passwords folder pieces over the walked account's open space (its family vault "Casa" with
// folders and the restricted "Nóminas", and the team vault "Proveedores", come from the
// second-device script): the folder panel, the restrict sheet's choosing step in "Casa", whose
// people were verified on the codes side, the unrestrict dialog, the move picker's new-folder form,
// and last the sheet's comparison step in "Proveedores" with Fer, whom another admin confirmed.
// The sheet is closed at the comparison, so nothing is created or verified.
import { openPath, STEP_TIMEOUT_MS, shooter, tap, unlockPasswords } from "../walk-kit.mjs";

export async function walkPasswordsFolders({ page, colorScheme }) {
  const shot = shooter(page, colorScheme, "pw-folders-");
  const button = (name) => page.getByRole("button", { name, exact: typeof name === "string" });
  // Screens left in the stack by earlier walks keep hidden copies of some rows and buttons.
  const shown = (locator) => locator.filter({ visible: true }).last();
  await unlockPasswords(page);
  await openPath(page, "/gallery?section=carpetas-contrasenas");
  await shot("panel", "Panel de carpetas");
  await tap(button("Nueva carpeta restringida").last());
  await page.getByLabel("Nombre", { exact: true }).last().fill("Escrituras");
  await shot("restrict-choose", "Crear carpeta restringida");
  await page.keyboard.press("Escape");
  await tap(button("Quitar restricción").first());
  await shot("unrestrict", "¿Quitar la restricción de");
  await tap(button("Cancelar").last());
  await tap(button(/^Nueva carpeta en «/).first());
  await page.getByLabel("Nombre de la nueva carpeta", { exact: true }).last().fill("Recibos");
  await shot("picker-new-folder", "Nombre de la nueva carpeta");
  await tap(shown(button("Nueva carpeta restringida en «Proveedores»")));
  await shown(page.getByLabel("Nombre", { exact: true })).fill("Accesos");
  await tap(shown(page.getByRole("checkbox", { name: /^fer@/ })), { timeout: STEP_TIMEOUT_MS });
  await tap(shown(button("Crear carpeta restringida")));
  await shot("restrict-compare", "Antes de entregarle la llave", 900);
  await page.keyboard.press("Escape");
}
