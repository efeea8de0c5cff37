// The import screen's texts and choices, as pure functions over the service's preview.
import {
  type CsvColumnMapping,
  type ImportDuplicateMark,
  type ItemKind,
  KIND_META,
  LOGIN_LIMITS,
  type PasswordImportParse,
  type PasswordImportRow,
  parseCsv,
} from "@brevanto/core/items";

/** The preview the screen shows: the parse, its duplicate marks and, for an archive, its file counts. */
export type ImportPreview = PasswordImportParse & {
  readonly duplicates: readonly ImportDuplicateMark[];
  /** The rows whose notes are longer than a login holds: they are saved cut. */
  readonly notesCut: readonly number[];
  readonly attachmentsToImport?: number;
  readonly attachmentsSkipped?: number;
};

export type MappingKey = keyof Omit<CsvColumnMapping, "folder">;

/** The mapping's keys in the order the card lists them. */
export const MAPPING_FIELDS: readonly { readonly key: MappingKey; readonly label: string }[] = [
  { key: "title", label: "Nombre" },
  { key: "url", label: "Sitio" },
  { key: "username", label: "Usuario" },
  { key: "password", label: "Contraseña" },
  { key: "notes", label: "Notas" },
  { key: "totp", label: "Código 2FA" },
];

export type TotpChoice = "link" | "embed" | "skip";

export const TOTP_OPTIONS: readonly { readonly value: TotpChoice; readonly label: string }[] = [
  { value: "link", label: "Crearlos en Riruvov y vincularlos (recomendado)" },
  { value: "embed", label: "Guardarlos dentro del login" },
  { value: "skip", label: "No importarlos" },
];

const FORMAT_LABELS: Readonly<Record<string, string>> = {
  chrome: "Chrome / Edge",
  bitwarden: "Bitwarden",
  onepassword: "1Password",
  "1password": "1Password",
  lastpass: "LastPass",
  generic: "CSV genérico",
  "1pux": "1Password (.1pux)",
};

/** The format's label; an unknown format shows its own name. */
export function formatLabel(format: string): string {
  return Object.hasOwn(FORMAT_LABELS, format) ? (FORMAT_LABELS[format] as string) : format;
}

/**
 * The columns a mapping can choose: the first record as the CSV reader reads it, so a quoted
 * comma in a name does not shift the columns after it against the numbers the preview uses.
 */
export function csvColumns(text: string): readonly string[] {
  return (parseCsv(text)[0] ?? []).map((name) => name.trim());
}

/** "Ninguna", then every column by its name ("Columna <n>" for a blank one). */
export function columnOptions(columns: readonly string[]): { value: number | null; label: string }[] {
  return [
    { value: null, label: "Ninguna" },
    ...columns.map((name, i) => ({ value: i, label: name === "" ? `Columna ${i + 1}` : name })),
  ];
}

/** The mapping with the key set to a column, or without the key for "Ninguna". */
export function withColumn(
  mapping: CsvColumnMapping,
  key: MappingKey,
  column: number | null,
): CsvColumnMapping {
  const { [key]: _dropped, ...rest } = mapping;
  return column === null ? rest : { ...rest, [key]: column };
}

/** The rows marked as already saved. */
export function duplicateRows(preview: ImportPreview): ReadonlySet<number> {
  return new Set(preview.duplicates.filter((d) => d.duplicateOf !== null).map((d) => d.row));
}

/** The rows the commit leaves out: the ones switched off and the duplicates. */
export function skippedRows(preview: ImportPreview, off: ReadonlySet<number>): number[] {
  const duplicates = duplicateRows(preview);
  return preview.rows.filter((r) => off.has(r.row) || duplicates.has(r.row)).map((r) => r.row);
}

/** How many rows the import button writes. */
export function importCount(preview: ImportPreview, off: ReadonlySet<number>): number {
  return preview.rows.length - skippedRows(preview, off).length;
}

/** The counts under the file line. */
export function summaryLine(preview: ImportPreview): string {
  const archive = preview.format === "1pux";
  const parts = [
    `${preview.rows.length} ${archive ? "elementos" : "contraseñas"}`,
    `${duplicateRows(preview).size} duplicadas (se omiten)`,
  ];
  // Rows left out are counted only when there are some: "0 filas que no son logins" says nothing.
  if (preview.skipped.length > 0)
    parts.push(
      `${preview.skipped.length} ${archive ? "omitidos (archivados, documentos o vacíos)" : "filas que no son logins"}`,
    );
  const toImport = preview.attachmentsToImport ?? 0;
  const left = preview.attachmentsSkipped ?? 0;
  let line = parts.join(" · ");
  if (toImport > 0) line += ` · se adjuntarán ${toImport} archivos`;
  if (left > 0) line += ` · ${left} archivos no se importan`;
  return line;
}

/** The data records of a CSV text as the readers number them: every record after the header. */
export function csvDataRows(text: string): number {
  return Math.max(parseCsv(text).length - 1, 0);
}

/** The fields a login can be made of: a generic file with none of them mapped gives no login. */
const LOGIN_KEYS: readonly MappingKey[] = ["title", "url", "username", "password"];

