// The encrypted codes export: a small JSON envelope around a password-sealed blob holding the
// items (and, in schema 2, the folders they sat in), and the import that reads it back.
import { zeroize } from "../../crypto/index.ts";
import { isJsonObject } from "../../crypto/internal.ts";
import { isoInstant } from "../codes/iso-time.ts";
import { itemFromJson, itemToJson } from "../codes/item-json.ts";
import { OtpError } from "../codes/otp-error.ts";
import { ITEM_SCHEMA, type OtpItem } from "../codes/otp-item.ts";
import { base64Decode, base64Encode } from "../encoding/base64.ts";
import type { JsonObject, JsonValue } from "../encoding/json-value.ts";
import { getSodium } from "../encoding/sodium-access.ts";
import { utf8Decode, utf8Encode } from "../encoding/utf8.ts";
import {
  EntryCollector,
  guarded,
  type ImportOptions,
  type ImportResult,
  parseJson,
  str,
} from "../import/import-common.ts";
import type { ImportFolderDef } from "../import/import-folders.ts";
import { type ExportCipher, sodiumExportCipher } from "./export-cipher.ts";

export const EXPORT_FORMAT = "korvanex-export";
export const EXPORT_FILE_VERSION = 1;
export const EXPORT_EXTENSION = ".korvanex";
export const EXPORT_PLAINTEXT_SCHEMA_FOLDERS = 2;
const LOGINS_PLAINTEXT_SCHEMA = 3;
const EXPORT_ID_BYTES = 16;
const EXPORT_FILE_PREFIX = "brevanto-";
const EXPORT_MIME_TYPE = "application/json";

/** What the export functions hand to the screens' share or save dialog. */
export interface ExportedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** A folder as the export writes it (the folder entry of the tree carries these fields). */
export interface ExportFolder {
  readonly folderId: string;
  readonly name: string;
  readonly parentId: string | null;
  readonly color: string | null;
  readonly icon: string | null;
  readonly sortKey: string;
}

export interface ExportOptions {
  readonly now?: Date;
  /** Given (even empty), the plaintext is schema 2 with the folders and each item's path. */
  readonly folders?: readonly ExportFolder[];
  readonly cipher?: ExportCipher;
}

export interface ExportImportOptions extends Pick<ImportOptions, "password" | "now"> {
  readonly cipher?: ExportCipher;
}

type FolderLinks = ReadonlyMap<string, { readonly name: string; readonly parentId: string | null }>;

/** Names from the outermost folder down to the given one; an unknown parent or a loop ends the walk. */
export function exportFolderPath(folders: FolderLinks, folderId: string | null | undefined): string[] {
  const path: string[] = [];
  const visited = new Set<string>();
  let id = folderId ?? null;
  while (id !== null && !visited.has(id)) {
    const folder = folders.get(id);
    if (folder === undefined) break;
    visited.add(id);
    path.unshift(folder.name);
    id = folder.parentId;
  }
  return path;
}

function withoutFolderId(json: JsonObject): JsonObject {
  const { folderId: _dropped, ...rest } = json;
  return rest;
}

function plaintextOf(items: readonly OtpItem[], folders: readonly ExportFolder[] | undefined): JsonObject {
  if (folders === undefined) {
    return { schema: ITEM_SCHEMA, items: items.map((item) => withoutFolderId(itemToJson(item))) };
  }
  const links: FolderLinks = new Map(folders.map((f) => [f.folderId, f]));
  return {
    schema: EXPORT_PLAINTEXT_SCHEMA_FOLDERS,
    folders: folders.map((f) => ({
      folderId: f.folderId,
      name: f.name,
      parentId: f.parentId,
      color: f.color,
      icon: f.icon,
      sortKey: f.sortKey,
    })),
    items: items.map((item) => {
      const folderId = typeof item.folderId === "string" && links.has(item.folderId) ? item.folderId : null;
      return { ...itemToJson(item), folderId, folderPath: exportFolderPath(links, folderId) };
    }),
  };
}

/**
 * Seals an export plaintext under the password into the export file named by the prefix and the
 * UTC date; the plaintext is wiped whether or not sealing succeeds. The logins export shares it.
 */
export async function sealExportFile(
  plaintext: Uint8Array,
  password: string,
  options: Pick<ExportOptions, "now" | "cipher">,
  fileNamePrefix: string = EXPORT_FILE_PREFIX,
): Promise<ExportedFile> {
  let sealed: Awaited<ReturnType<ExportCipher["seal"]>>;
  let exportId: string;
  let createdAt: string;
  try {
    const sodium = await getSodium();
    exportId = base64Encode(sodium.randombytes_buf(EXPORT_ID_BYTES), true);
    createdAt = isoInstant(options.now ?? new Date());
    sealed = await (options.cipher ?? sodiumExportCipher).seal(plaintext, password, { exportId, createdAt });
  } finally {
    zeroize(plaintext);
  }
  const file = {
    format: EXPORT_FORMAT,
    version: EXPORT_FILE_VERSION,
    exportId,
    createdAt,
    kdf: { kdfVersion: sealed.kdf.kdfVersion, salt: base64Encode(sealed.kdf.salt, true) },
    blob: base64Encode(sealed.blob, true),
  };
  return {
    fileName: `${fileNamePrefix}${createdAt.slice(0, 10)}${EXPORT_EXTENSION}`,
    mimeType: EXPORT_MIME_TYPE,
    bytes: utf8Encode(JSON.stringify(file)),
  };
}

