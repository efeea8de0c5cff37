// What every screen walk needs beside its own steps: where pictures go, the walked account's
// password, and the three moves every walk makes (open a path inside the app, wait for a text and
// photograph, run a development script against the development API).
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { photograph } from "./page-watch.mjs";

export const app = join(dirname(fileURLToPath(import.meta.url)), "..");
export const out = join(app, "screenshots");
export const SIGNUP_PASSWORD = "Faro-Nopal-Tinta-Quince-7";
export const STEP_TIMEOUT_MS = 120_000;
// The second master password the Passwords space walk gives the space when it separates it (the
// same walk merges it back, so later walks find the space opened by the codes session).
export const SPACE_PASSWORD = "Marea-Lenta-Sobre-Oaxaca-77";

/** Goes to `path` inside the running app: a reload would lock the session. */
export function openPath(page, path) {
  return page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

/**
 * Opens the Passwords home and, when the space asks for its second master password, unlocks it;
 * an open space is left as it is.
 */
export async function unlockPasswords(page) {
  await openPath(page, "/passwords");
  const field = page.getByLabel("Segunda contraseña maestra", { exact: true }).last();
  const asked = await field
    .waitFor({ timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  if (!asked) return;
  await field.fill(SPACE_PASSWORD);
  await page.getByRole("button", { name: "Desbloquear", exact: true }).last().click();
  await field.waitFor({ state: "detached", timeout: STEP_TIMEOUT_MS });
}

/** A `shot(name, text)` that waits for `text` (or `{ label }`), lets the screen settle and photographs it. */
export function shooter(page, colorScheme, prefix = "") {
  return async (name, text, settleMs = 600) => {
    const target =
      typeof text === "string"
        ? page.getByText(text, { exact: false })
        : page.getByLabel(text.label, { exact: text.exact ?? false });
    await target.last().waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(settleMs);
    await photograph(page, join(out, `${prefix}${name}-${colorScheme}.png`));
  };
}

/**
 * Runs `npx <args>` from the app folder without blocking the walk beside this one; resolves with its
 * standard output when `capture` is set (printed lines are then the caller's to read).
 */
export function runNpx(args, { capture = false, env = {} } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", args, {
      cwd: app,
      stdio: ["ignore", capture ? "pipe" : "inherit", "inherit"],
      env: { ...process.env, ...env },
    });
    let printed = "";
    if (capture) child.stdout.on("data", (chunk) => (printed += chunk));
    const timer = setTimeout(() => child.kill("SIGKILL"), STEP_TIMEOUT_MS);
    child.on("error", reject);
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(printed);
      else reject(new Error(`npx ${args.join(" ")} ended with ${signal ?? code}`));
    });
  });
}

/** Runs a development script of test/ against the development API for the walked account. */
export function runDevScript(script, account, extraArgs = [], options = {}) {
  return runNpx(
    ["tsx", `../test/${script}`, account.email, SIGNUP_PASSWORD, account.secretKey, ...extraArgs],
    options,
  );
}