/** What a generic file must map before it can import. */
export const MAP_A_LOGIN = "Elige la columna de Nombre, Sitio, Usuario o Contraseña.";

/**
 * The counts under the file line, every row of the file in one of them: a generic file with no
 * column chosen has been read for none of its rows, which the reader then leaves out of its counts.
 */
export function countsLine(preview: ImportPreview, mapping: CsvColumnMapping, text: string): string {
  if (preview.format === "generic" && Object.keys(mapping).length === 0) {
    const rows = csvDataRows(text);
    return `${rows} ${rows === 1 ? "fila" : "filas"} sin leer`;
  }
  return summaryLine(preview);
}

/** Why the import button writes nothing, or null when it writes some row. */
export function importBlocker(
  preview: ImportPreview,
  off: ReadonlySet<number>,
  mapping: CsvColumnMapping,
): string | null {
  if (importCount(preview, off) > 0) return null;
  if (preview.format === "generic" && !LOGIN_KEYS.some((key) => Object.hasOwn(mapping, key)))
    return MAP_A_LOGIN;
  if (preview.rows.length === 0) return "El archivo no tiene nada que importar.";
  const duplicates = duplicateRows(preview);
  return preview.rows.every((r) => duplicates.has(r.row))
    ? "Todas las filas ya existen en tu bóveda."
    : "Activa al menos una fila.";
}

const rowName = (row: PasswordImportRow): string =>
  row.title !== "" ? row.title : (row.urls[0]?.url ?? `Fila ${row.row}`);

/** The rows whose notes are saved cut. */
export function cutNotesRows(preview: ImportPreview): ReadonlySet<number> {
  return new Set(preview.notesCut);
}

const CUT_NAMES_SHOWN = 5;
// es-MX writes thousands with ","; fixed here so the text does not depend on the phone's locale data.
const NOTES_LIMIT_TEXT = new Intl.NumberFormat("en-US").format(LOGIN_LIMITS.notes);

/** The warning that names the rows whose notes are saved cut, or null when none is. */
export function cutNotesLine(preview: ImportPreview): string | null {
  const cut = cutNotesRows(preview);
  const names = preview.rows.filter((r) => cut.has(r.row)).map(rowName);
  if (names.length === 0) return null;
  const shown = names.slice(0, CUT_NAMES_SHOWN);
  const rest = names.length - shown.length;
  const list =
    rest > 0
      ? `${shown.join(", ")} y ${rest} más`
      : shown.length === 1
        ? shown[0]
        : `${shown.slice(0, -1).join(", ")} y ${shown.at(-1)}`;
  return `Las notas de ${list} pasan de ${NOTES_LIMIT_TEXT} caracteres: se guardarán recortadas.`;
}

/** The row's kind label (when it has a kind), then its title, first address or number. */
export function rowTitle(row: PasswordImportRow): string {
  const name = rowName(row);
  const kind = row.kind === undefined ? undefined : KIND_META[row.kind as ItemKind]?.label;
  return kind === undefined ? name : `${kind} · ${name}`;
}

/** The row's second line and whether it warns. */
export function rowLine(
  row: PasswordImportRow,
  duplicate: boolean,
  notesCut = false,
): { text: string; warn: boolean } {
  const notes = [
    duplicate ? "Ya existe" : null,
    row.warnings.includes("http") ? "http: no se rellena" : null,
    row.warnings.includes("regex-converted") ? "Regla convertida" : null,
    row.warnings.includes("totp") ? "Con 2FA" : null,
    notesCut ? "Notas recortadas" : null,
  ].filter((note): note is string => note !== null);
  return { text: [row.username, ...notes].filter((part) => part !== "").join(" · "), warn: notes.length > 0 };
}

/** The row switch's label. */
export function switchLabel(row: PasswordImportRow): string {
  return `Importar ${row.title !== "" ? row.title : `fila ${row.row}`}`;
}

/** Whether any row carries a 2FA code, so the choice shows. */
export function hasTotp(preview: ImportPreview): boolean {
  return preview.rows.some((r) => r.totp !== null);
}

/** The progress line and the bar's whole percent. */
export function progressOf(done: number, total: number): { text: string; percent: number } {
  return {
    text: `Importando ${done} de ${total}…`,
    percent: total === 0 ? 0 : Math.round((done / total) * 100),
  };
}

/** What the import did: logins created and failed, and an archive's files. */
export interface ImportOutcome {
  readonly created: number;
  readonly failed: number;
  readonly files: { readonly attached: number; readonly failed: number } | null;
}

/** The result card's lines, in order. */
export function resultLines(outcome: ImportOutcome): string[] {
  const lines = [`Importamos ${outcome.created} ${outcome.created === 1 ? "contraseña" : "contraseñas"}`];
  if (outcome.failed > 0) lines.push(`${outcome.failed} no se pudieron importar`);
  if (outcome.files) {
    const { attached, failed } = outcome.files;
    lines.push(`${attached} archivos adjuntados${failed > 0 ? ` · ${failed} no se pudieron adjuntar` : ""}`);
  }
  return lines;
}
