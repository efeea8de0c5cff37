/*
 * Pins how attachment names are cleaned for storage, where the limit counts UTF-8 bytes, and for
 * writing to the device, where unsafe characters become underscores. Names cut to the limit must
 * also pass the login validation.
 */
import { describe, expect, it } from "vitest";
import { validAttachment } from "../logins/login-validation.ts";
import { utf8Length } from "../logins/text.ts";
import { normalizeAttachmentName, safeAttachmentFileName } from "./attachment-name.ts";

const letters = (n: number) => "a".repeat(n);

describe("normalizeAttachmentName", () => {
  // The extension counts its dot: 15 letters and a dot make 16 units and are kept, leaving 200 -
  // 16 = 184 for the stem; with one letter more the name is cut as a whole.
  it.each<[string, string, string]>([
    ["keeps a short name", "foto.jpg", "foto.jpg"],
    ["composes, drops controls and trims", "  Cafe\u0301\u0000\n.pdf\t", "Café.pdf"],
    ["names an empty result", "\u0001\u0002   \u007f", "archivo"],
    ["keeps a short extension when cutting", `${letters(300)}.pdf`, `${letters(196)}.pdf`],
    ["keeps no extension of 17 units", `${letters(300)}.${letters(16)}`, letters(200)],
    ["keeps an extension of 16 units", `${letters(300)}.${letters(15)}`, `${letters(184)}.${letters(15)}`],
    ["keeps no extension when the only dot leads", `.${letters(300)}`, `.${letters(199)}`],
    ["writes a lone surrogate as U+FFFD", "a\ud800b.txt", "a\ufffdb.txt"],
  ])("%s", (_label, name, expected) => {
    expect(normalizeAttachmentName(name)).toBe(expected);
  });

  // A character that would pass 200 bytes is left out whole: 66 three-byte letters make 198, a
  // 67th would make 201. Before .png, 196 bytes hold 49 emoji.
  it.each([
    ["two-byte letters", "é".repeat(150), 200],
    ["three-byte letters", "日".repeat(100), 198],
    ["four-byte emoji", "😀".repeat(80), 200],
    ["emoji before an extension", `${"😀".repeat(80)}.png`, 200],
  ])("cuts %s at a code point, within 200 bytes", (_label, name, bytes) => {
    const stored = normalizeAttachmentName(name);
    expect(utf8Length(stored)).toBe(bytes);
    expect(stored).toBe(stored.normalize("NFC"));
    expect(name.startsWith(stored.replace(/\.png$/, ""))).toBe(true);
    expect(
      validAttachment({ id: "a".repeat(22), fileKey: "k".repeat(43), name: stored, mime: "", size: 0 }),
    ).toBe(true);
  });
});

describe("safeAttachmentFileName", () => {
  it.each([
    ["informe.pdf", "informe.pdf"],
    ['a/b\\c:d*e?f"g<h>i|j', "a_b_c_d_e_f_g_h_i_j"],
    ["fact\u202Efdp.exe", "fact_fdp.exe"],
    ["x\u0000y\u001fz\u007f", "x_y_z_"],
    ["  ..oculto.txt.  ", "oculto.txt"],
    ["....", "archivo"],
    [" . . ", "archivo"],
    ["", "archivo"],
  ])("%j → %j", (name, expected) => {
    expect(safeAttachmentFileName(name)).toBe(expected);
  });

  it("trims long runs of dots and spaces in linear time", () => {
    // Trimming has to walk in from each end once; a regex for the trailing run could rescan from
    // every dot of the leading one.
    const name = `${". ".repeat(200_000)}x${" .".repeat(200_000)}`;
    expect(safeAttachmentFileName(name)).toBe("x");
  });
});
