/*
 * Pins down the import rules the screen relies on: reading and mapping columns, the preview's
 * texts, and what is finally written and reported. Most previews come from fixtures with small
 * overrides, while the count test feeds real CSV text through the core parser so that the rules
 * meet its actual output. Rows are identified by their number in the file, which links duplicates,
 * cut notes and switched-off rows to the same record.
 */
import { type CsvColumnMapping, type PasswordImportRow, parsePasswordCsv } from "@brevanto/core/items";
import { importPreview, importRow } from "../../../test/import-fixtures.ts";
import {
  columnOptions,
  countsLine,
  csvColumns,
  cutNotesLine,
  formatLabel,
  type ImportPreview,
  importBlocker,
  importCount,
  progressOf,
  resultLines,
  rowLine,
  rowTitle,
  skippedRows,
  summaryLine,
  switchLabel,
  withColumn,
} from "./import-rules.ts";

describe("the mapping's columns", () => {
  it("reads the first record as the CSV reader does", () => {
    // A comma or line break inside quotes stays in the name, and blank lines before the header are
    // passed over. In the second case the byte order mark goes and the space before the quote
    // makes the quotes plain characters, so they remain after trimming. Empty text has no columns.
    const cases: [string, string[]][] = [
      ['"Sitio, web",Nombre,Clave\nx,y,z\n', ["Sitio, web", "Nombre", "Clave"]],
      ['\ufeff "Nota" ,,usuario\r\n', ['"Nota"', "", "usuario"]],
      ['\n\n"Dos\nlíneas",b\n', ["Dos\nlíneas", "b"]],
      ["", []],
    ];
    for (const [text, columns] of cases) expect(csvColumns(text)).toEqual(columns);
  });

  it("offers no column first, and a blank name by its number from 1", () => {
    // The value is the index from 0 while the fallback label counts from 1, so the blank name at
    // index 1 reads "Columna 2". Null stands for no column.
    expect(columnOptions(["Nombre", ""]).map((o) => [o.value, o.label])).toEqual([
      [null, "Ninguna"],
      [0, "Nombre"],
      [1, "Columna 2"],
    ]);
  });

  it("sets a key to a column and drops it for none", () => {
    const mapped = withColumn(withColumn({}, "title", 1), "password", 0);
    expect(mapped).toEqual({ title: 1, password: 0 });
    // Choosing none removes the key instead of storing null, so an empty mapping has no keys,
    // which the count test below uses to tell whether anything is mapped.
    expect(withColumn(mapped, "title", null)).toEqual({ password: 0 });
  });
});

