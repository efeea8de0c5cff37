// From import rows to logins: marking rows that repeat a login already in the vault, and making
// the login of a row the user keeps.
import { createLogin } from "../logins/login-record.ts";
import { duplicateKey } from "../logins/login-search.ts";
import type { LoginRecord, LoginTotp } from "../logins/login-types.ts";
import { cutUtf16 } from "../logins/utf16-cut.ts";
import { IMPORT_LIMITS, type ImportDuplicateMark, type PasswordImportRow } from "./password-import-types.ts";

/** Title of a login made from a row that has none (a row with only a password). */
export const UNTITLED = "Sin título";

/** One mark per row: the id of the existing login with the same host and user name, or null. */
export function findImportDuplicates(
  rows: readonly PasswordImportRow[],
  existingLogins: readonly { readonly login: LoginRecord; readonly itemId: string }[],
): ImportDuplicateMark[] {
  const byKey = new Map<string, string>();
  for (const { login, itemId } of existingLogins) byKey.set(duplicateKey(login), itemId);
  return rows.map((row) => ({ row: row.row, duplicateOf: byKey.get(duplicateKey(row)) ?? null }));
}

/** The rows whose notes are longer than a login holds, so `rowToLogin` cuts them, in file order. */
export function rowsWithCutNotes(rows: readonly PasswordImportRow[]): number[] {
  return rows.filter((row) => cutUtf16(row.notes, IMPORT_LIMITS.notes) !== row.notes).map((row) => row.row);
}

export interface RowToLoginOptions {
  /** The login's one-time-code member, already built by the caller from the row's text. */
  readonly totp?: LoginTotp;
  readonly folderId?: string | null;
  readonly now?: Date | number;
}

/** A new validated login from the row; `LoginValidationError` when it breaks a login limit. */
export function rowToLogin(
  row: PasswordImportRow,
  deviceId: string,
  options: RowToLoginOptions = {},
): LoginRecord {
  return createLogin(
    {
      title: row.title === "" ? UNTITLED : row.title,
      username: row.username,
      password: row.password,
      urls: row.urls,
      notes: cutUtf16(row.notes, IMPORT_LIMITS.notes),
      tags: row.tags,
      favorite: row.favorite,
      reprompt: row.reprompt,
      ...(row.kind !== undefined ? { kind: row.kind } : {}),
      ...(row.fields !== undefined && row.fields.length > 0 ? { fields: row.fields } : {}),
      totp: options.totp ?? null,
      folderId: options.folderId ?? null,
    },
    deviceId,
    options.now ?? new Date(),
  );
}