export async function exportEncrypted(
  items: readonly OtpItem[],
  password: string,
  options: ExportOptions = {},
): Promise<ExportedFile> {
  if (typeof password !== "string" || password === "") {
    throw new OtpError("PASSWORD_REQUIRED", "An export password is required");
  }
  return sealExportFile(utf8Encode(JSON.stringify(plaintextOf(items, options.folders))), password, options);
}

function readFolders(value: unknown): Map<string, ExportFolder> {
  const map = new Map<string, ExportFolder>();
  if (!Array.isArray(value)) return map;
  const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);
  for (const f of value) {
    if (!isJsonObject(f) || typeof f.folderId !== "string" || typeof f.name !== "string") continue;
    // A repeated id takes the later values and keeps the first position.
    map.set(f.folderId, {
      folderId: f.folderId,
      name: f.name,
      parentId: textOrNull(f.parentId),
      color: textOrNull(f.color),
      icon: textOrNull(f.icon),
      sortKey: typeof f.sortKey === "string" ? f.sortKey : "",
    });
  }
  return map;
}

function openedJson(plaintext: Uint8Array): unknown {
  try {
    return JSON.parse(utf8Decode(plaintext));
  } catch (error) {
    if (error instanceof SyntaxError) throw new OtpError("INVALID_FORMAT", "File is not valid JSON");
    throw error;
  } finally {
    zeroize(plaintext);
  }
}

function stripFolder(item: OtpItem): OtpItem {
  const { folderId: _dropped, ...rest } = item;
  return rest;
}

export function importKorvanexExport(
  data: string | Uint8Array,
  options: ExportImportOptions = {},
): Promise<ImportResult> {
  return guarded("korvanex", async () => {
    const file = parseJson(data);
    if (!isJsonObject(file) || file.format !== EXPORT_FORMAT) {
      throw new OtpError("INVALID_FORMAT", "Not a .korvanex export");
    }
    if (file.version !== EXPORT_FILE_VERSION) {
      throw new OtpError("UNSUPPORTED_VERSION", `.korvanex version ${str(file.version)} is not supported`);
    }
    const kdf = file.kdf;
    if (!isJsonObject(kdf) || typeof kdf.kdfVersion !== "number" || typeof file.blob !== "string") {
      throw new OtpError("INVALID_FORMAT", "Malformed .korvanex export");
    }
    const password = options.password;
    if (typeof password !== "string" || password === "") {
      throw new OtpError("PASSWORD_REQUIRED", "Enter the export password");
    }
    const context = { exportId: str(file.exportId), createdAt: str(file.createdAt) };
    const sealed = {
      kdf: { kdfVersion: kdf.kdfVersion, salt: base64Decode(str(kdf.salt)) },
      blob: base64Decode(file.blob),
    };
    const plaintext = await (options.cipher ?? sodiumExportCipher).open(sealed, password, context);
    const content = openedJson(plaintext);

    if (isJsonObject(content) && content.schema === LOGINS_PLAINTEXT_SCHEMA) {
      throw new OtpError("UNSUPPORTED_VERSION", "This is a Zizivodovuv export: import it from Zizivodovuv");
    }
    if (
      !isJsonObject(content) ||
      (content.schema !== ITEM_SCHEMA && content.schema !== EXPORT_PLAINTEXT_SCHEMA_FOLDERS) ||
      !Array.isArray(content.items)
    ) {
      throw new OtpError("INVALID_FORMAT", "Malformed .korvanex plaintext");
    }
    const entries: readonly unknown[] = content.items;
    const collector = new EntryCollector("korvanex", options.now ?? new Date());

    if (content.schema === ITEM_SCHEMA) {
      entries.forEach((entry, index) => {
        collector.add(index, () => stripFolder(itemFromJson(entry)));
      });
      return collector.result();
    }

    const folders = readFolders(content.folders);
    entries.forEach((entry, index) => {
      if (!isJsonObject(entry)) {
        collector.add(index, () => itemFromJson(entry));
        return;
      }
      const { folderId, folderPath: listed, ...rest } = entry;
      let path = exportFolderPath(folders, typeof folderId === "string" ? folderId : null);
      if (path.length === 0 && Array.isArray(listed)) {
        path = listed.filter((name): name is string => typeof name === "string");
      }
      collector.add(index, () => itemFromJson(rest as { readonly [key: string]: JsonValue }), path);
    });
    const folderDefs: ImportFolderDef[] = [...folders.values()]
      .sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0))
      .map((f) => ({ path: exportFolderPath(folders, f.folderId), color: f.color, icon: f.icon }))
      .filter((def) => def.path.length > 0);
    return { ...collector.result(), folderDefs };
  });
}
