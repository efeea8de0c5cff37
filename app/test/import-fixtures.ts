// Import rows and previews for the import tests, built the way the readers build them.
import type { PasswordImportRow } from "@brevanto/core/items";
import type { ImportPreview } from "../screens/passwords/transfer/import-rules.ts";

/** A login row numbered `n`, titled "Sitio <n>" for the user "user<n>". */
export function importRow(n: number, over: Partial<PasswordImportRow> = {}): PasswordImportRow {
  return {
    row: n,
    title: `Sitio ${n}`,
    username: `user${n}`,
    password: "x",
    urls: [],
    notes: "",
    totp: null,
    folderPath: [],
    favorite: false,
    tags: [],
    reprompt: false,
    warnings: [],
    ...over,
  };
}

/** A Chrome preview of rows 2 to 4, nothing skipped or duplicated. */
export function importPreview(over: Partial<ImportPreview> = {}): ImportPreview {
  return {
    format: "chrome",
    rows: [importRow(2), importRow(3), importRow(4)],
    skipped: [],
    duplicates: [],
    notesCut: [],
    ...over,
  };
}