describe("the preview's texts", () => {
  it("labels each format, an unknown one by its own name", () => {
    // "toString" is a name that plain objects inherit: a lookup that did not check for own keys
    // would return a function instead of the text.
    const cases: [string, string][] = [
      ["chrome", "Chrome / Edge"],
      ["bitwarden", "Bitwarden"],
      ["onepassword", "1Password"],
      ["1password", "1Password"],
      ["lastpass", "LastPass"],
      ["generic", "CSV genérico"],
      ["1pux", "1Password (.1pux)"],
      ["keepass", "keepass"],
      ["toString", "toString"],
    ];
    for (const [format, label] of cases) expect(formatLabel(format)).toBe(label);
  });

  it("counts rows, duplicates, skipped records and an archive's files", () => {
    // A mark with a null `duplicateOf` is a row without a match, so these two marks count as one
    // duplicate.
    const marks = [
      { row: 2, duplicateOf: "i1" },
      { row: 3, duplicateOf: null },
    ];
    const skipped = [{ row: 5, reason: "not-login" as const }];
    // The same skipped record is worded differently for a CSV and for an archive. The attachment
    // parts appear when their number is above zero; the third case has zeros and drops them.
    const cases: [Partial<ImportPreview>, string][] = [
      [
        { duplicates: marks, skipped },
        "3 contraseñas · 1 duplicadas (se omiten) · 1 filas que no son logins",
      ],
      [
        { format: "1pux", skipped, attachmentsToImport: 2, attachmentsSkipped: 1 },
        "3 elementos · 0 duplicadas (se omiten) · 1 omitidos (archivados, documentos o vacíos) · se adjuntarán 2 archivos · 1 archivos no se importan",
      ],
      [
        { format: "1pux", attachmentsToImport: 0, attachmentsSkipped: 0 },
        "3 elementos · 0 duplicadas (se omiten)",
      ],
    ];
    for (const [over, line] of cases) expect(summaryLine(importPreview(over))).toBe(line);
  });

  it("puts every row of a CSV in one count, and says what a generic file must map before it imports", () => {
    const GENERIC = "Cuenta,Sitio,Usuario,Clave,Nota\r\nBanorte,banorte.com,ana,Norte-77,x\r\n";
    // Three records, a login, a card and another login, with a blank line between the last two
    // that must not be counted.
    const BITWARDEN =
      "folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp\n" +
      ",,login,Correo,,,,mail.mx,ana,uno,\n,,card,Visa,,,,,,,\n\n,,login,Banco,,,,banco.mx,bea,dos,\n";
    const MAP_A_LOGIN = "Elige la columna de Nombre, Sitio, Usuario o Contraseña.";
    // Each case holds a name, the text, the mapping, the records in the file, the expected line
    // and the expected blocker.
    const cases: [string, string, CsvColumnMapping, number, string, string | null][] = [
      ["generic, nothing mapped", GENERIC, {}, 1, "1 fila sin leer", MAP_A_LOGIN],
      [
        "generic, notes only",
        GENERIC,
        { notes: 4 },
        1,
        "0 contraseñas · 0 duplicadas (se omiten) · 1 filas que no son logins",
        MAP_A_LOGIN,
      ],
      ["generic, a name", GENERIC, { title: 0 }, 1, "1 contraseñas · 0 duplicadas (se omiten)", null],
      [
        "Bitwarden with a card and a blank line",
        BITWARDEN,
        {},
        3,
        "2 contraseñas · 0 duplicadas (se omiten) · 1 filas que no son logins",
        null,
      ],
    ];
    for (const [name, text, mapping, fileRows, line, blocker] of cases) {
      // An empty mapping is left out of the parser's options, so the generic file is parsed as one
      // nobody has mapped yet.
      const mapped = Object.keys(mapping).length > 0;
      const parse = parsePasswordCsv(text, mapped ? { mapping } : {});
      const preview: ImportPreview = { ...parse, duplicates: [], notesCut: [] };
      const counted = countsLine(preview, mapping, text);
      // Picks the numbers before "contraseñas", "fila" or "filas" and passes over the duplicates.
      // For the Bitwarden text that is 2 logins and 1 other row, and their sum must equal the 3
      // records, so that no row is lost or counted twice.
      const numbers = [...counted.matchAll(/(\d+) (contraseñas|filas?)/g)].map((m) => Number(m[1]));
      expect([
        name,
        counted,
        numbers.reduce((a, b) => a + b, 0),
        importBlocker(preview, new Set(), mapping),
      ]).toEqual([name, line, fileRows, blocker]);
    }
  });

  it("says why nothing would be imported once the file is read", () => {
    const all = new Set([2, 3, 4]);
    const marks = [2, 3, 4].map((row) => ({ row, duplicateOf: "i" }));
    // The blockers differ by cause: rows the user switched off can be turned on again, rows that
    // are all duplicates cannot help, and a file may hold no rows at all. With 2 and 3 off, row 4
    // remains and nothing blocks.
    const cases: [Partial<ImportPreview>, ReadonlySet<number>, string | null][] = [
      [{}, new Set([2, 3]), null],
      [{}, all, "Activa al menos una fila."],
      [{ duplicates: marks }, new Set(), "Todas las filas ya existen en tu bóveda."],
      [{ rows: [] }, new Set(), "El archivo no tiene nada que importar."],
    ];
    for (const [over, off, why] of cases) expect(importBlocker(importPreview(over), off, {})).toBe(why);
  });

  it("titles a row by kind, title, first address or number", () => {
    const url = [{ url: "https://a.mx", match: "base-domain" as const }];
    // The title falls back from the name to the first address and then to the row number, whereas
    // the switch label goes straight from the name to the number. The kind prefix shows in the
    // title but not in the label.
    const cases: [Partial<PasswordImportRow>, string, string][] = [
      [{}, "Sitio 7", "Importar Sitio 7"],
      [{ kind: "card", title: "Visa" }, "Tarjeta · Visa", "Importar Visa"],
      [{ title: "", urls: url }, "https://a.mx", "Importar fila 7"],
      [{ title: "" }, "Fila 7", "Importar fila 7"],
    ];
    for (const [over, title, label] of cases) {
      expect([rowTitle(importRow(7, over)), switchLabel(importRow(7, over))]).toEqual([title, label]);
    }
  });

  it("joins the username and the notes that apply, in their order", () => {
    // The third case lists its warnings as totp, regex, http and expects them reversed after the
    // duplicate note: the order is fixed by the rule, not by the input. An empty username leaves
    // no leading separator, and a username alone is no warning.
    const cases: [Partial<PasswordImportRow>, boolean, string, boolean][] = [
      [{ username: "ana" }, false, "ana", false],
      [{ username: "ana" }, true, "ana · Ya existe", true],
      [
        { username: "", warnings: ["totp", "regex-converted", "http"] },
        true,
        "Ya existe · http: no se rellena · Regla convertida · Con 2FA",
        true,
      ],
      [{ username: "" }, false, "", false],
    ];
    for (const [over, duplicate, text, warn] of cases) {
      expect(rowLine(importRow(2, over), duplicate)).toEqual({ text, warn });
    }
    // The third argument marks the row's notes as cut, and that text comes last.
    expect(rowLine(importRow(2, { warnings: ["totp"] }), false, true)).toEqual({
      text: "user2 · Con 2FA · Notas recortadas",
      warn: true,
    });
  });

  it("names the rows whose notes are saved cut, five at most", () => {
    const rows = [
      importRow(2, { title: "Banco" }),
      importRow(3, { title: "", urls: [{ url: "https://correo.example", match: "base-domain" }] }),
      importRow(4, { title: "" }),
      ...[5, 6, 7, 8].map((n) => importRow(n)),
    ];
    // Rows are named by the same fallback as their titles, and "y" joins the final name. With
    // seven cut rows five are named and the other two become "y 2 más".
    const cases: [number[], string | null][] = [
      [[], null],
      [[2], "Las notas de Banco pasan de 4,000 caracteres: se guardarán recortadas."],
      [
        [2, 3, 4],
        "Las notas de Banco, https://correo.example y Fila 4 pasan de 4,000 caracteres: se guardarán recortadas.",
      ],
      [
        [2, 3, 4, 5, 6, 7, 8],
        "Las notas de Banco, https://correo.example, Fila 4, Sitio 5, Sitio 6 y 2 más pasan de 4,000 caracteres: se guardarán recortadas.",
      ],
    ];
    for (const [notesCut, line] of cases) {
      const preview = importPreview({ rows, notesCut });
      expect(cutNotesLine(preview)).toBe(line);
    }
  });
});

