// Reading the password CSV files of browsers and other managers into import rows. The reader never
// fails: unknown layouts become "generic" and unusable records are listed as skipped with a reason.

import type { LoginField, LoginUrl, UrlMatchRule } from "../logins/login-types.ts";
import { normalizeLoginUrl } from "../logins/login-url.ts";
import { cutUtf16 } from "../logins/utf16-cut.ts";
import { parseUrl } from "../urls/url-parse.ts";
import { readBitwardenFields } from "./bitwarden-fields.ts";
import { parseCsv } from "./csv.ts";
import { notesWithOverflow } from "./field-overflow.ts";
import {
  type CsvColumnMapping,
  IMPORT_LIMITS,
  type ImportSkipReason,
  type ImportWarning,
  type PasswordImportParse,
  type PasswordImportRow,
  type PasswordImportSkip,
} from "./password-import-types.ts";

// Each layout: the columns that must all be present, then the ones it also reads when present.
const DETECTION: readonly (readonly [string, readonly string[], readonly string[]])[] = [
  [
    "bitwarden",
    [
      "folder",
      "favorite",
      "type",
      "name",
      "notes",
      "fields",
      "reprompt",
      "login_uri",
      "login_username",
      "login_password",
      "login_totp",
    ],
    [],
  ],
  [
    "onepassword",
    ["title", "url", "username", "password", "otpauth", "favorite", "archived", "tags", "notes"],
    [],
  ],
  // Older LastPass exports have no one-time code column.
  ["lastpass", ["url", "username", "password", "extra", "name", "grouping", "fav"], ["totp"]],
  ["chrome", ["name", "url", "username", "password"], ["note", "notes"]],
];

/** The Bitwarden header, the layout of the plain CSV export. */
export const BITWARDEN_COLUMNS = DETECTION[0]![1];

/**
 * Detection and the column lookup of parsePasswordCsv both normalize through here, so a header
 * such as " URL " is recognized and then found as "url".
 */
const headerName = (cell: string) => cell.trim().toLowerCase();

/**
 * The first layout whose columns are all present and that reads every named column of the file,
 * else "generic": a column no layout reads would be dropped without a word, so the user maps it.
 */
export function detectPasswordCsv(headerCells: readonly string[]): string {
  // Blank header cells are left out, so a trailing comma in the header does not force "generic".
  const names = new Set(headerCells.map(headerName).filter((name) => name !== ""));
  for (const [format, columns, optional] of DETECTION) {
    if (!columns.every((column) => names.has(column))) continue;
    const read = new Set([...columns, ...optional]);
    // With the check above, the header must hold all required columns and nothing beyond required
    // plus optional. "name,url,username,password,note" is "chrome"; add a "tags" column and no
    // layout accepts it, so the result is "generic". This also keeps a LastPass header from
    // passing as "chrome", although it contains the four Chrome columns.
    if ([...names].every((name) => read.has(name))) return format;
  }
  return "generic";
}

/**
 * Compared after trimming and lowercasing; a text not listed, the empty one included, counts as
 * false.
 */
const TRUE_TEXTS: ReadonlySet<string> = new Set(["1", "true", "yes", "sí", "si", "x"]);
const truthy = (text: string) => TRUE_TEXTS.has(text.trim().toLowerCase());
/**
 * Empty pieces vanish, so "Work//Mail/" split at "/" gives "Work" and "Mail" rather than unnamed
 * folders.
 */
const pieces = (text: string, separator: RegExp) =>
  text
    .split(separator)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");

// Characters of a Bitwarden URI that is a regular expression rather than a URL.
const REGEX_CHARACTER = /[\^$*+?()[\]{}|\\]/;
/**
 * A separate global copy for replacing. The pattern above stays without the flag because test() on
 * a global expression remembers its last position between calls and could miss a match in the next
 * row.
 */
const REGEX_CHARACTERS = new RegExp(REGEX_CHARACTER.source, "g");
const SCHEME_PREFIX = /^[A-Za-z0-9_]+:\/\//;
const URL_SEPARATOR = /[\r\n]+|,(?=\s*[A-Za-z0-9_]+:\/\/)/;

