// The accessibility check of every picture the walks take: axe-core over the page as it was
// photographed, each violation of impact "serious" or "critical" kept with its screen and element,
// for the run to fail on once every picture is taken.
import { basename } from "node:path";
import { AxeBuilder } from "@axe-core/playwright";

const FAILING = new Set(["serious", "critical"]);
const found = [];

/** The element as the report names it: its opening tag without the build's classes and styles. */
function elementOf(node) {
  const tag = (node.html.match(/^<[^>]*>/)?.[0] ?? node.html)
    .replace(/\s(class|style|dir|data-[\w-]+)="[^"]*"/g, "")
    .slice(0, 200);
  return `${tag} at ${node.target.join(" ")}`;
}

/** What axe says of one failing element, in one line: the check's own message where it gives one. */
function detailOf(node, help) {
  const message = [...node.any, ...node.all, ...node.none].map((check) => check.message).find(Boolean);
  return (message ?? help).replace(/\s+/g, " ");
}

// axe reads a control's visible label by gluing the texts of its blocks with nothing between them,
// so a row that draws "Generador" over "Contraseñas y frases" seems to show "GeneradorContraseñas"
// and every two-line control with a name fails. The check reads the label again with its texts
// apart, as browsers and the accessible name algorithm do, and leaves out what the page hides from
// assistive technology as drawing (an avatar's initial, a code the name spells digit by digit); a
// mismatch still there is kept, with the label as read.
const GLUED_LABEL_RULE = "label-content-name-mismatch";

/** `target`'s visible label as words, and whether they run on unbroken inside its accessible name. */
function labelInName(page, target) {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return { inName: false, label: "" };
    const words = (text) =>
      text
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, " ")
        .trim()
        .split(" ")
        .filter(Boolean);
    const texts = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent?.closest('[aria-hidden="true"]') || !parent?.checkVisibility()) continue;
      texts.push(node.nodeValue ?? "");
    }
    const label = words(texts.join(" "));
    const name = words(element.getAttribute("aria-label") ?? element.textContent ?? "");
    const inName =
      label.length === 0 ||
      name.some((_, at) => at + label.length <= name.length && label.every((w, i) => name[at + i] === w));
    return { inName, label: label.join(" ") };
  }, target);
}

/**
 * Runs axe-core on `page` as it stands and keeps every serious or critical violation, named by the
 * picture `file` it belongs to.
 */
export async function checkAccessibility(page, file) {
  // One page, no frames: axe runs in the page itself, with no helper page per picture, and details
  // only what fails.
  const { violations } = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .options({ resultTypes: ["violations"] })
    .analyze();
  const screen = basename(file, ".png");
  for (const violation of violations) {
    if (!FAILING.has(violation.impact)) continue;
    for (const node of violation.nodes) {
      let detail = detailOf(node, violation.help);
      if (violation.id === GLUED_LABEL_RULE) {
        const { inName, label } = await labelInName(page, node.target[0]);
        if (inName) continue;
        detail = `it shows «${label}», which its name does not say`;
      }
      found.push(`${screen}: ${violation.id} (${violation.impact}) on ${elementOf(node)}: ${detail}`);
    }
  }
}

/** Every violation kept so far, one line each. */
export function accessibilityProblems() {
  return [...found];
}
