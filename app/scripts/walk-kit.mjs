// What every screen walk needs beside its own steps: where pictures go, the walked account's
// password, and the moves every walk makes (tap a control as a finger would, open a path inside the
// app, wait for a text and photograph, run a development script against the development API).
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { apiQuiet, photograph, stillPicture } from "./page-watch.mjs";

export const app = join(dirname(fileURLToPath(import.meta.url)), "..");
export const out = join(app, "screenshots");
export const SIGNUP_PASSWORD = "Faro-Nopal-Tinta-Quince-7";
export const STEP_TIMEOUT_MS = 120_000;
// The second master password the Passwords space walk gives the space when it separates it (the
// same walk merges it back, so later walks find the space opened by the codes session).
export const SPACE_PASSWORD = "Marea-Lenta-Sobre-Oaxaca-77";

// What a finger can press: the roles and elements the web build gives its controls.
const CONTROL = [
  "[role=button]",
  "[role=link]",
  "[role=tab]",
  "[role=switch]",
  "[role=checkbox]",
  "[role=radio]",
  "[role=menuitem]",
  "[role=option]",
  "a[href]",
  "button",
  "input",
  "textarea",
  "select",
].join(",");
// How long a cover may stay before the tap fails: a closing sheet's scrim or a toast passes.
const COVER_GRACE_MS = 3_000;
// How often a press may land elsewhere because the page moved under the finger.
const STRAY_TRIES = 3;

/**
 * Where `control` would be tapped (its centre, or `inset` points in from its left edge at half its
 * height), whether it stood still for a tenth of a second, and what the page has at that point.
 * When the point is the control's, the page notes where the next press lands (`pressLanded`).
 */
async function aimAt(target, inset) {
  return target.evaluate(
    async (element, { selector, inset: along }) => {
      const control = element.closest(selector) ?? element;
      const name = (node) => {
        if (!node) return "nothing";
        const role = node.getAttribute("role");
        const label = node.getAttribute("aria-label");
        const text = (node.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 60);
        const what = label ? ` «${label}»` : text ? ` holding «${text}»` : "";
        return `${node.tagName.toLowerCase()}${role ? `[role=${role}]` : ""}${what}`;
      };
      const before = control.getBoundingClientRect();
      await new Promise((resolve) => setTimeout(resolve, 100));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const box = control.getBoundingClientRect();
      const still = ["x", "y", "width", "height"].every((k) => before[k] === box[k]);
      const x = along === null ? box.left + box.width / 2 : box.left + along;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      const ours = hit !== null && (hit === control || control.contains(hit));
      if (ours && still) {
        globalThis.brevantoPress = null;
        const note = (event) => {
          globalThis.brevantoPress = { ours: control.contains(event.target), on: name(event.target) };
        };
        document.addEventListener("pointerdown", note, { capture: true, once: true });
      }
      return { ours, still, x, y, control: name(control), cover: name(hit) };
    },
    { selector: CONTROL, inset: inset ?? null },
  );
}

/** Where the press `aimAt` armed landed: null for the control's own, else what took it. */
async function pressLanded(page) {
  const press = await page.evaluate(() => globalThis.brevantoPress);
  return press && !press.ours ? press.on : null;
}

/**
 * Taps `target` (a control, or a text inside one) as a finger would: at the control's centre, or
 * `inset` points in from its left edge, once the screen's reads have answered, the control stands
 * still and the element the page has at that point belongs to the control. A control still covered
 * after a moment, even scrolled to the middle of its list, fails the walk with the control and what
 * covers it. A press that lands elsewhere (the page moved meanwhile) slides off and aims again.
 * `holdMs` makes it a long press.
 */
export async function tap(target, { inset, holdMs = 0, timeout = STEP_TIMEOUT_MS } = {}) {
  const page = target.page();
  await target.waitFor({ state: "visible", timeout });
  await target.scrollIntoViewIfNeeded({ timeout });
  let until = Date.now() + COVER_GRACE_MS;
  let centred = false;
  let strays = 0;
  for (;;) {
    await apiQuiet(page);
    const aim = await aimAt(target, inset);
    if (aim.ours && aim.still) {
      await page.mouse.move(aim.x, aim.y);
      await page.mouse.down();
      const stray = await pressLanded(page);
      if (stray === null) {
        if (holdMs > 0) await page.waitForTimeout(holdMs);
        await page.mouse.up();
        return;
      }
      // The page moved under the finger between the aim and the press: the finger slides off
      // before it lifts, so nothing is pressed, and aims again.
      await page.mouse.move(1, 1, { steps: 4 });
      await page.mouse.up();
      if (++strays > STRAY_TRIES)
        throw new Error(`The tap on ${aim.control} kept landing elsewhere, last on ${stray}`);
      continue;
    }
    if (Date.now() > until && aim.still) {
      if (centred)
        throw new Error(
          `The tap on ${aim.control} at ${Math.round(aim.x)},${Math.round(aim.y)} lands on ${aim.cover}, which covers it`,
        );
      // A user scrolls a control out from under a bar before tapping it.
      centred = true;
      until = Date.now() + COVER_GRACE_MS;
      await target.evaluate((element) => element.scrollIntoView({ block: "center" }));
    }
    if (Date.now() > until + timeout) throw new Error(`${aim.control} never stood still to be tapped`);
    await page.waitForTimeout(100);
  }
}

/** Taps a code card at its centre, on its code, as a user does. */
export function tapCard(card, options = {}) {
  return tap(card, options);
}

/** Goes to `path` inside the running app: a reload would lock the session. */
export function openPath(page, path) {
  return page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

/**
 * Taps the tab bar's `label` and waits until the tab stands still: its notices arrive on reads of
 * their own and push its rows down. Above the tabs (a screen the walk before left open), the app is
 * taken back to them by address first, as a user would by going back.
 */
export async function openTab(page, label) {
  const tab = page.getByRole("tab", { name: label, exact: true }).last();
  // Under a pushed screen the tab bar is still drawn, only covered.
  const onTop =
    (await tab.isVisible()) &&
    (await tab.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && element.contains(hit);
    }));
  if (!onTop) await openPath(page, "/");
  await tap(tab);
  await stillPicture(page, `the tab «${label}»`);
}

/**
 * Opens the Passwords home by its tab and, when the space asks for its second master password, unlocks it;
 * an open space is left as it is.
 */
export async function unlockPasswords(page) {
  await openTab(page, "Zizivodovuv");
  const field = page.getByLabel("Segunda contraseña maestra", { exact: true }).last();
  const asked = await field
    .waitFor({ timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  if (!asked) return;
  await field.fill(SPACE_PASSWORD);
  await tap(page.getByRole("button", { name: "Desbloquear", exact: true }).last());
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
