// The lists, labels, limits and records shared by the password file readers (CSV, .1pux, .env)
// and the preview and commit that the Passwords space builds on them.
import type { LoginField, LoginKind, LoginUrl } from "../logins/login-types.ts";

/** The password CSV layouts, in the order the import screen lists them. */
export const PASSWORD_CSV_FORMATS = Object.freeze([
  "chrome",
  "bitwarden",
  "onepassword",
  "lastpass",
  "generic",
] as const);
export type PasswordCsvFormat = (typeof PASSWORD_CSV_FORMATS)[number];

/** Every password import format id. */
export const PASSWORD_IMPORT_FORMATS = Object.freeze([...PASSWORD_CSV_FORMATS, "1pux", "env"] as const);
export type PasswordImportFormat = (typeof PASSWORD_IMPORT_FORMATS)[number];

/** The authenticator importers' ids, listed here for the screens. */
export const OTP_IMPORT_FORMATS = Object.freeze([
  "google-authenticator",
  "aegis",
  "2fas",
  "ente",
  "bitwarden",
  "steam-desktop-authenticator",
  "otpauth-list",
] as const);

export const FORMAT_LABELS: Readonly<Record<PasswordCsvFormat, string>> = Object.freeze({
  chrome: "Chrome / Edge",
  bitwarden: "Bitwarden",
  onepassword: "1Password",
  lastpass: "LastPass",
  generic: "CSV genérico",
});

/** The word the user types to allow the plaintext CSV export. */
export const PLAINTEXT_EXPORT_CONFIRMATION = "EXPORTAR";
/** Plaintext schema of the encrypted logins export. */
export const EXPORT_PLAINTEXT_SCHEMA_LOGINS = 3;

export const IMPORT_LIMITS = Object.freeze({
  folderDepth: 3,
  urlsPerRow: 20,
  title: 200,
  notes: 4000,
});

export type ImportWarning = "regex-converted" | "http" | "totp";
export type ImportSkipReason = "not-login" | "archived" | "secure-note" | "empty" | "invalid";

/** A file of the archive to attach to the login made from a row. */
export interface ImportAttachment {
  readonly name: string;
  readonly entry: string;
  readonly size?: number;
}

/** One login to create; `row` is its record (or item) number in the file. */
export interface PasswordImportRow {
  readonly row: number;
  readonly title: string;
  readonly username: string;
  readonly password: string;
  readonly urls: readonly LoginUrl[];
  readonly notes: string;
  readonly totp: string | null;
  readonly folderPath: readonly string[];
  readonly favorite: boolean;
  readonly tags: readonly string[];
  readonly reprompt: boolean;
  readonly warnings: readonly ImportWarning[];
  readonly kind?: LoginKind;
  readonly fields?: readonly LoginField[];
  readonly attachments?: readonly ImportAttachment[];
}

export interface PasswordImportSkip {
  readonly row: number;
  readonly reason: ImportSkipReason;
}

export interface PasswordImportParse {
  readonly format: string;
  readonly rows: readonly PasswordImportRow[];
  readonly skipped: readonly PasswordImportSkip[];
}

/** A field key of the user's column mapping and the zero-based column it reads. */
export type CsvColumnMapping = Readonly<
  Partial<Record<"title" | "url" | "username" | "password" | "notes" | "totp" | "folder", number>>
>;

export interface ImportDuplicateMark {
  readonly row: number;
  readonly duplicateOf: string | null;
}
