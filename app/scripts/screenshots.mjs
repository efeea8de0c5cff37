// Exports a development web build, serves it on 127.0.0.1 and photographs every gallery section at
// phone size in the light and the dark scheme, into screenshots/ (git-ignored), and the shell's
// screens against the development API (`npm run screenshots` runs this under test/dev-server.ts).
// A development build prints React's warnings: any console error or warning, any request to the
// development API that gets no answer, and any serious or critical accessibility violation (axe-core
// over every picture), fails the command once every picture is taken. The walks tap their way as a
// user does, each tap checked against what covers the control (walk-kit.mjs).
import { execFileSync } from "node:child_process";
import { createHmac } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { accessibilityProblems } from "./accessibility.mjs";
import { findChromium } from "./find-chromium.mjs";
import { photograph, photographNow, proveWatch, watchPage } from "./page-watch.mjs";
import { serveStatic } from "./static-server.mjs";
import {
  app,
  openTab,
  out,
  runDevScript,
  runNpx,
  SIGNUP_PASSWORD,
  SPACE_PASSWORD,
  STEP_TIMEOUT_MS,
  tap,
  tapCard,
} from "./walk-kit.mjs";
import { LATER_WALKS } from "./walks/index.mjs";

const SECTIONS = [
  "tema",
  "iconos",
  "kit",
  "movimiento",
  "capas",
  "codigos",
  "notas",
  "formularios",
  "listas",
  "reordenar",
  "selectores",
  "componentes",
  "contrasenas",
  "carpetas",
  "autocompletar",
  "autocompletar-guardados",
  "verificacion",
  "bovedas",
];
const VIEWPORT = { width: 412, height: 915 };
// The walked account of each scheme, at domains kept for examples (RFC 2606).
const WALKED_EMAIL = { light: "ana@example.com", dark: "ana@example.org" };
// The shell's screens a signed-out visitor reaches: where the gate lands from each address.
const SHELL = [
  { name: "shell-welcome", path: "/", text: "Ya tengo cuenta" },
  { name: "shell-login", path: "/login", text: "Hola de nuevo" },
];
// The sign-up walk against the development API: one picture per step, in order.

