// The code edit screen over a duplicate the second device copies into the family vault (its banner
// and the move sheet), "/offline" while the browser is offline with an edit and a deletion queued,
// "/conflicts" once the second device's edit of the same code has met the preview's, and the codes
// export reached from the tools' transfer hub with its plain-text confirmation. Only the duplicate
// is deleted; the edited code keeps its name.
import { openPath, runDevScript, STEP_TIMEOUT_MS, shooter, tap } from "../walk-kit.mjs";
import { showingFailure } from "./fresh-context.mjs";

const detailPath = (ref) => `/item/${ref}`;

export function walkCodeEditSync({ page, account, colorScheme }) {
  return showingFailure(page, colorScheme, "codes-edit-sync", () => walk(page, account, colorScheme));
}

async function walk(page, account, colorScheme) {
  const printed = await runDevScript("dev-code-conflict.ts", account, ["duplicate"], { capture: true });
  const ref = (name) => printed.match(new RegExp(`\\[code-conflict\\] ${name}: (.+)`))[1].trim();
  const shot = shooter(page, colorScheme, "codes-");
  const button = (name) => page.getByRole("button", { name, exact: typeof name === "string" }).last();
  const field = (label) => page.getByLabel(label, { exact: true }).last();
  // A save or a deletion leaves its screen once done, with its toast: the next address waits for both.
  const leaves = async (toast, from) => {
    await page.getByText(toast, { exact: true }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction((path) => window.location.pathname !== path, from, {
      timeout: STEP_TIMEOUT_MS,
    });
  };

  // The edit screen of the personal original, whose key the family copy shares.
  await openPath(page, detailPath(ref("original")));
  await tap(button("Editar"));
  await shot("edit-duplicate", "con la misma clave");
  await tap(button("Mover a otra bóveda"));
  await shot("edit-move", "Mover a otra bóveda");
  await page.keyboard.press("Escape");
  await page.waitForTimeout(600);
  await tap(button("Cancelar"));

  // Offline: the API's requests are refused as cancelled ones, which the page watch does not count.
  const context = page.context();
  const api = `${new URL(process.env.BREVANTO_API_URL).origin}/**`;
  await context.route(api, (route) => route.abort("aborted"));
  await context.setOffline(true);
  await openPath(page, detailPath(ref("edited")));
  await tap(button("Editar"));
  // The form fills its fields right after its first frame: typing before that would add to them.
  const accountField = field("Cuenta");
  await accountField.waitFor({ timeout: STEP_TIMEOUT_MS });
  for (let i = 0; i < 50 && (await accountField.inputValue()) === ""; i += 1) await page.waitForTimeout(100);
  await accountField.fill("ana@agencia.mx");
  await tap(button("Guardar"));
  await leaves("Cambios guardados", "/item/edit");
  await openPath(page, detailPath(ref("duplicate")));
  await tap(button(/^Más detalles/));
  await tap(page.getByText("Eliminar código", { exact: true }).last());
  await tap(button("Eliminar"));
  await leaves("Código eliminado", detailPath(ref("duplicate")));
  await openPath(page, "/offline");
  await shot("offline", "pendientes");

  await runDevScript("dev-code-conflict.ts", account, ["conflict"]);
  await context.setOffline(false);
  await context.unroute(api);
  // Back online the screen syncs by itself; "Sincronizar ahora" shows only after a failed try.
  const synced = page.getByText("Sincronizado", { exact: true }).last();
  const again = button("Sincronizar ahora");
  for (let waited = 0; !(await synced.isVisible()); waited += 1_000) {
    if (waited > STEP_TIMEOUT_MS) throw new Error("The pending writes never synced");
    if (await again.isVisible()) await tap(again);
    await page.waitForTimeout(1_000);
  }
  await openPath(page, "/conflicts");
  await shot("conflicts", "DESCARTADA");

  await openPath(page, "/tools");
  await tap(page.getByText("Importar y exportar", { exact: true }).last());
  await tap(page.getByText("Sacar una copia", { exact: true }).last());
  await tap(page.getByText("Riruvov", { exact: true }).last());
  await field("Contraseña del archivo").fill("Archivo-Seguro-2026");
  await shot("export", "códigos cifrados");
  await tap(page.getByText("Lista en claro (otpauth://)", { exact: true }).last());
  await tap(button("Continuar"));
  await field("Escribe EXPORTAR para confirmar").fill("EXPORTAR");
  await shot("export-confirm", "quedarán a la vista");
  await tap(button("Mejor exportar cifrado"));
}
