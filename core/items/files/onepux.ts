// 1Password's .1pux export: a zip archive with every item as JSON ("export.data") and the files of
// documents and file fields beside it. Only "export.data" is inflated to build the preview; each
// attachment is read alone when the service attaches it.
import { ATTACHMENT_LIMITS } from "../logins/login-types.ts";
import { cutUtf16 } from "../logins/utf16-cut.ts";
import { buildOnePuxRow, categoryOf, DOCUMENT_CATEGORY } from "./onepux-row.ts";
import { isObject, type Json, listOrEmpty, objectOrEmpty, textOrEmpty } from "./onepux-values.ts";
import type {
  ImportAttachment,
  PasswordImportParse,
  PasswordImportRow,
  PasswordImportSkip,
} from "./password-import-types.ts";
import { listZipEntries, readZipEntry, type ZipEntry, ZipError } from "./zip-archive.ts";

export type OnePuxErrorCode = "NOT_1PUX" | "ONEPUX_TOO_LARGE";

/** The archive could not be read; its message is its code. */
export class OnePuxError extends Error {
  override readonly name = "OnePuxError";

  constructor(
    readonly code: OnePuxErrorCode,
    options?: { readonly cause?: unknown },
  ) {
    super(code, options);
  }
}

export interface OnePuxParse extends PasswordImportParse {
  readonly attachmentsToImport: number;
  readonly attachmentsSkipped: number;
}

/** The most "export.data" may declare: far above any real export, far below what hurts a phone. */
export const ONEPUX_DATA_MAX_BYTES = 64 * 1024 * 1024;
const DATA_ENTRY = "export.data";
const FILES_PREFIX = "files/";
const MAX_ATTACHMENTS = ATTACHMENT_LIMITS.perItem;
const VAULT_NAME_MAX = 100;
const ATTACHMENT_NAME_MAX = 200;
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Whether the bytes begin with a zip local-file signature (and hold more than it). */
export function isOnePux(bytes: Uint8Array): boolean {
  return bytes.length > 4 && ZIP_SIGNATURE.every((b, i) => bytes[i] === b);
}

function exportData(entries: readonly ZipEntry[], bytes: Uint8Array): unknown {
  const entry = entries.find((e) => e.name === DATA_ENTRY);
  if (entry === undefined) throw new OnePuxError("NOT_1PUX");
  let data: Uint8Array;
  try {
    data = readZipEntry(bytes, entry, ONEPUX_DATA_MAX_BYTES);
  } catch (error) {
    if (!(error instanceof ZipError)) throw error;
    throw new OnePuxError(error.code === "ZIP_TOO_LARGE" ? "ONEPUX_TOO_LARGE" : "NOT_1PUX", { cause: error });
  }
  try {
    return JSON.parse(strictUtf8.decode(data));
  } catch (error) {
    // Malformed UTF-8 (TypeError) and malformed JSON (SyntaxError) alike: not a readable export.
    if (error instanceof TypeError || error instanceof SyntaxError)
      throw new OnePuxError("NOT_1PUX", { cause: error });
    throw error;
  }
}

function listEntries(bytes: Uint8Array): ZipEntry[] {
  try {
    return listZipEntries(bytes);
  } catch (error) {
    if (error instanceof ZipError) throw new OnePuxError("NOT_1PUX", { cause: error });
    throw error;
  }
}

// The first archive file of the reference's document id.
function resolveFile(reference: Json, files: readonly string[]): ImportAttachment | null {
  const documentId = textOrEmpty(reference.documentId);
  if (documentId === "") return null;
  const entry = files.find((name) => name.startsWith(`${FILES_PREFIX}${documentId}__`));
  if (entry === undefined) return null;
  const stored = entry.slice(entry.indexOf("__") + 2);
  const size = reference.decryptedSize;
  return {
    name: cutUtf16(textOrEmpty(reference.fileName) || stored, ATTACHMENT_NAME_MAX),
    entry,
    ...(typeof size === "number" && Number.isFinite(size) && size !== 0 ? { size } : {}),
  };
}

