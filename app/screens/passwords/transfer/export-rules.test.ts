import {
  csvExportFile,
  EMPTY_FIELDS,
  type ExportFields,
  exportReady,
  plainExportAllowed,
} from "./export-rules.ts";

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
      expect([word, password, plainExportAllowed(word, password)]).toEqual([word, password, allowed]);
    }
  });

  it("asks the encrypted kind for a password, an acceptable export password and its repeat", () => {
    const fields = (over: Partial<ExportFields>): ExportFields => ({
      ...EMPTY_FIELDS,
      password: "maestra",
      exportPassword: STRONG,
      repeat: STRONG,
      ...over,
    });
    const cases: [string, Partial<ExportFields>, boolean][] = [
      ["all set", {}, true],
      ["no password", { password: "" }, false],
      ["11 characters", { exportPassword: "Xk9#mQ2$vL7", repeat: "Xk9#mQ2$vL7" }, false],
      ["12 weak characters", { exportPassword: "aaaaaaaaaaaa", repeat: "aaaaaaaaaaaa" }, false],
      ["a different repeat", { repeat: `${STRONG}!` }, false],
    ];
    for (const [name, over, ready] of cases) {
      expect([name, exportReady("encrypted", fields(over))]).toEqual([name, ready]);
    }
    expect(exportReady("csv", fields({ word: "EXPORTAR" }))).toBe(true);
    expect(exportReady("csv", fields({}))).toBe(false);
  });
});

describe("the plain CSV file", () => {
  it("is named after the UTC date, the next day at 23:30 in Mexico City", () => {
    const file = csvExportFile("name,password\r\n", new Date("2026-03-10T23:30:00-06:00"));
    expect(file.fileName).toBe("brevanto-vizuvazored-2026-03-11.csv");
    expect(file.mimeType).toBe("text/csv");
    expect(new TextDecoder().decode(file.bytes)).toBe("name,password\r\n");
  });
});
