// A browser context of its own for a walk that needs another device: no account in its storage, so
// the gate lands on "/welcome". Its console warnings, uncaught errors and lost requests fail the walk
// as the main walk's do.
import { join } from "node:path";
import { watchPage } from "../page-watch.mjs";
import { out, SIGNUP_PASSWORD, STEP_TIMEOUT_MS, tap } from "../walk-kit.mjs";

const VIEWPORT = { width: 412, height: 915 };

/** Runs `steps(page)` on a fresh page of `baseUrl`; the context is closed whatever happens. */
export async function inFreshContext({ browser, baseUrl, colorScheme }, steps) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    colorScheme,
    reducedMotion: "reduce",
  });
  // As in the main walk: no update host, so no update sheet covers the screens.
  await context.route("**/android/**", (route) => route.abort("aborted"));
  const page = await context.newPage();
  const problems = [];
  watchPage(page, { scheme: colorScheme, apiUrl: process.env.BREVANTO_API_URL, problems });
  try {
    await page.goto(`${baseUrl}/welcome`);
    await steps(page, context);
  } catch (error) {
    console.error(
      `[${colorScheme}] walk stopped on ${page.url()}:\n${await page.locator("body").innerText()}`,
    );
    throw error;
  } finally {
    await context.close();
  }
  if (problems.length > 0) throw new Error(`The fresh context printed:\n${problems.join("\n")}`);
}

/** Signs `email` in on "/login" with the walks' password and, when asked, its Secret Key. */
export async function signIn(page, email, secretKey) {
  await tap(page.getByText("Ya tengo cuenta", { exact: true }).last(), { timeout: STEP_TIMEOUT_MS });
  await page.getByLabel("Correo", { exact: true }).last().fill(email);
  await page.getByLabel("Contraseña maestra", { exact: true }).last().fill(SIGNUP_PASSWORD);
  await tap(page.getByRole("button", { name: "Entrar", exact: true }).last());
  const keyStep = page.getByText("Escribirla del kit de recuperación", { exact: true });
  const home = page.getByLabel(/^Tu cuenta/);
  await keyStep.or(home).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  if (await keyStep.last().isVisible()) {
    await tap(keyStep.last());
    await page.getByLabel("Secret Key", { exact: true }).last().fill(secretKey);
    await tap(page.getByRole("button", { name: "Entrar", exact: true }).last());
  }
  await home.last().waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** Runs `steps`; when one fails, photographs the page as it stood, as `<name>-failed-<scheme>.png`. */
export async function showingFailure(page, colorScheme, name, steps) {
  try {
    await steps();
  } catch (error) {
    await page.screenshot({ path: join(out, `${name}-failed-${colorScheme}.png`) }).catch(() => undefined);
    throw error;
  }
}