/**
 * One record in a form that no longer depends on the layout, still untrimmed except for the split
 * lists. `skip` is present only when the layout itself rules the record out; the "empty" reason is
 * decided later, once the title is known.
 */
interface RawRow {
  readonly skip?: ImportSkipReason;
  readonly title: string;
  readonly url: string;
  readonly username: string;
  readonly password: string;
  readonly notes: string;
  readonly totp: string;
  readonly folders: readonly string[];
  readonly favorite: boolean;
  readonly reprompt: boolean;
  readonly tags: readonly string[];
  readonly fields: readonly LoginField[];
}

type Cell = (name: string) => string;

/**
 * `get` finds a cell by header name and `mapped` by the user's column choice; only "generic" uses
 * the latter. Both give "" for an absent column, so the branches need no missing-column checks.
 */
function readRow(format: string, get: Cell, mapped: Cell): RawRow {
  // Defaults for what a layout lacks. They must be spread first so that the keys written after
  // them win.
  const plain = { folders: [], favorite: false, reprompt: false, tags: [], totp: "", fields: [] };
  switch (format) {
    case "chrome":
      // The note column may have either name. `||` is needed because an absent column reads as "",
      // which `??` would accept.
      return {
        ...plain,
        title: get("name"),
        url: get("url"),
        username: get("username"),
        password: get("password"),
        notes: get("note") || get("notes"),
      };
    case "bitwarden": {
      // The fields cell yields the fields to keep and an overflow, which is passed on together
      // with the notes instead of being dropped here.
      const { fields, overflow } = readBitwardenFields(get("fields"));
      // A type other than "login", an empty one included, marks the record as skipped. The
      // conditional spread leaves the key out entirely for logins.
      return {
        ...(get("type").trim().toLowerCase() !== "login" ? { skip: "not-login" as const } : {}),
        title: get("name"),
        url: get("login_uri"),
        username: get("login_username"),
        password: get("login_password"),
        notes: notesWithOverflow(get("notes"), overflow),
        totp: get("login_totp"),
        folders: pieces(get("folder"), /\//),
        favorite: truthy(get("favorite")),
        reprompt: truthy(get("reprompt")),
        tags: [],
        fields,
      };
    }
    case "onepassword":
      return {
        ...plain,
        ...(truthy(get("archived")) ? { skip: "archived" as const } : {}),
        title: get("title"),
        url: get("url"),
        username: get("username"),
        password: get("password"),
        notes: get("notes"),
        totp: get("otpauth"),
        favorite: truthy(get("favorite")),
        tags: pieces(get("tags"), /[;,]/),
      };
    case "lastpass":
      return {
        ...plain,
        ...(get("url").trim() === "http://sn" ? { skip: "secure-note" as const } : {}),
        title: get("name"),
        url: get("url"),
        username: get("username"),
        password: get("password"),
        notes: get("extra"),
        totp: get("totp"),
        folders: pieces(get("grouping"), /[\\/]/),
        favorite: truthy(get("fav")),
      };
    case "generic":
      // The mapping has no keys for favorite, reprompt, tags or fields, so those keep their
      // defaults.
      return {
        ...plain,
        title: mapped("title"),
        url: mapped("url"),
        username: mapped("username"),
        password: mapped("password"),
        notes: mapped("notes"),
        totp: mapped("totp"),
        folders: pieces(mapped("folder"), /\//),
      };
    default:
      // Reached when the caller passes a format not listed above. With all texts empty, the title
      // fallback finds nothing either, so each record ends up skipped as "empty" instead of
      // throwing.
      return { ...plain, title: "", url: "", username: "", password: "", notes: "" };
  }
}

function readUrls(format: string, text: string): { urls: LoginUrl[]; converted: boolean } {
  let source = text;
  let match: UrlMatchRule = "base-domain";
  let converted = false;
  if (format === "bitwarden" && REGEX_CHARACTER.test(text) && !SCHEME_PREFIX.test(text.trim())) {
    source = text.replace(REGEX_CHARACTERS, "");
    match = "host";
    converted = true;
  }
  // The cap of 20 is applied before normalizing, so a cell with a huge list costs no more than 20
  // normalizations.
  const urls = pieces(source, URL_SEPARATOR)
    .slice(0, IMPORT_LIMITS.urlsPerRow)
    .map((url) => ({ url: normalizeLoginUrl(url), match }));
  return { urls, converted };
}

/** The row's warnings in their fixed order. */
export function rowWarnings(
  converted: boolean,
  urls: readonly LoginUrl[],
  totp: string | null,
): ImportWarning[] {
  const warnings: ImportWarning[] = [];
  if (converted) warnings.push("regex-converted");
  // One warning per row, however many of its URLs are plain http.
  if (urls.some((entry) => entry.url.toLowerCase().startsWith("http://"))) warnings.push("http");
  if (totp !== null) warnings.push("totp");
  return warnings;
}

/**
 * The hostname of the first URL, or the username when there is no URL or it does not parse. The
 * result can still be blank, which the caller checks.
 */
function fallbackTitle(urls: readonly LoginUrl[], username: string): string {
  const first = urls[0];
  const parsed = first === undefined ? null : parseUrl(first.url);
  return parsed === null ? username : parsed.hostname;
}

export interface ParsePasswordCsvOptions {
  /** Skips detection. */
  readonly format?: string;
  /** Only read for "generic". */
  readonly mapping?: CsvColumnMapping;
}

/** The import rows of a password CSV text. Never fails. */
export function parsePasswordCsv(text: string, options: ParsePasswordCsvOptions = {}): PasswordImportParse {
  const records = parseCsv(text);
  // An empty text may have no first record; the header is then empty and no rows result.
  const header = records[0] ?? [];
  const format = options.format ?? detectPasswordCsv(header);
  const rows: PasswordImportRow[] = [];
  const skipped: PasswordImportSkip[] = [];
  const mapping = options.mapping;
  // Without a mapping there is no telling what the columns mean. The returned format lets the
  // caller ask for one and parse again.
  if (format === "generic" && mapping === undefined) return { format, rows, skipped };
  const columns = new Map<string, number>();
  header.forEach((cell, i) => {
    // When a header name repeats, the last column wins; a mapping can still reach the earlier one
    // by index.
    columns.set(headerName(cell), i);
  });

  for (let i = 1; i < records.length; i++) {
    const record = records[i]!;
    // Numbers count records with the header as 1, so the first data record is row 2.
    const row = i + 1;
    const at = (index: number | undefined) => (index === undefined ? "" : (record[index] ?? ""));
    const get: Cell = (name) => at(columns.get(name));
    const mapped: Cell = (key) => {
      // Own keys only, and the index must be an integer. A missing, fractional or NaN index reads
      // as "", and so does a negative one or one past the record's end.
      const index =
        mapping !== undefined && Object.hasOwn(mapping, key)
          ? mapping[key as keyof CsvColumnMapping]
          : undefined;
      return Number.isInteger(index) ? at(index) : "";
    };
    const raw = readRow(format, get, mapped);
    if (raw.skip !== undefined) {
      skipped.push({ row, reason: raw.skip });
      continue;
    }
    const { urls, converted } = readUrls(format, raw.url);
    const title = raw.title.trim() === "" ? fallbackTitle(urls, raw.username) : raw.title;
    // A record is empty only if title, usable hostname and username are all blank and there is no
    // password. A password of spaces counts as present, since passwords are not trimmed.
    if (title.trim() === "" && raw.password === "") {
      skipped.push({ row, reason: "empty" });
      continue;
    }
    const totp = raw.totp.trim() === "" ? null : raw.totp.trim();
    // Username, password and notes pass through unchanged, because spaces in them may matter. The
    // title is trimmed before cutting so that padding does not use up its 200 units, and folders
    // below the third level are dropped from the path.
    rows.push({
      row,
      title: cutUtf16(title.trim(), IMPORT_LIMITS.title),
      username: raw.username,
      password: raw.password,
      urls,
      notes: raw.notes,
      totp,
      folderPath: raw.folders.slice(0, IMPORT_LIMITS.folderDepth),
      favorite: raw.favorite,
      tags: raw.tags,
      reprompt: raw.reprompt,
      warnings: rowWarnings(converted, urls, totp),
      ...(raw.fields.length > 0 ? { fields: raw.fields } : {}),
    });
  }
  return { format, rows, skipped };
}
