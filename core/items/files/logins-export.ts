// The encrypted logins export: the codes export file (password-derived key, sealed blob) around a
// schema 3 plaintext of logins, and the reader of such a file. Each side refuses the other's
// plaintext, so a file always goes back to the area it came from.

import { zeroize } from "../../crypto/index.ts";
import { isJsonObject } from "../../crypto/internal.ts";
import {
  base64Decode,
  EXPORT_FILE_VERSION,
  EXPORT_FORMAT,
  type ExportCipher,
  type ExportedFile,
  OtpError,
  sealExportFile,
  sodiumExportCipher,
  utf8Decode,
  utf8Encode,
} from "../../otp/index.ts";
import { loginFromJson } from "../logins/login-json.ts";
import { withoutAttachments } from "../logins/login-record.ts";
import type { LoginRecord } from "../logins/login-types.ts";
import { LoginValidationError } from "../logins/login-validation.ts";
import { putMember } from "../logins/text.ts";
import { EXPORT_PLAINTEXT_SCHEMA_LOGINS } from "./password-import-types.ts";

const FILE_PREFIX = "brevanto-vizuvazored-";
// Members of a record that never travel: files stay behind, and `extra` is spread out instead.
const LEFT_OUT: ReadonlySet<string> = new Set(["attachments", "extra"]);

export interface LoginExportEntry {
  readonly login: LoginRecord;
  readonly folderPath: readonly string[];
}

export interface LoginsExportOptions {
  readonly now?: Date;
  readonly cipher?: ExportCipher;
}

export interface LoginsImportResult {
  readonly logins: readonly LoginExportEntry[];
  /** Entries that could not be read as logins. */
  readonly invalid: number;
}

// Own members only, so a stored key "__proto__" is carried as data rather than as a prototype.
function entryJson({ login, folderPath }: LoginExportEntry): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(login.extra ?? {})) {
    if (key !== "attachments") putMember(out, key, value);
  }
  for (const [key, value] of Object.entries(login)) {
    if (!LEFT_OUT.has(key) && value !== undefined) putMember(out, key, value);
  }
  putMember(out, "folderId", null);
  putMember(out, "folderPath", [...folderPath]);
  return out;
}

/** The logins sealed under the export password, as the file the export screen saves. */
export async function exportLoginsEncrypted(
  logins: readonly LoginExportEntry[],
  exportPassword: string,
  options: LoginsExportOptions = {},
): Promise<ExportedFile> {
  if (typeof exportPassword !== "string" || exportPassword === "") {
    throw new OtpError("PASSWORD_REQUIRED", "An export password is required");
  }
  const plaintext = { schema: EXPORT_PLAINTEXT_SCHEMA_LOGINS, logins: logins.map(entryJson) };
  return sealExportFile(utf8Encode(JSON.stringify(plaintext)), exportPassword, options, FILE_PREFIX);
}

const notAnExport = () => new OtpError("INVALID_FORMAT", "Not a .korvanex export");

function parseJson(text: string, fault: () => OtpError): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw fault();
    throw error;
  }
}

function readEntry(entry: unknown): LoginExportEntry | null {
  if (!isJsonObject(entry)) return null;
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entry)) if (key !== "folderPath") putMember(rest, key, value);
  putMember(rest, "folderId", null);
  const listed = entry.folderPath;
  const folderPath = Array.isArray(listed)
    ? listed.filter((name): name is string => typeof name === "string")
    : [];
  try {
    return { login: withoutAttachments(loginFromJson(rest)), folderPath };
  } catch (error) {
    if (error instanceof LoginValidationError) return null;
    throw error;
  }
}

/** The logins of an encrypted logins export; unreadable entries are counted, not thrown. */
export async function importLoginsEncrypted(
  file: string | Uint8Array,
  password: string,
  options: { readonly cipher?: ExportCipher } = {},
): Promise<LoginsImportResult> {
  const text = typeof file === "string" ? file : utf8Decode(file);
  const outer = parseJson(text, notAnExport);
  if (
    !isJsonObject(outer) ||
    outer.format !== EXPORT_FORMAT ||
    outer.version !== EXPORT_FILE_VERSION ||
    typeof outer.blob !== "string" ||
    !isJsonObject(outer.kdf) ||
    typeof outer.kdf.salt !== "string"
  ) {
    throw notAnExport();
  }
  const sealed = {
    kdf: { kdfVersion: outer.kdf.kdfVersion as number, salt: base64Decode(outer.kdf.salt) },
    blob: base64Decode(outer.blob),
  };
  const storedText = (value: unknown) => (typeof value === "string" ? value : "");
  const context = { exportId: storedText(outer.exportId), createdAt: storedText(outer.createdAt) };
  const opened = await (options.cipher ?? sodiumExportCipher).open(sealed, password, context);
  let content: unknown;
  try {
    content = parseJson(utf8Decode(opened), () => new OtpError("CORRUPT_PAYLOAD", "Invalid JSON"));
  } finally {
    zeroize(opened);
  }
  if (
    !isJsonObject(content) ||
    content.schema !== EXPORT_PLAINTEXT_SCHEMA_LOGINS ||
    !Array.isArray(content.logins)
  ) {
    throw new OtpError("INVALID_FORMAT", "Not a Zizivodovuv export");
  }
  const logins: LoginExportEntry[] = [];
  let invalid = 0;
  for (const entry of content.logins as unknown[]) {
    const read = readEntry(entry);
    if (read === null) invalid++;
    else logins.push(read);
  }
  return { logins, invalid };
}
