// The Passwords folder pieces over the walked account's open space (its family vault "Casa" with
// folders and the restricted "Nóminas" come from the second-device script): the folder panel, the
// restrict sheet's choosing step, the unrestrict dialog and the move picker's new-folder form.
// Its people were verified on the codes side, so the sheet never reaches the number comparison.
import { openPath, shooter, unlockPasswords } from "../walk-kit.mjs";

export async function walkPasswordsFolders({ page, colorScheme }) {
  const shot = shooter(page, colorScheme, "pw-folders-");
  const button = (name) => page.getByRole("button", { name, exact: typeof name === "string" });
  await unlockPasswords(page);
  await openPath(page, "/gallery?section=carpetas-contrasenas");
  await shot("panel", "Panel de carpetas");
  await button("Nueva carpeta restringida").last().click();
  await page.getByLabel("Nombre", { exact: true }).last().fill("Escrituras");
  await shot("restrict-choose", "Crear carpeta restringida");
  await page.keyboard.press("Escape");
  await button("Quitar restricción").first().click();
  await shot("unrestrict", "¿Quitar la restricción de");
  await button("Cancelar").last().click();
  await button(/^Nueva carpeta en «/)
    .first()
    .click();
  await page.getByLabel("Nombre de la nueva carpeta", { exact: true }).last().fill("Recibos");
  await shot("picker-new-folder", "Nombre de la nueva carpeta");
}
