// Exports the web build, serves it on 127.0.0.1 and photographs every gallery section at phone
// size in the light and the dark scheme, into screenshots/ (git-ignored), and the shell's screens
// against the development API (`npm run screenshots` runs this under test/dev-server.ts).
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./find-chromium.mjs";
import { serveStatic } from "./static-server.mjs";

const app = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(app, "screenshots");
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
];
const VIEWPORT = { width: 412, height: 915 };
// The shell's screens a signed-out visitor reaches: where the gate lands from each address.
const SHELL = [
  { name: "shell-welcome", path: "/", lands: "/welcome" },
  { name: "shell-login", path: "/login", lands: "/login" },
];
// Overlays open only on a press: each is photographed open as well, at phone size.
const OVERLAYS = [
  { name: "capas-hoja", press: "Abrir hoja" },
  { name: "capas-dialogo", press: "Eliminar bóveda", type: "ELIMINAR" },
  { name: "capas-aviso", press: "Aviso de error" },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error(
    "Chromium was not found. Install it (apt-get install chromium) or set BREVANTO_CHROMIUM to its path.",
  );
  process.exit(1);
}

execFileSync("npx", ["expo", "export", "-p", "web"], {
  cwd: app,
  stdio: "inherit",
  env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
});

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const server = await serveStatic(join(app, "dist"));
const browser = await chromium.launch({
  executablePath,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});
try {
  for (const colorScheme of ["light", "dark"]) {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      colorScheme,
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`[${colorScheme}] ${error.message}`));
    for (const section of SECTIONS) {
      await page.setViewportSize(VIEWPORT);
      await page.goto(`${server.url}/gallery?section=${section}`);
      await page.getByTestId(`gallery-section-${section}`).waitFor();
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
      await page.waitForTimeout(300);
      const file = join(out, `${section}-${colorScheme}.png`);
      await page.screenshot({ path: file });
      console.log(`wrote ${file}`);
    }
    for (const shot of SHELL) {
      await page.setViewportSize(VIEWPORT);
      await page.goto(`${server.url}${shot.path}`);
      await page.getByText(`Pantalla pendiente: ${shot.lands}`).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      const file = join(out, `${shot.name}-${colorScheme}.png`);
      await page.screenshot({ path: file });
      console.log(`wrote ${file}`);
    }
    for (const overlay of OVERLAYS) {
      await page.setViewportSize(VIEWPORT);
      await page.goto(`${server.url}/gallery?section=capas`);
      await page.getByTestId("gallery-section-capas").waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.getByRole("button", { name: overlay.press }).click();
      if (overlay.type) await page.getByLabel(`Escribe ${overlay.type} para confirmar`).fill(overlay.type);
      await page.waitForTimeout(400);
      const file = join(out, `${overlay.name}-${colorScheme}.png`);
      await page.screenshot({ path: file });
      console.log(`wrote ${file}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