/** The code the development API printed for `email`, read back from its log. */
async function printedCode(email) {
  const file = process.env.BREVANTO_DEV_CODE_LOG;
  if (!file) throw new Error("The sign-up walk needs the development API (npm run screenshots)");
  for (let i = 0; i < 100; i += 1) {
    const lines = existsSync(file) ? readFileSync(file, "utf8").split("\n") : [];
    const line = lines.reverse().find((l) => l.includes(`sign-up code for ${email}:`));
    if (line) return line.split(": ").pop().trim();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No sign-up code was printed for ${email}`);
}

async function walkSignup(page, baseUrl, colorScheme) {
  // The app names the account after the address's name part: "Ana". The development API lives for
  // this run, so one fixed address per scheme keeps the two sign-ups apart; the people the
  // development scripts make for her take her domain (test/dev-names.ts).
  const email = WALKED_EMAIL[colorScheme];
  // `mark` is a text of the step, or { label } for an element known by its accessibility label.
  const shot = async (name, mark) => {
    const found =
      typeof mark === "string" ? page.getByText(mark, { exact: false }) : page.getByLabel(mark.label);
    // A step that does not appear fails the command.
    await found.last().waitFor({ timeout: STEP_TIMEOUT_MS });
    await photograph(page, join(out, `signup-${name}-${colorScheme}.png`));
  };
  await page.setViewportSize(VIEWPORT);
  await page.goto(`${baseUrl}/welcome`);
  await shot("1-welcome", "a salvo en todos lados");
  await tap(page.getByText("Siguiente", { exact: true }).last());
  await tap(page.getByText("Siguiente", { exact: true }).last());
  await shot("2-welcome-last", "tu gente te ayuda");
  await tap(page.getByText("Crear cuenta", { exact: true }).last());
  await shot("3-email", "¿Cuál es tu correo?");
  await page.getByLabel("Correo electrónico").last().pressSequentially(email);
  await tap(page.getByText("Continuar", { exact: true }).last());
  await page.getByRole("heading", { name: "Tu contraseña maestra", exact: true }).waitFor();
  await page.getByLabel("Contraseña maestra", { exact: true }).last().pressSequentially(SIGNUP_PASSWORD);
  await page.getByLabel("Confírmala").last().pressSequentially(SIGNUP_PASSWORD);
  await shot("4-password", { label: "Coinciden" });
  await tap(page.getByText("Crear mi bóveda", { exact: true }).last());
  await shot("5-secret-key", "¿Quieres una llave extra para tu cuenta?");
  // The derivation takes the script thread and the registration follows at once: holding the
  // registration's answer until the picture is taken keeps the deriving step on screen for it.
  let release = () => undefined;
  const taken = new Promise((resolve) => {
    release = resolve;
  });
  await page.route(`${process.env.BREVANTO_API_URL}/v1/auth/register`, async (route) => {
    await taken;
    await route.continue();
  });
  await tap(page.getByText("Sí, activarla (recomendado)", { exact: true }).last());
  await shot("6-deriving", "Forjando tu llave");
  release();
  await shot("7-verify", "Revisa tu correo");
  await page.unroute(`${process.env.BREVANTO_API_URL}/v1/auth/register`);
  await tap(page.getByLabel("Código de verificación").last());
  await page.keyboard.type(await printedCode(email));
  await shot("8-recovery", "¿Cómo vas a recuperar tu cuenta?");
  // Without trusted people the first-code step's "Lo hago después" leads home.
  await tap(page.getByText("Personas de confianza", { exact: true }).last());
  await tap(page.getByText("Configurar el kit", { exact: true }).last());
  await page
    .getByRole("heading", { name: "Guarda este código en papel" })
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  const kitLabel = await page.getByText(/^Para confirmar, escribe los últimos \d+ caracteres$/).textContent();
  const size = Number(kitLabel.match(/\d+/)[0]);
  const spoken = await page
    .getByLabel("Código del kit")
    .locator("[aria-label]")
    .first()
    .getAttribute("aria-label");
  // A kit's last symbol may be its check symbol (one of * ~ $ =), which counts as a character.
  const symbols = (spoken ?? "").replace(/[^0-9A-Z*~$=]/g, "");
  await page.getByLabel(kitLabel).pressSequentially(symbols.slice(-size));
  const keyLabel = "Escribe los últimos 4 caracteres de tu Secret Key para confirmar que la guardaste.";
  const keySpoken = await page
    .getByLabel(/^Secret Key: /)
    .first()
    .getAttribute("aria-label");
  // The key's last symbol may be its check symbol (one of * ~ $ =), which counts as a character.
  const keySymbols = (keySpoken ?? "").replace(/^Secret Key: /, "").replace(/[^0-9A-Z*~$=]/g, "");
  await page.getByLabel(keyLabel).pressSequentially(keySymbols.slice(-4));
  await shot("9-kit", { label: "Correcto" });
  // The kit is saved: the web preview has no biometrics, so the offer shows its unsupported form.
  await tap(page.getByText("Ya lo guardé", { exact: true }).last());
  await shot("10-offer", "Usarás tu contraseña maestra");
  await tap(page.getByText("Continuar", { exact: true }).last());
  await shot("11-first-item", "¡Tu bóveda está lista!");
  await tap(page.getByText("Lo hago después", { exact: true }).last());
  await shot("12-home", { label: "Tu cuenta" });
  await tap(page.getByLabel("Tu cuenta").last());
  await tap(page.getByText("Bloquear ahora", { exact: true }).last());
  await shot("13-unlock", "Brevanto está bloqueado");
  await page.getByLabel("Contraseña maestra", { exact: true }).last().pressSequentially(SIGNUP_PASSWORD);
  await shot("14-unlock-typed", "Desbloquear");
  await tap(page.getByText("Desbloquear", { exact: true }).last());
  await shot("15-home-again", { label: "Tu cuenta" });
  const ended = new URL(page.url()).pathname;
  if (ended !== "/") throw new Error(`The walk ended on ${ended}, not on "/"`);
  return { email, secretKey: keySymbols };
}

// The add-code screens, reached inside the app right after the sign-up (a reload would lock the
// session): each address with a text it shows once drawn.
const ADD_SCREENS = [
  { name: "codes-import", path: "/import", text: "¿De dónde vienen tus códigos?" },
  { name: "codes-manual", path: "/add/manual", text: "Ingresar clave" },
  { name: "codes-scan-permission", path: "/add/scan", text: "Necesitamos tu cámara para leer QR" },
  { name: "codes-authy", path: "/import/authy", text: "Salir de Authy" },
];

// The sign-up walk ends unlocked on "/"; the codes home comes first: once it is drawn the stack has settled.
async function walkAddScreens(page, colorScheme) {
  for (const screen of [
    { name: "codes-home-empty", path: "/", text: "Tu bóveda está vacía" },
    ...ADD_SCREENS,
  ]) {
    await page.evaluate((path) => {
      window.history.pushState({}, "", path);
      window.dispatchEvent(new PopStateEvent("popstate"));
    }, screen.path);
    await page.getByText(screen.text, { exact: false }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
    // A pushed screen slides in over the one below: the picture waits for it to settle.
    await photograph(page, join(out, `${screen.name}-${colorScheme}.png`));
  }
}

// A second device of the same account, a Node client, adds codes in two folders: the codes home
// shows them once the realtime event's pull has run.
async function walkSecondDevice(page, account, colorScheme) {
  await runDevScript("dev-second-device.ts", account);
  await page.evaluate(() => {
    window.history.pushState({}, "", "/");
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
  // Well within the poll loop's minute, so the codes come by the realtime event. A card's line
  // reads "issuer · account".
  await page.getByText("Mercado Libre", { exact: false }).last().waitFor({ timeout: 20_000 });
  await photograph(page, join(out, `codes-home-${colorScheme}.png`));
}

// The recovery screens around the walked account: people of the development API invite it, accept
// its invitations and ask it for help (test/dev-contacts.ts); each screen is reached by its route.
async function walkRecovery(page, account, colorScheme) {
  const printed = await runDevScript("dev-contacts.ts", account, [], { capture: true });
  const field = (name) => printed.match(new RegExp(`\\[people\\] ${name}: (.+)`))[1].trim();
  const link = field("invite-link");
  const requestId = field("request");
  const words = field("words").split(" ");
  const go = (path) =>
    page.evaluate((to) => {
      window.history.pushState({}, "", to);
      window.dispatchEvent(new PopStateEvent("popstate"));
    }, path);
  const shot = async (name, mark) => {
    await (typeof mark === "string" ? page.getByText(mark, { exact: false }) : page.getByLabel(mark.label))
      .last()
      .waitFor({ timeout: STEP_TIMEOUT_MS });
    await photograph(page, join(out, `recovery-${name}-${colorScheme}.png`));
  };
  await go(link);
  await shot("accept", "te eligió como contacto de confianza");
  await go("/recovery");
  await shot("contacts", "te pide ayuda");
  await go("/recovery/mode");
  await shot("mode", "Cómo te ayudan");
  await go(`/recovery/guardian?requestId=${requestId}`);
  await shot("guardian", "Antes de aprobar");
  await tap(page.getByText(/^Ya hablé con .+, escribir palabras$/).last());
  for (const [i, word] of words.entries()) {
    await page
      .getByLabel(`Palabra ${i + 1}`)
      .last()
      .fill(i === 1 || i === 4 ? "otra" : word);
  }
  await tap(page.getByText("Coinciden, aprobar").last());
  await shot("guardian-words", "Las palabras 2, 5 no coinciden.");
  await go("/recovery");
  await tap(page.getByLabel(/^Mateo/).last());
  await shot("verify", "Verificar a Mateo");
  const userId = new URL(page.url()).searchParams.get("userId");
  await go(`/recovery/key-changed?userId=${userId}`);
  await shot("key-changed", "La llave de Mateo cambió");
  // The walked account has no circle: the reshare offers to set one up.
  await go("/recovery/reshare");
  await shot("reshare", "Configura tu círculo");
  await go("/");
}

// The codes home's selection, order and folder sheets and the private folder's people, each
// reached as a user would from the home the second device filled.
async function walkFolders(page, colorScheme) {
  const shot = async (name, mark) => {
    await (typeof mark === "string" ? page.getByText(mark, { exact: false }) : page.getByLabel(mark.label))
      .last()
      .waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(700);
    const file = join(out, `${name}-${colorScheme}.png`);
    await photographNow(page, file);
  };
  const press = async (label) => {
    const target = page.getByLabel(label, { exact: true }).last();
    await target.waitFor({ timeout: STEP_TIMEOUT_MS });
    await tap(target);
  };
  // A box that a loaded machine let a press miss is pressed once more, and the log says so. The
  // box's checked state does not reach the web page's accessibility tree, so the bar's count
  // tells whether the press took.
  const countText = (n) => (n === 1 ? "1 seleccionado" : `${n} seleccionados`);
  const check = async (label, count) => {
    const counted = (n) => page.getByText(countText(n), { exact: true }).last();
    await press(label);
    const took = await counted(count)
      .waitFor({ timeout: 10_000 })
      .then(
        () => true,
        () => false,
      );
    if (took || !(await counted(count - 1).isVisible())) return;
    console.log(`[${colorScheme}] the press on «${label}» did not take; pressing it again`);
    await press(label);
  };
  const hold = (label) => tap(page.getByLabel(label).last(), { holdMs: 900 });
  // The scrim covers the screen above a sheet: a tap near the top closes it.
  const closeSheet = async () => {
    await page.mouse.click(VIEWPORT.width / 2, 40);
    await page.waitForTimeout(600);
  };
  const home = async () => {
    await page.evaluate(() => {
      window.history.pushState({}, "", "/");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    const anchor = page.getByText("Mercado Libre", { exact: false }).last();
    await anchor.waitFor({ timeout: STEP_TIMEOUT_MS });
    // The notices above the list arrive on their own reads and push the rows down: a press aimed
    // at a row before they are in lands on another one. Wait until the rows keep still.
    let last = null;
    for (let still = 0, tries = 0; still < 4 && tries < 240; tries++) {
      await page.waitForTimeout(250);
      const box = await anchor.boundingBox();
      still = last !== null && box !== null && box.y === last.y ? still + 1 : 0;
      last = box;
    }
  };

  await home();
  await press(/^Tu cuenta/);
  await press("Seleccionar códigos");
  await check("Seleccionar GitHub", 1);
  await check("Seleccionar Slack", 2);
  await shot("codes-selection", "2 seleccionados");
  await press("Etiquetas");
  await shot("codes-selection-tags", "Etiquetas de 2 códigos");
  await closeSheet();
  await press("Mover a otra bóveda");
  await shot("codes-selection-vault", "Mover 2 códigos a otra bóveda");
  await closeSheet();
  await press("Eliminar");
  await page.getByLabel("Escribe ELIMINAR para confirmar").fill("ELIMINAR");
  await shot("codes-selection-delete", "¿Eliminar 2 códigos?");
  await tap(page.getByRole("button", { name: "Cancelar", exact: true }).last());
  await press("Cancelar selección");

  await press(/^Tu cuenta/);
  await press("Orden manual");
  await press("Reordenar GitHub");
  await shot("codes-manual-menu", { label: "Ver detalle" });
  await closeSheet();

  await press("Personal › Viajes, 0 elementos");
  await press("Mover códigos aquí");
  await press("Mover Mercado Libre");
  await shot("codes-pick-sheet", "Mover a «Viajes»");
  await press("Mover 1 código");
  await shot("codes-undo-bar", "Código movido a «Viajes»");
  await page.waitForTimeout(10_500);
  await press(/^Toda Personal/);
  await hold(/^Carpeta Trabajo,/);
  await shot("codes-manage-sheet", { label: "Renombrar" });
  await closeSheet();

  await tap(page.getByRole("button", { name: "Todos", exact: true }).first());
  await press(/^Familia › Casa/);
  await press("Nueva carpeta");
  await shot("codes-new-folder", "Esta carpeta será privada");
  await closeSheet();
  await press(/^Toda Familia/);
  await hold(/^Carpeta Casa,/);
  await press("Restringir acceso…");
  await shot("codes-restrict-sheet", "Restringir «Casa»");
  await closeSheet();
  await press(/^Bancos de la familia, .*carpeta restringida/);
  await press("Quién puede ver «Bancos de la familia»");
  await shot("codes-folder-people", "Quien la creó y los administradores no se pueden quitar.");
  await press("Dar acceso");
  // One person ticked, so the picture shows the role that goes with the choice ("Ver y copiar ▾").
  await page
    .getByText("Elige personas y su rol", { exact: true })
    .last()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await tap(page.getByRole("checkbox").last());
  await shot("codes-folder-grant", { label: /^Rol de .+: Ver y copiar$/ });
}

// The code detail of a team code the second person wrote, its edit screen, its share-link sheet and
// the link's page in the browser, and an HOTP code's detail with its delete dialog, each reached by
// a tap on the code's card on the home.
async function walkCodeDetail(browser, page, colorScheme) {
  const shot = async (target, name, mark) => {
    await (typeof mark === "string"
      ? target.getByText(mark, { exact: false })
      : target.getByLabel(mark.label)
    )
      .last()
      .waitFor({ timeout: STEP_TIMEOUT_MS })
      .catch(async (error) => {
        await target.screenshot({ path: join(out, `${name}-failed-${colorScheme}.png`) });
        throw error;
      });
    await target.evaluate(() => document.fonts.ready);
    await target.waitForTimeout(700);
    const file = join(out, `${name}-${colorScheme}.png`);
    await photographNow(target, file);
  };
  const press = async (label) => {
    const target = page.getByLabel(label, { exact: true }).last();
    await target.waitFor({ timeout: STEP_TIMEOUT_MS });
    await tap(target);
  };
  // Rows and buttons by their text: a row's accessible label also carries its side text.
  const tapText = async (text) => {
    const target = page.getByText(text, { exact: true }).last();
    await target.waitFor({ timeout: STEP_TIMEOUT_MS });
    await tap(target);
  };
  // A tap on the code's card in "Todos", as a user opens its detail.
  const detailOf = async (card) => {
    // A sheet the walk before left open covers the screen: a tap on its scrim closes it.
    await page.mouse.click(VIEWPORT.width / 2, 40);
    await page.waitForTimeout(600);
    await openTab(page, "Riruvov");
    await tap(page.getByRole("button", { name: "Todos", exact: true }).first());
    await tapCard(page.getByRole("button", { name: new RegExp(`^${card}, .*Abrir detalle$`) }).last());
  };

  await detailOf("AWS");
  await shot(page, "code-detail-team", "Última edición por beto");
  await tap(page.getByRole("button", { name: "Editar", exact: true }).last());
  await shot(page, "code-edit-team", { label: "Servicio" });
  await tap(page.getByRole("button", { name: "Cancelar", exact: true }).last());
  await page.getByText("Última edición por beto").last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await press(/^Más detalles/);
  await tapText("Compartir código por enlace");
  await shot(page, "code-share-form", "Crear enlace");
  await tapText("Crear enlace");
  await shot(page, "code-share-result", "/s/");
  const url = (await page.getByText("/s/", { exact: false }).last().innerText()).trim();
  const linkPage = await browser.newPage({ viewport: VIEWPORT, colorScheme });
  try {
    await linkPage.goto(url);
    await shot(linkPage, "code-share-page", "Código actual");
  } finally {
    await linkPage.close();
  }
  await detailOf("Llave del banco");
  await press(/^Más detalles/);
  await shot(page, "code-detail-hotp", "Generar y copiar siguiente");
  await tapText("Eliminar código");
  await shot(page, "code-detail-delete", "¿Eliminar Llave del banco?");
  await tap(page.getByRole("button", { name: "Cancelar", exact: true }).last());
}

// The self-updater against the development API's update host, with the installer stand-in answering
// "cancelled": the sheet the start-up check announces, the row on "/login", then the row's link,
// which downloads, verifies and ends in the permission phase.
// A context of its own: no account in its storage, so the gate lands on "/welcome", which has no
// update row, and the start-up check announces the offer.
async function walkUpdates(browser, baseUrl, colorScheme) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    colorScheme,
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`[${colorScheme}] ${error.message}`));
  try {
    await walkUpdatesOn(page, baseUrl, colorScheme);
  } catch (error) {
    console.error(
      `[${colorScheme}] update walk stopped on ${page.url()}:\n${await page.locator("body").innerText()}`,
    );
    throw error;
  } finally {
    await context.close();
  }
}

async function walkUpdatesOn(page, baseUrl, colorScheme) {
  const photo = async (name) => {
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    const file = join(out, `${name}-${colorScheme}.png`);
    await photographNow(page, file);
  };
  await page.setViewportSize(VIEWPORT);
  await page.goto(`${baseUrl}/`);
  await page.getByText("Hay una nueva versión", { exact: true }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await photo("update-sheet-offer");
  await tap(page.getByRole("button", { name: "Ahora no" }).last());
  await page.evaluate(() => {
    window.history.pushState({}, "", "/login");
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
  await page
    .getByText("Versión 0.2.0 disponible", { exact: true })
    .last()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await photo("update-login-offer");
  await tap(page.getByRole("button", { name: "Actualizar a la versión 0.2.0" }).last());
  await page
    .getByText("Android necesita que permitas", { exact: false })
    .last()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await photo("update-sheet-permission");
}

// A lying server: a development script alters one code on the server through the raw API; the
// preview's pull refuses it, raises an integrity alert, and the shell opens "/integrity" for it.
async function walkIntegrity(page, account, colorScheme) {
  await runDevScript("dev-bad-record.ts", account);
  await page.getByText("Detectamos datos alterados o antiguos").last().waitFor({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(900);
  const file = join(out, `integrity-${colorScheme}.png`);
  await photographNow(page, file);
}

// The teams screens over the people the preview's people script adds: the walked account owns
// "Agencia Norte" with a confirmed member, one who waits and an open invitation, and another
// person's team invites it. The walk reaches them from "Ajustes" › "Personas".
async function walkTeams(page, account, colorScheme) {
  await runDevScript("dev-people.ts", account);
  const shot = async (name, text) => {
    await page.getByText(text, { exact: false }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(700);
    await photograph(page, join(out, `${name}-${colorScheme}.png`));
  };
  const press = (text) => tap(page.getByText(text, { exact: true }).last());
  // From "Ajustes" › "Personas": the invitation row leads to the list, a team row to its screen.
  await openTab(page, "Ajustes");
  await press("Personas");
  await press("Invitaciones de equipo");
  await page.getByText("«Estudio Sur»", { exact: false }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await shot("teams-list", "Mis organizaciones");
  await tap(page.getByLabel("Agencia Norte. Tu rol: Propietario").last());
  await shot("team-owner", "Tu rol: Propietario");
  await tap(page.getByRole("button", { name: "Invitar", exact: true }).last());
  await shot("team-invite", "Cuando acepte, verifiquen su número de seguridad");
  await openTab(page, "Ajustes");
  await press("Personas");
  await press("Crear otro equipo");
  await shot("team-new-1", "Crea tu organización");
  await page.getByLabel("Nombre de la organización").last().fill("Estudio Norte");
  await tap(page.getByText("Continuar", { exact: true }).last());
  await tap(page.getByText("Omitir", { exact: true }).last());
  await shot("team-new-3", "Cada persona acepta con su propia cuenta");
}

// The base32 secret's current six-digit code (RFC 6238 with SHA-1 and 30 s), as an authenticator app shows it.
function totpNow(secret) {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  for (const ch of secret.replace(/[\s=]+/g, "").toUpperCase())
    bits += alphabet.indexOf(ch).toString(2).padStart(5, "0");
  const key = Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => Number.parseInt(b, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30_000)));
  const mac = createHmac("sha1", key).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, "0");
}

// The account-key settings, reached by their routes inside the app (a reload would lock the
// session): the Secret Key the walk's account has, its QR code, two-factor set-up and its codes,
// and the device-setup scan.
async function walkKeySettings(page, colorScheme) {
  const go = (path) =>
    page.evaluate((to) => {
      window.history.pushState({}, "", to);
      window.dispatchEvent(new PopStateEvent("popstate"));
    }, path);
  const shot = async (name, text) => {
    await page.getByText(text, { exact: false }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    const file = join(out, `settings-${name}-${colorScheme}.png`);
    await photographNow(page, file);
  };
  const password = async () => {
    await page.getByLabel("Contraseña maestra", { exact: true }).last().pressSequentially(SIGNUP_PASSWORD);
    await tap(page.getByRole("button", { name: "Continuar", exact: true }).last());
  };
  await go("/settings/secret-key");
  await shot("secret-key", "Mostrar código para un teléfono nuevo");
  await tap(page.getByText("Mostrar código para un teléfono nuevo", { exact: true }).last());
  await password();
  await shot("secret-key-qr", "Se oculta en");
  await tap(page.getByRole("button", { name: "Ocultar" }).last());
  await go("/settings/two-factor");
  await shot("two-factor", "Activar códigos 2FA");
  await tap(page.getByRole("button", { name: "Activar códigos 2FA" }).last());
  await password();
  await shot("two-factor-setup", "1. Agrega Brevanto a tu app de autenticación");
  const spoken = await page
    .getByLabel(/^Código secreto /)
    .last()
    .getAttribute("aria-label");
  await tap(page.getByLabel("Código de tu app de autenticación").last());
  await page.keyboard.type(totpNow(spoken.replace(/^Código secreto /, "")));
  await shot("two-factor-codes", "no volveremos a mostrarlos");
  await tap(page.getByRole("checkbox", { name: "Guardé mis códigos de recuperación" }).last());
  await tap(page.getByRole("button", { name: "Listo", exact: true }).last());
  await page.getByText("Códigos de recuperación disponibles", { exact: false }).last().waitFor();
  await go("/settings/device-setup");
  await shot("device-setup", "Escanear el código");
  // A new web device's request: the browser's camera is its fake device, and its barcode detector
  // answers that request's text, so the scanner reads it as a phone's camera would.
  const printed = await runNpx(["tsx", "../test/dev-setup-request.ts"], { capture: true });
  const qr = printed.match(/\[setup-request\] qr: (\S+)/)[1];
  await page.context().grantPermissions(["camera"]);
  await page.evaluate((text) => {
    globalThis.BarcodeDetector = class {
      static async getSupportedFormats() {
        return ["qr_code"];
      }
      async detect() {
        return [{ rawValue: text, format: "qr_code", boundingBox: { x: 0, y: 0, width: 1, height: 1 } }];
      }
    };
  }, qr);
  await tap(page.getByRole("button", { name: "Escanear el código" }).last());
  const allow = page.getByRole("button", { name: "Permitir cámara" });
  await page.waitForTimeout(1_500);
  if (await allow.count()) await tap(allow.last());
  await shot("device-setup-compare", "¿Ves los mismos 6 números en la otra pantalla?").catch(
    async (error) => {
      await page.screenshot({ path: join(out, `settings-device-setup-failed-${colorScheme}.png`) });
      throw error;
    },
  );
  // The later walks see the camera as the sign-up left it: not granted.
  await page.context().clearPermissions();
}

// The settings hub and the screens it leads to, each reached by pressing its way from the tab.
async function walkSettings(page, colorScheme) {
  const shot = async (name, text) => {
    await page.getByText(text, { exact: false }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    await photograph(page, join(out, `settings-${name}-${colorScheme}.png`));
  };
  const press = (text) => tap(page.getByText(text, { exact: true }).last());
  const back = () => tap(page.getByRole("button", { name: "Atrás" }).last());
  // The walk before ends on a screen above the tabs, whose tab bar holds "Ajustes".
  await openTab(page, "Ajustes");
  await shot("hub", "Bloquear ahora");
  await press("Seguridad y recuperación");
  await shot("security", "Cómo entras");
  await press("Contraseña maestra");
  await page
    .getByLabel("Nueva contraseña", { exact: true })
    .last()
    .pressSequentially("Río-Nube-Faro-Lento-93");
  await shot("change-password", "Cambiar y cerrar otras sesiones");
  await back();
  await back();
  await press("Personas");
  await shot("people", "Crear");
  await back();
  await press("Apariencia y privacidad");
  await shot("general", "Apariencia y acerca de");
  await press("Apariencia y acerca de");
  await shot("appearance", "Idioma");
  await back();
  await press("Acceso rápido");
  await shot("quick-access", "Quiero el acceso rápido");
  await back();
}

// The Passwords settings, split, recovery and merge over the preview's combined space: the page in
// both modes, its warning, notice and reset overlays, and the kit views of the mode changes.
async function walkSpace(page, colorScheme) {
  const go = async (path) => {
    await page.evaluate((to) => {
      window.history.pushState({}, "", to);
      window.dispatchEvent(new PopStateEvent("popstate"));
    }, path);
  };
  const shot = async (name, text) => {
    await page.getByText(text, { exact: false }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(700);
    const file = join(out, `${name}-${colorScheme}.png`);
    // A mode change's key derivations keep a loaded machine's page busy for a while.
    await photographNow(page, file, { timeout: STEP_TIMEOUT_MS });
  };
  const fill = (label, text) => page.getByLabel(label, { exact: true }).last().fill(text);
  const press = (name) => tap(page.getByRole("button", { name, exact: true }).last());
  await go("/passwords/settings");
  await shot("space-settings-combined", "Modo combinado activo");
  await go("/passwords/split");
  await fill("Contraseña nueva de Zizivodovuv", SPACE_PASSWORD);
  await fill("Repítela", SPACE_PASSWORD);
  await fill("Tu contraseña de Riruvov", SIGNUP_PASSWORD);
  await shot("space-split", "Zizivodovuv tendrá su propia contraseña maestra");
  await press("Separar");
  await shot("space-split-kit", "Escribe el último bloque del kit");
  // The kit as the page draws it, one group per cell: the recovery below types it back.
  const spaceKit = await page.evaluate(() => {
    for (const el of document.querySelectorAll("[aria-label]")) {
      const cells = [...el.querySelectorAll("*")].filter((node) => node.children.length === 0);
      const groups = cells.map((node) => node.textContent.trim()).filter(Boolean);
      if (groups[0] === "P" && groups.length > 4 && groups.every((g) => /^[^\s-]{1,8}$/.test(g)))
        return groups.join("-");
    }
    return null;
  });
  if (!spaceKit) throw new Error("The split's kit was not on the page");
  await go("/passwords/settings");
  await shot("space-settings-separated", "¿Olvidaste tu segunda contraseña maestra?");
  await tap(page.getByRole("button", { name: /^Bloqueo automático de Zizivodovuv:/ }).last());
  await tap(page.getByText("Tras 24 horas sin uso (menos seguro)", { exact: true }).last());
  await shot("space-long-lock", "¿Mantener desbloqueado 24 horas?");
  await press("Cancelar");
  await tap(page.getByRole("switch", { name: "Revisar si mis contraseñas se filtraron" }).last());
  await shot("space-breach-sheet", "Activar revisión de filtraciones");
  await press("Ahora no");
  await tap(page.getByRole("link", { name: /^Restablecer Zizivodovuv/ }).last());
  await fill("Escribe RESTABLECER para confirmar", "RESTABLECER");
  await shot("space-reset-confirm", "¿Restablecer Zizivodovuv?");
  await press("Restablecer");
  await shot("space-reset-sheet", "Confirma con tu contraseña de Riruvov");
  await page.keyboard.press("Escape");
  await go("/passwords/recover/kit");
  await tap(
    page.getByRole("checkbox", { name: "Creo que alguien la conoce (cambiar todas las llaves)" }).last(),
  );
  await shot("space-recover-kit", "dejarán de funcionar en todos tus dispositivos");
  await tap(
    page.getByRole("checkbox", { name: "Creo que alguien la conoce (cambiar todas las llaves)" }).last(),
  );
  await fill("Código del kit de Zizivodovuv", spaceKit);
  await fill("Contraseña nueva de Zizivodovuv", SPACE_PASSWORD);
  await fill("Repítela", SPACE_PASSWORD);
  await fill("Tu contraseña de Riruvov", SIGNUP_PASSWORD);
  await press("Recuperar");
  await shot("space-recover-kit-done", "Tu kit anterior ya no funciona");
  await go("/passwords/merge");
  await tap(page.getByRole("checkbox", { name: "Entiendo el riesgo y quiero un solo acceso" }).last());
  await fill("Contraseña de Riruvov", SIGNUP_PASSWORD);
  await fill("Segunda contraseña maestra", SPACE_PASSWORD);
  await shot("space-merge", "¿Qué contraseña maestra quieres conservar?");
  await press("Unir");
  await shot("space-merge-kit", "Tu nuevo kit de recuperación");
  // The new kit is confirmed by its last characters, as at sign-up.
  const mergeLabel = await page
    .getByText(/^Para confirmar, escribe los últimos \d+ caracteres$/)
    .last()
    .textContent();
  const mergeSpoken = await page
    .getByLabel("Código del kit")
    .last()
    .locator("[aria-label]")
    .first()
    .getAttribute("aria-label");
  const mergeSymbols = (mergeSpoken ?? "").replace(/[^0-9A-Z*~$=]/g, "");
  await page
    .getByLabel(mergeLabel)
    .last()
    .pressSequentially(mergeSymbols.slice(-Number(mergeLabel.match(/\d+/)[0])));
  await press("Ya lo guardé");
}

// Overlays open only on a press: each is photographed open as well, at phone size.
const OVERLAYS = [
  { name: "capas-hoja", press: "Abrir hoja" },
  { name: "capas-dialogo", press: "Eliminar bóveda", type: "ELIMINAR" },
  { name: "capas-aviso", press: "Aviso de error" },
  { name: "autofill-offer", press: "Ver invitación", section: "autocompletar" },
  { name: "autofill-thanks", press: "Ver agradecimiento", section: "autocompletar" },
  { name: "verificacion-codigo", section: "verificacion", press: "Mostrar mi código" },
  { name: "bovedas-bloqueo-24h", section: "bovedas", press: "Bloqueo de 24 horas" },
  { name: "bovedas-nueva", section: "bovedas", press: "Nueva bóveda" },
  { name: "bovedas-renombrar", section: "bovedas", press: "Cambiar nombre" },
  { name: "bovedas-eliminar", section: "bovedas", press: "Eliminar" },
];

// The autofill root over the preview's own client, with the logins the second device added:
// reached inside the app (a reload would lock the session), one picture per step.
async function walkAutofill(page, colorScheme) {
  const shot = async (name, text) => {
    await page.getByText(text, { exact: false }).last().waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    const file = join(out, `autofill-${name}-${colorScheme}.png`);
    await photographNow(page, file);
  };
  // Back on the codes home, wherever the walk before left the page.
  await page.evaluate(() => {
    window.history.pushState({}, "", "/");
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
  await page.getByLabel("Tu cuenta").last().waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
  // Locking and unlocking again reads the Passwords space the second device made.
  await tap(page.getByLabel("Tu cuenta").last());
  await tap(page.getByText("Bloquear ahora", { exact: true }).last());
  await page.getByLabel("Contraseña maestra", { exact: true }).last().pressSequentially(SIGNUP_PASSWORD);
  await tap(page.getByText("Desbloquear", { exact: true }).last());
  await page.getByLabel("Tu cuenta").last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.evaluate(() => {
    window.history.pushState({}, "", "/gallery?section=autocompletar");
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
  await tap(page.getByRole("button", { name: "Relleno web" }).last());
  const unlockText = "Desbloquea Brevanto con tu contraseña maestra.";
  const rowLabel = "Rellenar con Mercado Libre, ana@example.com";
  // The first step is the unlock when the space is still locked, else the list itself.
  const first = await page
    .waitForFunction(
      ([text, label]) =>
        document.body.textContent.includes(text)
          ? "unlock"
          : document.querySelector(`[aria-label="${label}"]`)
            ? "list"
            : null,
      [unlockText, rowLabel],
      { timeout: STEP_TIMEOUT_MS },
    )
    .then((handle) => handle.jsonValue())
    .catch(async (error) => {
      await page.screenshot({ path: join(out, `autofill-failed-${colorScheme}.png`) });
      throw error;
    });
  if (first === "unlock") {
    await shot("1-unlock", unlockText);
    await page.getByLabel("Contraseña maestra", { exact: true }).last().pressSequentially(SIGNUP_PASSWORD);
    await tap(page.getByRole("button", { name: "Desbloquear" }).last());
  }
  await page.getByLabel(rowLabel).last().waitFor({ timeout: STEP_TIMEOUT_MS });
  await shot("2-web-fill", "Para www.mercadolibre.com.mx");
  await tap(page.getByRole("button", { name: "Relleno de app" }).last());
  await tap(page.getByRole("button", { name: "Buscar en todas mis contraseñas" }).last());
  await tap(page.getByLabel("Rellenar con BBVA México", { exact: false }).last());
  await shot("3-association", "¿Asociar esta app?");
  await tap(page.getByRole("button", { name: "Cancelar", exact: true }).last());
  await tap(page.getByRole("button", { name: "Guardar una captura" }).last());
  await shot("4-save-update", "Actualizar BBVA México");
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(
    "Chromium was not found. Install it (apt-get install chromium) or set BREVANTO_CHROMIUM to its path.",
  );
  process.exit(1);
}

// A development bundle, so React's own warnings are printed, unminified, so the names they give are ours. The bundler's cache is keyed on the
// development API's address and key (metro.config.js), so no earlier start's values come back.
const bundle = mkdtempSync(join(tmpdir(), "brevanto-web-dev-"));
execFileSync("npx", ["expo", "export", "-p", "web", "--dev", "--no-minify", "--output-dir", bundle], {
  cwd: app,
  stdio: "inherit",
  env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
});

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const server = await serveStatic(bundle);
const problems = [];
const browser = await chromium.launch({
  executablePath,
  args: [
    "--disable-gpu",
    // A camera that needs no hardware, for the one walk that grants the camera permission.
    "--use-fake-device-for-media-stream",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});
// One scheme's whole walk: its own context, account and development people, so the light and the
// dark walks run side by side (every development script runs without blocking the other walk).
async function walkScheme(colorScheme) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    colorScheme,
    reducedMotion: "reduce",
  });
  // Every other walk runs without the update host, so no update sheet covers its screens.
  // Refused as a cancelled request, which the page watch does not count as a dead server.
  await context.route("**/android/**", (route) => route.abort("aborted"));
  const page = await context.newPage();
  watchPage(page, { scheme: colorScheme, apiUrl: process.env.BREVANTO_API_URL, problems });
  try {
    await walkSchemeOn(context, page, colorScheme);
  } catch (error) {
    // Where the walk stopped, and what the screen said, so a failed run can be read from its log.
    const text = await page
      .locator("body")
      .innerText({ timeout: 5_000 })
      .catch(() => "");
    await page.screenshot({ path: join(out, `stopped-${colorScheme}.png`) }).catch(() => undefined);
    console.error(`[${colorScheme}] the walk stopped on ${page.url()}:\n${text}`);
    throw error;
  }
}

async function walkSchemeOn(context, page, colorScheme) {
  for (const section of SECTIONS) {
    await page.setViewportSize(VIEWPORT);
    await page.goto(`${server.url}/gallery?section=${section}`);
    await page.getByTestId(`gallery-section-${section}`).waitFor();
    if (section === SECTIONS[0]) await proveWatch(page, problems);
    await page.evaluate(() => document.fonts.ready);
    // The page scrolls inside the screen's scroller: grow the window to the content, keep the width.
    const height = await page.getByTestId(`gallery-section-${section}`).evaluate((el) => {
      let node = el.parentElement;
      while (node && node.scrollHeight <= node.clientHeight + 1) node = node.parentElement;
      return node ? node.scrollHeight : document.documentElement.scrollHeight;
    });
    await page.setViewportSize({
      width: VIEWPORT.width,
      height: Math.max(VIEWPORT.height, Math.ceil(height)),
    });
    await photograph(page, join(out, `${section}-${colorScheme}.png`));
  }
  for (const shot of SHELL) {
    await page.setViewportSize(VIEWPORT);
    await page.goto(`${server.url}${shot.path}`);
    await page.getByText(shot.text).waitFor();
    await photograph(page, join(out, `${shot.name}-${colorScheme}.png`));
  }
  const account = await walkSignup(page, server.url, colorScheme);
  await walkAddScreens(page, colorScheme);
  await walkSecondDevice(page, account, colorScheme);
  await walkRecovery(page, account, colorScheme);
  await walkFolders(page, colorScheme);
  await walkCodeDetail(browser, page, colorScheme);
  await walkAutofill(page, colorScheme);
  // Before the integrity walk, whose altered record the merge would refuse to build on.
  await walkSpace(page, colorScheme);
  await walkIntegrity(page, account, colorScheme);
  await walkTeams(page, account, colorScheme);
  await walkKeySettings(page, colorScheme);
  await walkSettings(page, colorScheme);
  for (const walk of LATER_WALKS) await walk({ page, browser, baseUrl: server.url, account, colorScheme });
  for (const overlay of OVERLAYS) {
    const section = overlay.section ?? "capas";
    await page.setViewportSize(VIEWPORT);
    await page.goto(`${server.url}/gallery?section=${section}`);
    await page.getByTestId(`gallery-section-${section}`).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await tap(page.getByRole("button", { name: overlay.press }));
    if (overlay.type) await page.getByLabel(`Escribe ${overlay.type} para confirmar`).fill(overlay.type);
    await photograph(page, join(out, `${overlay.name}-${colorScheme}.png`));
  }
  await context.close();
  await walkUpdates(browser, server.url, colorScheme);
}

// What the preview printed or lost, and what the accessibility check found, written down even when
// a walk stopped half-way.
const report = () => {
  const inaccessible = accessibilityProblems();
  if (problems.length + inaccessible.length > 0)
    writeFileSync(join(out, "problems.txt"), `${[...problems, ...inaccessible].join("\n")}\n`);
  return inaccessible;
};
try {
  const schemes = ["light", "dark"];
  if (process.env.BREVANTO_WALK_SERIAL) for (const scheme of schemes) await walkScheme(scheme);
  else await Promise.all(schemes.map(walkScheme));
} finally {
  await browser.close();
  await server.close();
  rmSync(bundle, { recursive: true, force: true });
  report();
}
const inaccessible = report();
if (problems.length > 0) {
  console.error(`The preview printed ${problems.length} warning(s) or error(s), or lost a request:`);
  for (const problem of problems) console.error(`  ${problem}`);
}
if (inaccessible.length > 0) {
  console.error(`The accessibility check found ${inaccessible.length} serious or critical violation(s):`);
  for (const problem of inaccessible) console.error(`  ${problem}`);
}
if (problems.length + inaccessible.length > 0) process.exit(1);