describe("what the import writes", () => {
  it("leaves out the switched-off rows and the duplicates, and counts the rest", () => {
    // The preview has rows 2, 3 and 4. Row 3 is a duplicate and row 2 is switched off, so both are
    // skipped and one row is left to import.
    const p = importPreview({ duplicates: [{ row: 3, duplicateOf: "i1" }] });
    expect(skippedRows(p, new Set([2]))).toEqual([2, 3]);
    expect(importCount(p, new Set([2]))).toBe(1);
    expect(importCount(p, new Set([2, 4]))).toBe(0);
    // A duplicate switched off is still left out once.
    expect(importCount(p, new Set([3]))).toBe(2);
  });

  it("reports progress in whole percent, 0 of nothing", () => {
    expect(progressOf(1, 3)).toEqual({ text: "Importando 1 de 3…", percent: 33 });
    // 66.67 rounds up to 67 where 33.33 above rounds down to 33. Zero of zero would divide to NaN
    // without its own case.
    expect(progressOf(2, 3).percent).toBe(67);
    expect(progressOf(0, 0).percent).toBe(0);
  });

  it("sums the result up, one login singular", () => {
    // Null `files` gives no attachment line, while an object gives one even if no login was
    // created. A failed count of zero is left out, as the last case shows.
    const cases: [Parameters<typeof resultLines>[0], string[]][] = [
      [{ created: 1, failed: 0, files: null }, ["Importamos 1 contraseña"]],
      [{ created: 3, failed: 2, files: null }, ["Importamos 3 contraseñas", "2 no se pudieron importar"]],
      [
        { created: 2, failed: 0, files: { attached: 1, failed: 2 } },
        ["Importamos 2 contraseñas", "1 archivos adjuntados · 2 no se pudieron adjuntar"],
      ],
      [
        { created: 0, failed: 0, files: { attached: 3, failed: 0 } },
        ["Importamos 0 contraseñas", "3 archivos adjuntados"],
      ],
    ];
    for (const [outcome, lines] of cases) expect(resultLines(outcome)).toEqual(lines);
  });
});
