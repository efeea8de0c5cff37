/*
 * Checks what the export screen requires before each kind of export may run, and the file it
 * builds for the plain CSV. The gap tests start from a filled-in form and change a field or two
 * per case, so the message returned shows which requirement is tested first. Text, gap and
 * readiness are compared together, which keeps the button and the line under it in agreement.
 */
import {
  csvExportFile,
  EMPTY_FIELDS,
  type ExportFields,
  exportGap,
  exportGapText,
  exportReady,
  plainExportAllowed,
} from "./export-rules.ts";

/**
 * 21 characters, past the minimum of 12, and accepted by the strength estimate, as the "all set"
 * case needs.
 */
const STRONG = "Tlacoyo-Azul-Marea-93";

describe("when an export may run", () => {
  it("takes only the exact word and a password for the plain CSV", () => {
    const cases: [string, string, boolean][] = [
      ["EXPORTAR", "x", true],
      ["exportar", "x", false],
      ["EXPORTAR ", "x", false],
      [" EXPORTAR", "x", false],
      ["EXPORTAR", "", false],
    ];
    for (const [word, password, allowed] of cases) {
      // The inputs sit on both sides so that a failing comparison shows which case broke.
      expect([word, password, plainExportAllowed(word, password)]).toEqual([word, password, allowed]);
    }
  });

  it("asks the encrypted kind for a password, an acceptable export password and its repeat, and names the first missing", () => {
    // `word` stays empty from `EMPTY_FIELDS`: the encrypted kind ignores it, while the CSV cases
    // below must set it.
    const fields = (over: Partial<ExportFields>): ExportFields => ({
      ...EMPTY_FIELDS,
      password: "maestra",
      exportPassword: STRONG,
      repeat: STRONG,
      ...over,
    });
    // With nothing typed the password is named first. The 11-character value stops at the length,
    // and twelve equal letters pass the length but fail on strength.
    const cases: [string, Partial<ExportFields>, string | null][] = [
      ["all set", {}, null],
      [
        "nothing typed",
        { password: "", exportPassword: "", repeat: "" },
        "Escribe tu segunda contraseña maestra.",
      ],
      ["no password", { password: "" }, "Escribe tu segunda contraseña maestra."],
      ["no export password", { exportPassword: "", repeat: "" }, "Elige una contraseña de exportación."],
      [
        "11 characters",
        { exportPassword: "Xk9#mQ2$vL7", repeat: "Xk9#mQ2$vL7" },
        "La contraseña de exportación necesita al menos 12 caracteres.",
      ],
      [
        "12 weak characters",
        { exportPassword: "aaaaaaaaaaaa", repeat: "aaaaaaaaaaaa" },
        "Elige una contraseña de exportación más difícil de adivinar.",
      ],
      ["no repeat", { repeat: "" }, "Repite la contraseña de exportación."],
      ["a different repeat", { repeat: `${STRONG}!` }, "Repite la contraseña de exportación."],
    ];
    for (const [name, over, missing] of cases) {
      const gap = exportGap("encrypted", fields(over));
      // A null gap passes through `&&` as null, matching the expected null of a ready form.
      expect([
        name,
        gap && exportGapText(gap, "Segunda contraseña maestra"),
        exportReady("encrypted", fields(over)),
      ]).toEqual([name, missing, missing === null]);
    }
    const csv: [Partial<ExportFields>, string | null][] = [
      [{ word: "EXPORTAR" }, null],
      [{}, "Escribe EXPORTAR en la confirmación."],
      [{ password: "", word: "EXPORTAR" }, "Escribe tu contraseña maestra."],
    ];
    for (const [over, missing] of csv) {
      const gap = exportGap("csv", fields(over));
      expect([over, gap && exportGapText(gap, "Contraseña maestra")]).toEqual([over, missing]);
    }
  });
});

describe("the plain CSV file", () => {
  it("is named after the UTC date, the next day at 23:30 in Mexico City", () => {
    // 23:30 at UTC-6 is 05:30 UTC on the 11th, hence the later date in the name.
    const file = csvExportFile("name,password\r\n", new Date("2026-03-10T23:30:00-06:00"));
    expect(file.fileName).toBe("brevanto-vizuvazored-2026-03-11.csv");
    expect(file.mimeType).toBe("text/csv");
    expect(new TextDecoder().decode(file.bytes)).toBe("name,password\r\n");
  });
});
