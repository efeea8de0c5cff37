// What the screenshot walk watches on a page, and how it takes a picture once the page is still;
// every picture's page also goes through the accessibility check.
import { writeFileSync } from "node:fs";
import { decode } from "fast-png";
import { checkAccessibility } from "./accessibility.mjs";

// Lines that are not the app's: the browser's own line for a response it did get (a 4xx the app
// handles) or for a socket the page closed itself while it was opening (the walk's address changes
// start the app's tree again), and the animation library's notice of the reduced motion the walk
// itself asks for.
const CLOSED_BY_THE_PAGE = "WebSocket is closed before the connection is established.";
const NOT_THE_APPS = [
  /^Failed to load resource: the server responded with a status of \d+/,
  /^WebSocket connection to '[^']*' failed: WebSocket is closed before the connection is established\.$/,
  /^\[Reanimated\] Reduced motion setting is enabled on this device\./,
];

const inFlight = new WeakMap();
const QUIET_MS = 150;
const QUIET_MAX_MS = 5_000;

/**
 * Resolves once a watched `page` has had no request to the development API in flight for a moment
 * (at most a few seconds, for a page that keeps asking); an unwatched page is taken as quiet.
 */
export async function apiQuiet(page) {
  const waiting = inFlight.get(page);
  if (!waiting) return;
  const until = Date.now() + QUIET_MAX_MS;
  let quietSince = waiting.size === 0 ? Date.now() : null;
  while (Date.now() < until) {
    if (waiting.size > 0) quietSince = null;
    else if (quietSince === null) quietSince = Date.now();
    else if (Date.now() - quietSince >= QUIET_MS) return;
    await page.waitForTimeout(50);
  }
}

/**
 * Records into `problems` every console error or warning of `page`, every uncaught error, and every
 * request or socket to the development API at `apiUrl` that got no answer, each named.
 */
export function watchPage(page, { scheme, apiUrl, problems }) {
  const where = () => {
    try {
      return new URL(page.url()).pathname + new URL(page.url()).search;
    } catch {
      return page.url();
    }
  };
  page.on("console", (message) => {
    const type = message.type();
    if (type !== "error" && type !== "warning") return;
    if (NOT_THE_APPS.some((line) => line.test(message.text()))) return;
    problems.push(
      `[${scheme}] ${where()}: console.${type === "warning" ? "warn" : "error"}: ${message.text()}`,
    );
  });
  page.on("pageerror", (error) => problems.push(`[${scheme}] ${where()}: uncaught: ${error.message}`));
  if (!apiUrl) return;
  const api = new URL(apiUrl);
  const toApi = (url) => {
    try {
      return new URL(url).host === api.host;
    } catch {
      return false;
    }
  };
  // What the page still waits for from the development API: a screen's reads move its rows when they
  // answer, so a tap waits for them (`apiQuiet`).
  const waiting = new Set();
  inFlight.set(page, waiting);
  page.on("request", (request) => {
    if (toApi(request.url())) waiting.add(request);
  });
  page.on("requestfinished", (request) => waiting.delete(request));
  page.on("requestfailed", (request) => {
    waiting.delete(request);
    const reason = request.failure()?.errorText ?? "no answer";
    // Leaving a page cancels what it still had in flight: the walk's own doing, not a dead server.
    if (!toApi(request.url()) || reason === "net::ERR_ABORTED") return;
    problems.push(`[${scheme}] ${where()}: ${request.method()} ${request.url()} got no answer (${reason})`);
  });
  page.on("websocket", (socket) => {
    if (!toApi(socket.url())) return;
    socket.on("socketerror", (error) => {
      if (String(error) !== CLOSED_BY_THE_PAGE)
        problems.push(`[${scheme}] ${where()}: socket ${socket.url()} failed (${error})`);
    });
  });
}

const STILL_TRIES = 40;
const STILL_GAP_MS = 100;

/**
 * A picture of `page` once the page is still: its fonts loaded, and two pictures in a row alike, so
 * no scroll, slide or entrance is caught half-way. A ticking countdown may differ between two
 * pictures once a second; the next pair is alike again.
 */
export async function stillPicture(page, what = "the page") {
  await page.evaluate(() => document.fonts.ready);
  // CSS animations (the activity indicator's endless turn) stand at their start; what the app moves
  // itself (scrolls, slides, entrances) is waited for.
  const picture = () => page.screenshot({ animations: "disabled" });
  let previous = await picture();
  for (let i = 0; i < STILL_TRIES; i += 1) {
    await page.waitForTimeout(STILL_GAP_MS);
    const current = await picture();
    if (current.equals(previous)) return current;
    previous = current;
  }
  const box = changedBox(previous, await picture());
  throw new Error(
    `${what}: the page did not stand still within ${STILL_TRIES * STILL_GAP_MS} ms (still moving: ${box})`,
  );
}

/** Writes a picture of `page` to `file` once the page is still, and checks its accessibility. */
export async function photograph(page, file) {
  writeFileSync(file, await stillPicture(page, file));
  console.log(`wrote ${file}`);
  await checkAccessibility(page, file);
}

/**
 * Writes a picture of `page` to `file` as it stands, for a screen whose clock or motion never lets
 * two pictures agree, and checks its accessibility as `photograph` does.
 */
export async function photographNow(page, file, { timeout } = {}) {
  await page.screenshot({ path: file, ...(timeout ? { timeout } : {}) });
  console.log(`wrote ${file}`);
  await checkAccessibility(page, file);
}

/** Where two pictures differ, in CSS pixels of a page drawn at twice its size, as "x,y w×h". */
function changedBox(a, b) {
  const [one, two] = [decode(a), decode(b)];
  if (one.width !== two.width || one.height !== two.height) return "the whole page changed size";
  const channels = one.channels;
  let [left, top, right, bottom] = [one.width, one.height, -1, -1];
  for (let y = 0; y < one.height; y += 1) {
    for (let x = 0; x < one.width; x += 1) {
      const at = (y * one.width + x) * channels;
      for (let k = 0; k < channels; k += 1) {
        if (one.data[at + k] !== two.data[at + k]) {
          [left, top, right, bottom] = [
            Math.min(left, x),
            Math.min(top, y),
            Math.max(right, x),
            Math.max(bottom, y),
          ];
          break;
        }
      }
    }
  }
  if (right < 0) return "nothing in the last pair";
  const css = (n) => Math.round(n / 2);
  return `${css(left)},${css(top)} ${css(right - left + 1)}×${css(bottom - top + 1)}`;
}

const PLANTED = "brevanto-screenshots: planted warning";

/** Plants a warning on `page` and fails unless the watch recorded it; the planted line is then dropped. */
export async function proveWatch(page, problems) {
  const before = problems.length;
  await page.evaluate((text) => console.warn(text), PLANTED);
  for (let i = 0; i < 50 && !problems.slice(before).some((p) => p.includes(PLANTED)); i += 1)
    await page.waitForTimeout(20);
  const caught = problems.findIndex((p, i) => i >= before && p.includes(PLANTED));
  if (caught < 0)
    throw new Error("The console watch missed a planted console.warn: it would miss the app's too");
  problems.splice(caught, 1);
}
