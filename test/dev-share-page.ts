// The development API as the web app the phone links to: share links ("/s/{shareId}") open in a
// small page of our own, bundled at start from the core's own opener, and the legal pages the app
// opens answer a plain page.
import { join } from "node:path";
import { build } from "esbuild";
import type { FakeApi } from "./fake-api/index.ts";

const APP = join(import.meta.dirname, "..", "app");
const STUB = (name: string) => join(APP, "shell", "stubs", `${name}.js`);

/** The share page's script: the core's opener over the web's libcrypto, Node-only modules stubbed. */
export async function bundleSharePage(): Promise<string> {
  const result = await build({
    entryPoints: [join(APP, "scripts", "share-page.ts")],
    bundle: true,
    write: false,
    format: "esm",
    platform: "browser",
    target: "es2022",
    minify: true,
    logLevel: "silent",
    alias: {
      "node:crypto": STUB("node-crypto"),
      argon2: STUB("argon2"),
      "better-sqlite3": STUB("better-sqlite3"),
    },
    // The JavaScript libsodium looks for Node's modules only when it runs in Node.
    external: ["fs", "path", "crypto", "url", "worker_threads"],
  });
  return result.outputFiles[0]!.text;
}

const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  // The fragment never leaves the page, not even through the referrer.
  "referrer-policy": "no-referrer",
  "content-security-policy":
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'unsafe-inline'; object-src 'none'; base-uri 'none'",
};

const STYLE = `body{font-family:system-ui,sans-serif;max-width:34rem;margin:2rem auto;padding:0 1rem;color:#14213d}
h1{font-size:1.4rem}.muted{color:#5c6780}.error{color:#b42318}.row{display:flex;justify-content:space-between;gap:1rem;padding:.6rem 0;border-bottom:1px solid #e4e7ee}
.label{color:#5c6780}.mono{font-family:ui-monospace,monospace;font-size:1.2rem;letter-spacing:.08em}
input{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.5rem 0}button{font-size:1rem;padding:.5rem 1rem}
@media (prefers-color-scheme:dark){body{background:#0f1526;color:#e8ecf5}.row{border-color:#2a3350}.muted,.label{color:#9aa5bf}}`;

const page = (title: string, body: string) =>
  `<!doctype html><html lang="es-MX"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${title}</title><style>${STYLE}</style></head><body>${body}</body></html>`;

export const SHARE_PAGE_SCRIPT_PATH = "/s/_page.js";

const LEGAL: Readonly<Record<string, readonly [string, string]>> = {
  "/terminos": ["Términos", "Estos son los términos de la versión de desarrollo de Brevanto."],
  "/privacidad": [
    "Aviso de privacidad",
    "La versión de desarrollo guarda todo en memoria y lo borra al cerrarse.",
  ],
};

/** Serves the share page and the legal pages; answers the web app's origin for the build. */
export async function serveWebAppPages(
  api: FakeApi,
): Promise<{ readonly env: Readonly<Record<string, string>> }> {
  const script = await bundleSharePage();
  api.server.route("GET", SHARE_PAGE_SCRIPT_PATH, () => ({
    status: 200,
    raw: script,
    headers: { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" },
  }));
  api.server.route("GET", "/s/:shareId", () => ({
    status: 200,
    raw: page(
      "Enlace compartido · Brevanto",
      `<main id="share"><p class="muted">Abriendo el enlace…</p></main><script type="module" src="${SHARE_PAGE_SCRIPT_PATH}"></script>`,
    ),
    headers: PAGE_HEADERS,
  }));
  // Browsers ask for it beside every page.
  api.server.route("GET", "/favicon.ico", () => ({ status: 204 }));
  for (const [path, [title, text]] of Object.entries(LEGAL)) {
    api.server.route("GET", path, () => ({
      status: 200,
      raw: page(`${title} · Brevanto`, `<main><h1>${title}</h1><p>${text}</p></main>`),
      headers: PAGE_HEADERS,
    }));
  }
  return { env: { BREVANTO_WEB_APP_URL: api.url } };
}
