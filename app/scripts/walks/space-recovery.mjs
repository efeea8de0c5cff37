// The Passwords space's own recovery and the generator's recents. The space walk left the space
// combined, so this walk separates it again, verifies two of the account's contacts and gives the
// space to them, locks it and recovers it through them (test/dev-space-contacts.ts plays them): the
// six words, one approval, the security wait (ended by the development API's hook), the new
// password and the new "P-" kit. The space ends open, with the walk's second master password. Then
// three generated values copied, and the recents with one revealed.
import {
  openPath,
  runDevScript,
  SIGNUP_PASSWORD,
  SPACE_PASSWORD,
  STEP_TIMEOUT_MS,
  shooter,
  tap,
} from "../walk-kit.mjs";

/** The "P-" kit as the page draws it, one group per cell. */
function kitOnPage(page) {
  return page.evaluate(() => {
    for (const el of document.querySelectorAll("[aria-label]")) {
      const cells = [...el.querySelectorAll("*")].filter((node) => node.children.length === 0);
      const groups = cells.map((node) => node.textContent.trim()).filter(Boolean);
      // The last group ends in a check character, which may be one of "*~$=".
      if (groups[0] === "P" && groups.length > 4 && groups.every((g) => /^[A-Z0-9*~$=]+$/.test(g)))
        return groups.join("-");
    }
    return null;
  });
}

export async function walkSpaceRecovery({ page, baseUrl, account, colorScheme }) {
  const shot = shooter(page, colorScheme);
  const press = (name) => tap(page.getByRole("button", { name, exact: true }).last());
  const fill = (label, text) => page.getByLabel(label, { exact: true }).last().fill(text);
  const until = (text) => page.getByText(text, { exact: false }).last().waitFor({ timeout: STEP_TIMEOUT_MS });

  await openPath(page, "/passwords/split");
  await fill("Contraseña nueva de Zizivodovuv", SPACE_PASSWORD);
  await fill("Repítela", SPACE_PASSWORD);
  await fill("Tu contraseña de Riruvov", SIGNUP_PASSWORD);
  await press("Separar");
  await until("Escribe el último bloque del kit");

  // Mateo and Sofía (test/dev-contacts.ts) accepted the account's invitations: verified here, as
  // the owner would after comparing the numbers with each.
  await openPath(page, "/recovery");
  await tap(page.getByLabel(/^Mateo/).last());
  await press("Son iguales");
  await until("Mateo quedó verificada");
  await tap(page.getByRole("button", { name: /^Verificar a Sof/ }).last());
  await press("Son iguales");
  await page
    .getByText(/^Sof.a quedó verificada$/)
    .last()
    .waitFor({ timeout: STEP_TIMEOUT_MS });

  await openPath(page, "/passwords/recovery/contacts");
  await until("Solo pueden aprobar personas que ya verificaste");
  const guardians = [];
  for (const name of ["mateo", "sofia"]) {
    const row = page.getByLabel(new RegExp(`^${name}@`)).last();
    await row.waitFor({ timeout: STEP_TIMEOUT_MS });
    guardians.push(await row.getAttribute("aria-label"));
  }
  await tap(page.getByRole("radio", { name: "Círculo", exact: true }).last());
  for (const email of guardians) {
    const row = page.getByRole("checkbox", { name: email, exact: true }).last();
    if ((await row.getAttribute("aria-checked")) !== "true") await tap(row);
  }
  await shot("space-recovery-contacts", "Cualquier 2 de");
  await tap(page.getByRole("button", { name: /^Guardar: 2 de 2/ }).last());
  await press("Guardar");
  await until("Guardado. Repartimos piezas nuevas de Zizivodovuv.");
  await openPath(page, "/passwords/recovery");
  await shot("space-recovery-settings", guardians[1]);

  // Locked, and the second master password forgotten.
  await openPath(page, "/passwords");
  await tap(page.getByRole("button", { name: /^Tu cuenta/ }).last());
  await tap(page.getByText("Bloquear Zizivodovuv", { exact: true }).last());
  await tap(page.getByText("¿Olvidaste tu segunda contraseña maestra?", { exact: true }).last());
  await shot("space-recover-choice", "Formas de recuperar");
  await tap(page.getByText("Con mis contactos de confianza", { exact: true }).last());
  await press("Avisar a mis contactos de confianza");
  const code = page.getByLabel(/^Código de verificación: /).last();
  await code.waitFor({ timeout: STEP_TIMEOUT_MS });
  const words = (await code.getAttribute("aria-label")).replace(/^Código de verificación: /, "").split(", ");

  // The guardians hear the words and approve, one after the other; the screen polls every 10 s.
  await runDevScript("dev-space-contacts.ts", account, ["approve", guardians[0], ...words]);
  await shot("space-recover-words", "1 de 2 aprobaciones");
  await runDevScript("dev-space-contacts.ts", account, ["approve", guardians[1], ...words]);
  await shot("space-recover-waiting", { label: /^Faltan \d+ horas \d+ minutos$/ });
  await runDevScript("dev-space-contacts.ts", account, ["end-wait", guardians[0]]);
  await until("Crea una nueva segunda contraseña maestra");
  await fill("Contraseña nueva de Zizivodovuv", SPACE_PASSWORD);
  await fill("Repítela", SPACE_PASSWORD);
  await fill("Tu contraseña de Riruvov", SIGNUP_PASSWORD);
  await shot("space-recover-form", "Tus contactos de confianza aprobaron y terminó la espera.");
  await press("Recuperar Zizivodovuv");
  await shot("space-recover-kit", "El kit anterior dejó de servir");
  const kit = await kitOnPage(page);
  if (!kit) throw new Error("The recovery's kit was not on the page");
  await fill("Escribe el último bloque del kit", kit.slice(kit.lastIndexOf("-") + 1));
  await press("Ir a Zizivodovuv");
  await page.waitForURL(/\/passwords$/, { timeout: STEP_TIMEOUT_MS });

  // Recents: a password, a passphrase and a PIN copied from the generator.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl });
  await openPath(page, "/tools/generator");
  for (const kind of ["Contraseña", "Frase", "PIN"]) {
    await tap(page.getByRole("tab", { name: kind, exact: true }).last());
    await press("Copiar");
    await page
      .getByRole("button", { name: "Copiada", exact: true })
      .last()
      .waitFor({ timeout: STEP_TIMEOUT_MS });
  }
  await tap(page.getByRole("button", { name: "Recientes", exact: true }).last());
  // The last copy's toast gone, so it covers nothing.
  await page
    .getByText("PIN copiado", { exact: false })
    .last()
    .waitFor({ state: "hidden", timeout: STEP_TIMEOUT_MS });
  await shot("recents", { label: "PIN oculta", exact: true });
  await tap(page.getByRole("button", { name: "Mostrar", exact: true }).first());
  await shot("recents-revealed", { label: "Ocultar", exact: true });
}
