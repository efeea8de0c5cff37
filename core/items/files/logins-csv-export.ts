// The plaintext CSV export in Bitwarden's layout, for moving logins into another manager. Cells
// are written exactly, with no spreadsheet formula guard: a leading apostrophe would change every
// password that begins with "=", "+", "-" or "@" once the other manager reads the file.
import { OtpError } from "../../otp/index.ts";
import type { LoginRecord } from "../logins/login-types.ts";
import { toCsv } from "./csv.ts";
import { BITWARDEN_COLUMNS } from "./password-csv.ts";
import { PLAINTEXT_EXPORT_CONFIRMATION } from "./password-import-types.ts";

export interface ExportLoginEntry {
  readonly login: LoginRecord;
  readonly folderPath?: readonly string[];
}

export interface PlaintextExportOptions {
  readonly reauthenticated: boolean;
  readonly confirmation: string;
}

function exportRecord({ login, folderPath }: ExportLoginEntry): string[] {
  return [
    (folderPath ?? []).join("/"),
    login.favorite ? "1" : "",
    "login",
    login.title,
    login.notes,
    login.fields.map((field) => `${field.name}: ${field.value}`).join("\n"),
    login.reprompt ? "1" : "0",
    login.urls.map((entry) => entry.url).join("\n"),
    login.username,
    login.password,
    login.totp?.mode === "embedded" ? login.totp.uri : "",
  ];
}

/** The logins as a Bitwarden CSV; refused unless re-authenticated with the typed word. */
export function exportLoginsCsv(
  logins: readonly ExportLoginEntry[],
  options: PlaintextExportOptions,
): string {
  if (options.reauthenticated !== true || options.confirmation !== PLAINTEXT_EXPORT_CONFIRMATION) {
    throw new OtpError(
      "PASSWORD_REQUIRED",
      "Plaintext export needs re-authentication and the typed confirmation",
    );
  }
  return toCsv([[...BITWARDEN_COLUMNS], ...logins.map(exportRecord)]);
}