function itemAttachments(item: Json, files: readonly string[]): ImportAttachment[] {
  const details = objectOrEmpty(item.details);
  const references: unknown[] = [details.documentAttributes];
  for (const section of listOrEmpty(details.sections)) {
    for (const field of listOrEmpty(objectOrEmpty(section).fields)) {
      const value = objectOrEmpty(objectOrEmpty(field).value);
      if (Object.hasOwn(value, "file")) references.push(value.file);
    }
  }
  // Unique by entry: a later reference updates the first one's data in its place.
  const byEntry = new Map<string, ImportAttachment>();
  for (const reference of references) {
    if (!isObject(reference)) continue;
    const resolved = resolveFile(reference, files);
    if (resolved !== null) byEntry.set(resolved.entry, resolved);
  }
  return [...byEntry.values()].slice(0, MAX_ATTACHMENTS);
}

export interface ParseOnePuxOptions {
  /** List files to attach and accept document items. */
  readonly attachments?: boolean;
}

/** The import rows of a .1pux archive; `OnePuxError` when the archive cannot be read. */
export function parseOnePux(bytes: Uint8Array, options: ParseOnePuxOptions = {}): OnePuxParse {
  const entries = listEntries(bytes);
  const data = objectOrEmpty(exportData(entries, bytes));
  const files = entries
    .map((e) => e.name)
    .filter((name) => name.startsWith(FILES_PREFIX) && !name.endsWith("/"));
  const vaults = listOrEmpty(data.accounts).flatMap((account) => listOrEmpty(objectOrEmpty(account).vaults));
  const rows: PasswordImportRow[] = [];
  const skipped: PasswordImportSkip[] = [];
  const withFiles = options.attachments === true;
  let attachmentsToImport = 0;
  let number = 0;

  for (const rawVault of vaults) {
    const vault = objectOrEmpty(rawVault);
    const vaultName = cutUtf16(textOrEmpty(objectOrEmpty(vault.attrs).name), VAULT_NAME_MAX);
    const folderPath = vaults.length > 1 && vaultName !== "" ? [vaultName] : [];
    for (const rawItem of listOrEmpty(vault.items)) {
      const row = ++number;
      const item = objectOrEmpty(rawItem);
      if (item.state === "archived") {
        skipped.push({ row, reason: "archived" });
        continue;
      }
      if (categoryOf(item) === DOCUMENT_CATEGORY) {
        const document = objectOrEmpty(objectOrEmpty(item.details).documentAttributes);
        if (!withFiles || resolveFile(document, files) === null) {
          skipped.push({ row, reason: "not-login" });
          continue;
        }
      }
      const built = buildOnePuxRow(item);
      if (built === "invalid" || built === "empty") {
        skipped.push({ row, reason: built });
        continue;
      }
      const attachments = withFiles ? itemAttachments(item, files) : [];
      attachmentsToImport += attachments.length;
      rows.push({ ...built, row, folderPath, ...(attachments.length > 0 ? { attachments } : {}) });
    }
  }
  return {
    format: "1pux",
    rows,
    skipped,
    attachmentsToImport,
    attachmentsSkipped: Math.max(0, files.length - attachmentsToImport),
  };
}

/** The bytes of one archive entry; null when it is absent, too large or fails its checks. */
export function readOnePuxFile(bytes: Uint8Array, entryName: string): Uint8Array | null {
  try {
    const entry = listZipEntries(bytes).find((e) => e.name === entryName);
    return entry === undefined ? null : readZipEntry(bytes, entry, ATTACHMENT_LIMITS.maxPlainBytes);
  } catch (error) {
    // The service reports a file it cannot read as not attached; nothing else is to be done.
    if (error instanceof ZipError) return null;
    throw error;
  }
}

const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  txt: "text/plain",
  csv: "text/csv",
  json: "application/json",
  zip: "application/zip",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  pem: "application/x-pem-file",
  key: "application/octet-stream",
});

/** The MIME type of a file name by its extension (the whole name when it has no dot). */
export function mimeOfFileName(name: string): string {
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension]! : "application/octet-stream";
}
