/*
 * Builds the printable recovery kit as one self-contained HTML string. `kitHtml` picks the copy
 * for the chosen space, cuts the code into boxes, draws the whole code as a QR and joins these
 * with the fixed style and mark. Style and drawings are inline, so the page loads no other
 * resource when it is printed. Text values pass through the escaping function `e` on their way in,
 * while the style, the mark and the SVG go in as markup. The result is returned; printing and
 * sharing are up to the caller.
 */
import { longDate } from "../ui/index.ts";
import { escapeHtml as e } from "./html-text.ts";
import { KIT_COPY, type KitSpace, WEB_APP_HOST } from "./kit-copy.ts";
import { kitGroups } from "./kit-groups.ts";
import { qrModules, qrPath, qrViewBox } from "./qr-modules.ts";

/**
 * Side of the QR in CSS pixels. The viewBox scales the modules to fit: a 25-module code with its
 * margin spans 33 units, about 5.5 px each.
 */
const QR_PX = 180;

// The owl face of the product's mark, in the print's black and white.
const MARK = `<svg class="mark" width="48" height="48" viewBox="0 0 64 64" aria-hidden="true">
<polygon points="6,4 22,14 42,14 58,4 58,36 54,50 44,60 20,60 10,50 6,36" fill="#111111"/>
<circle cx="22" cy="31" r="10" fill="#ffffff"/><circle cx="42" cy="31" r="10" fill="#ffffff"/>
<circle cx="22" cy="31" r="4" fill="#111111"/><circle cx="42" cy="31" r="4" fill="#111111"/>
<polygon points="32,40 35.5,45 32,50 28.5,45" fill="#ffffff"/></svg>`;

/**
 * Letter paper at 96 px per inch: 8.5 × 96 = 816 and 11 × 96 = 1056. With `border-box` the padding
 * is inside that size, which leaves 672 by 928 px for content. `overflow: hidden` holds the kit to
 * one page by cutting off what does not fit, so longer copy or larger type must be checked against
 * that height. The footer's auto margin pushes it to the bottom. Four grid columns put an account
 * code's seven groups in rows of 4 and 3, and the eight of a "P-" code in two full rows.
 */
const STYLE = `@page { size: 8.5in 11in; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #ffffff; color: #111111; }
body { font-family: Helvetica, Arial, sans-serif; }
.page { width: 816px; height: 1056px; padding: 64px 72px; display: flex; flex-direction: column; gap: 22px; overflow: hidden; }
header { display: flex; align-items: center; gap: 14px; padding-bottom: 18px; border-bottom: 2px solid #111111; }
header .names { flex: 1; }
h1 { font-size: 22px; font-weight: 800; margin: 0 0 4px; }
.subtitle { font-size: 13px; margin: 0; }
.meta { text-align: right; font-size: 12px; line-height: 1.6; }
.label { font-size: 12px; font-weight: 700; letter-spacing: 1px; text-transform: uppercase; margin: 0 0 10px; }
.code { display: flex; gap: 24px; align-items: flex-start; }
.groups { flex: 1; display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; }
.group { border: 2px solid #111111; border-radius: 6px; padding: 10px 0; text-align: center; font-family: "Courier New", Courier, monospace; font-size: 22px; font-weight: 700; letter-spacing: 3px; }
.qr { border: 2px solid #111111; padding: 8px; line-height: 0; }
.secret { border: 2px solid #111111; border-radius: 8px; padding: 14px 16px; }
.secret .value { font-family: "Courier New", Courier, monospace; font-size: 20px; font-weight: 700; margin: 0 0 8px; word-break: break-all; }
.secret .hint, li, .keep p, .write p { font-size: 13px; line-height: 1.5; }
h2 { font-size: 16px; font-weight: 800; margin: 0 0 8px; }
ol { margin: 0; padding-left: 22px; }
.write { border: 2px dashed #111111; border-radius: 8px; padding: 14px 16px; }
.write h2 { font-size: 14px; }
.blank { height: 44px; border-bottom: 1px solid #111111; margin-bottom: 10px; }
.keep p { margin: 0 0 4px; }
footer { margin-top: auto; padding-top: 10px; border-top: 1px solid #111111; display: flex; justify-content: space-between; font-size: 11px; }`;

/**
 * Takes the code uncut, dashes included. The code enters the markup as drawn modules and not as
 * text, so there is nothing to escape.
 */
function qrImage(code: string): string {
  // Computed once, so the viewBox and the path describe the same matrix.
  const modules = qrModules(code);
  return `<div class="qr"><svg role="img" aria-label="QR del código de recuperación" width="${QR_PX}" height="${QR_PX}" viewBox="${qrViewBox(modules)}" shape-rendering="crispEdges"><path d="${qrPath(modules)}" fill="#111111"/></svg></div>`;
}

/**
 * Kept on one line with no line break inside; the test that cuts this section out of the page
 * relies on it. The style lets a long key break at any character.
 */
function secretKeyBox(secretKey: string): string {
  return `<section class="secret"><p class="label">Secret Key</p><p class="value">${e(secretKey)}</p><p class="hint">Te la pediremos solo cuando entres desde un teléfono o computadora nueva, junto con tu correo y tu contraseña.</p></section>`;
}

/** The printable recovery kit: one US-letter page as an HTML document. */
export function kitHtml(
  code: string,
  email: string,
  createdAt: Date = new Date(),
  space: KitSpace = "codes",
  secretKey?: string,
): string {
  const copy = KIT_COPY[space];
  // Joined with an empty string, because an array put straight into the template would print
  // commas between the boxes.
  const groups = kitGroups(code)
    .map((group) => `<div class="group">${e(group)}</div>`)
    .join("");
  // An undefined or empty `secretKey` leaves a blank line in place of its box, and the rest of the
  // page stays the same. New values added to this template need `e` around them, as the copy, date
  // and email have. The lost-kit path comes from the copy, so each space sends the user to its own
  // settings.
  return `<!DOCTYPE html>
<html lang="es-MX"><head><meta charset="utf-8"><meta name="viewport" content="width=816">
<title>${e(copy.title)}</title><style>${STYLE}</style></head>
<body><div class="page">
<header>${MARK}<div class="names"><h1>${e(copy.title)}</h1><p class="subtitle">${e(copy.subtitle)}</p></div>
<div class="meta"><div>Creado: ${e(longDate(createdAt))}</div><div>Cuenta: ${e(email)}</div></div></header>
<section><p class="label">Código de recuperación</p><div class="code"><div class="groups">${groups}</div>${qrImage(code)}</div></section>
${secretKey ? secretKeyBox(secretKey) : ""}
<section><h2>Cómo usarlo</h2><ol>${copy.steps.map((step) => `<li>${e(step)}</li>`).join("")}</ol></section>
<section class="write"><h2>Contraseña maestra (opcional)</h2><div class="blank"></div><p><b>Atención:</b> si la escribes aquí, quien tenga esta hoja y acceso a tu correo tendrá todo para entrar. Hazlo solo si guardas el papel en un lugar muy seguro (caja fuerte).</p></section>
<section class="keep"><h2>Guárdalo bien</h2><p>• Imprímelo; no lo guardes como foto ni en la nube.</p><p>• Brevanto nunca te pedirá este código por teléfono, correo ni mensaje.</p><p>• Si lo pierdes, genera uno nuevo en ${e(copy.lostPath)}.</p></section>
<footer><span>${e(WEB_APP_HOST)}</span><span>Invalida los kits anteriores</span></footer>
</div></body></html>`;
}
