// The Passwords home over the walked account's open space, reached by its tab: the grouped list with
// its health link (two logins the home script adds share a weak password), a login's detail by a
// tap on its row, a search that also finds codes, the "Tipo" picker, a folder with its subfolder
// strip, the selection with its delete dialog and move sheet, and the tools hub. Then a second account, signed in on a fresh browser, whose space has its
// own master password: the tab's embedded unlock, the wait after five wrong passwords, and the
// locked card of "/settings/passwords". Nothing is deleted or moved.
import {
  openPath,
  runDevScript,
  SPACE_PASSWORD,
  STEP_TIMEOUT_MS,
  shooter,
  tap,
  unlockPasswords,
} from "../walk-kit.mjs";
import { inFreshContext, showingFailure, signIn } from "./fresh-context.mjs";

export function walkPasswordsHome(ctx) {
  return showingFailure(ctx.page, ctx.colorScheme, "pw-home", () => walk(ctx));
}

async function walk({ page, browser, baseUrl, account, colorScheme }) {
  const printed = await runDevScript("dev-passwords-home.ts", account, [SPACE_PASSWORD], { capture: true });
  const field = (name) => printed.match(new RegExp(`\\[passwords-home\\] ${name}: (.+)`))[1].trim();
  const shot = shooter(page, colorScheme, "pw-home-");
  const button = (name) => page.getByRole("button", { name, exact: typeof name === "string" }).last();

  // The space is read when it opens: when the new logins do not come by themselves, lock and open it.
  await unlockPasswords(page);
  const added = page.getByText("Acceso al router", { exact: true }).last();
  const arrived = await added
    .waitFor({ timeout: 20_000 })
    .then(() => true)
    .catch(() => false);
  if (!arrived) {
    await tap(page.getByLabel(/^Tu cuenta/).last());
    await tap(page.getByText("Bloquear Zizivodovuv", { exact: true }).last());
    await unlockPasswords(page);
    await added.waitFor({ timeout: STEP_TIMEOUT_MS });
  }
  await shot("grouped", "por revisar");

  // A login's detail, by a tap on its row.
  await tap(page.getByLabel(/^Acceso al router/).last());
  await shot("detail", { label: "Editar", exact: true });
  await tap(page.getByRole("button", { name: "Atrás", exact: true }).last());

  const search = page.getByLabel("Buscar contraseñas", { exact: true }).last();
  await search.fill("Mercado");
  await shot("search", "Riruvov");
  await search.fill("");

  await tap(button("Tipo"));
  await shot("kind-picker", "Todos");
  await page.keyboard.press("Escape");
  await page.waitForTimeout(600);

  await tap(button(/^Personal › Trabajo/));
  await shot("folder-strip", "Clientes");
  await tap(button("Todos"));

  await tap(page.getByLabel(/^Alarma de casa/).last(), { holdMs: 700 });
  await tap(page.getByLabel(/^Acceso al router/).last());
  await shot("selection", "Seleccionar todo");
  await tap(button("Eliminar"));
  await shot("selection-delete", "¿Eliminar");
  await tap(button("Cancelar"));
  await tap(button("Mover a…"));
  await shot("selection-move", "Mover a");
  await page.keyboard.press("Escape");
  await page.waitForTimeout(600);
  await tap(button("Cancelar selección"));

  await openPath(page, "/tools");
  await shot("tools", "Herramientas");

  await inFreshContext({ browser, baseUrl, colorScheme }, async (other) => {
    const fresh = shooter(other, colorScheme, "pw-home-second-");
    await signIn(other, field("email"), field("secret-key"));
    await openPath(other, "/passwords");
    await fresh("embedded-unlock", "Usa tu segunda contraseña maestra");
    await openPath(other, "/passwords/unlock");
    const password = other.getByLabel("Segunda contraseña maestra", { exact: true }).last();
    for (let i = 0; i < 5; i += 1) {
      await password.fill(`Equivocada-${i}`);
      await tap(other.getByRole("button", { name: "Desbloquear", exact: true }).last());
      await other
        .getByText(/Contraseña incorrecta|Demasiados intentos/)
        .last()
        .waitFor({ timeout: STEP_TIMEOUT_MS });
      await other.waitForTimeout(300);
    }
    await fresh("unlock-wait", "Demasiados intentos");
    await openPath(other, "/settings/passwords");
    await fresh("locked-card", "Zizivodovuv está bloqueado");
  });
}
