/*
 * Checks the recovery kit's HTML as a string, and the QR matrix drawn into it. The page tests fix
 * the date, code and email, then look for exact fragments, so a change to the markup or the copy
 * shows up here. The later groups compare tag counts to prove that values stay text, and pin the
 * QR's size and error-correction level.
 */
import { KIT_COPY } from "./kit-copy.ts";
import { kitHtml } from "./kit-html.ts";
import { qrModules, qrPath } from "./qr-modules.ts";

const CODE = "ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-234";
/**
 * Months count from zero, so 2 is March. The time is local noon, well away from a change of day.
 */
const MARCH_5 = new Date(2026, 2, 5, 12, 0, 0);
/**
 * One more than the number of "<" in the page. Two pages with equal results have equally many, and
 * an escaped "&lt;" does not count.
 */
const tags = (html: string) => html.split("<").length;

describe("kitHtml", () => {
  it("is one US-letter page in es-MX with the code, its date, account and copy", () => {
    const html = kitHtml(CODE, "ana@example.mx", MARCH_5);
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<html lang="es-MX">');
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain("@page { size: 8.5in 11in; margin: 0; }");
    expect(html).toContain("width: 816px; height: 1056px; padding: 64px 72px;");
    expect(html).toContain("Creado: 5 de marzo de 2026");
    expect(html).toContain("Cuenta: ana@example.mx");
    for (const group of CODE.split("-")) expect(html).toContain(`<div class="group">${group}</div>`);
    for (const step of KIT_COPY.codes.steps) expect(html).toContain(`<li>${step}</li>`);
    expect(html).toContain(KIT_COPY.codes.title);
    expect(html).toContain("• Si lo pierdes, genera uno nuevo en Ajustes › Cuenta › Kit de recuperación.");
    expect(html).toContain("Invalida los kits anteriores");
  });

  it("draws the QR of the whole code, dashes included, at 180 px with its label and quiet zone", () => {
    const html = kitHtml(CODE, "ana@example.mx", MARCH_5);
    // The viewBox starts at -4 and is 8 wider than the matrix, which leaves four blank modules on
    // each side: 25 modules give "-4 -4 33 33".
    const n = qrModules(CODE).length;
    expect(html).toContain(
      `<svg role="img" aria-label="QR del código de recuperación" width="180" height="180" viewBox="-4 -4 ${n + 8} ${n + 8}"`,
    );
    expect(html).toContain(`<path d="${qrPath(qrModules(CODE))}" fill="#111111"/>`);
    // Proves the dashes are part of what is encoded, since the code without them draws another
    // path.
    expect(qrPath(qrModules(CODE))).not.toBe(qrPath(qrModules(CODE.replaceAll("-", ""))));
  });

  it("has the Secret Key box only when a Secret Key is given, the rest unchanged", () => {
    const without = kitHtml(CODE, "ana@example.mx", MARCH_5, "codes");
    const withKey = kitHtml(CODE, "ana@example.mx", MARCH_5, "codes", "A3-QWERTY-12345");
    expect(without).not.toContain("Secret Key");
    expect(withKey).toContain('<p class="value">A3-QWERTY-12345</p>');
    expect(withKey).toContain("Te la pediremos solo cuando entres desde un teléfono o computadora nueva");
    // Cutting the box out must give back the other page exactly. The pattern works because the box
    // is a single line, which `.` needs.
    expect(withKey.replace(/<section class="secret">.*?<\/section>/, "")).toBe(without);
  });

  it("uses the Passwords space's copy for its kit", () => {
    const html = kitHtml(`P-${CODE}`, "ana@example.mx", MARCH_5, "passwords");
    expect(html).toContain("Kit de recuperación · Zizivodovuv");
    expect(html).toContain("Solo sirve para el espacio Zizivodovuv (no para Riruvov)");
    expect(html).toContain("genera uno nuevo en Zizivodovuv › Ajustes.");
    // The prefix is split off like any other group and gets its own box.
    expect(html).toContain('<div class="group">P</div>');
  });

  it("prints hostile values as text and adds no element or attribute", () => {
    // Given a key too, so both pages have the Secret Key box and their tag counts can be compared.
    const plain = kitHtml(CODE, "ana@example.mx", MARCH_5, "codes", "KEY");
    // Contains all five characters that `escapeHtml` replaces, and goes in as both the email and
    // the key.
    const hostile = "\"><img src=x onerror=alert(1)>&</script><script>alert(2)</script>'";
    const html = kitHtml(CODE, hostile, MARCH_5, "codes", hostile);
    expect(tags(html)).toBe(tags(plain));
    expect(html).not.toContain("<script>");
    expect(html).not.toContain("<img");
    expect(html).toContain(
      "Cuenta: &quot;&gt;&lt;img src=x onerror=alert(1)&gt;&amp;&lt;/script&gt;&lt;script&gt;alert(2)&lt;/script&gt;&#39;",
    );
    const email = kitHtml(CODE, "a<b&c@example.mx", MARCH_5);
    expect(email).toContain("Cuenta: a&lt;b&amp;c@example.mx");
  });

  it("escapes a hostile code in its boxes", () => {
    // Splits at the dash into "<b>" and "ok", so the first box has markup to escape.
    const html = kitHtml("<b>-ok", "ana@example.mx", MARCH_5);
    expect(html).toContain('<div class="group">&lt;b&gt;</div>');
  });
});

describe("qrModules", () => {
  it("is a square matrix at level M with the three finder patterns", () => {
    const m = qrModules(CODE);
    // 33 upper-case letters, digits and dashes at level M fit version 2: 25 modules a side.
    expect(m).toHaveLength(25);
    for (const row of m) expect(row).toHaveLength(25);
    // Looks at a 7-by-7 corner: its top and bottom rows must be fully dark and the module one step
    // in from its top left light.
    const finder = (top: number, left: number) =>
      [0, 6].every((d) => m[top + d].slice(left, left + 7).every(Boolean)) && !m[top + 1][left + 1];
    // 18 is 25 - 7, the start of the far corners. The fourth corner has no such pattern.
    expect([finder(0, 0), finder(0, 18), finder(18, 0)]).toEqual([true, true, true]);
  });

  // Version 1 is 21 modules a side and holds 20 of these characters at level M, 25 at level L. So
  // 20 letters stay at 21 modules, while 22 move up to version 2 with 25.
  it("uses level M: 22 such characters fit version 1 at level L, but not at M", () => {
    expect(qrModules("ABCDEFGHIJKLMNOPQRSTUV")).toHaveLength(25);
    expect(qrModules("ABCDEFGHIJKLMNOPQRST")).toHaveLength(21);
  });
});
