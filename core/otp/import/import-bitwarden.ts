// The TOTP entries of a Bitwarden export: CSV, plain JSON or password-protected JSON. Each login with a
// TOTP value becomes an item; its folder becomes a path, its collections tags, its URIs domains.

import { isJsonObject } from "../../crypto/internal.ts";
import { OtpError } from "../codes/otp-error.ts";
import type { OtpItem, OtpItemInput } from "../codes/otp-item.ts";
import { parseOtpauthUriOrThrow } from "../codes/otpauth-uri.ts";
import { base32Decode } from "../encoding/base32.ts";
import { decryptProtectedExport } from "./import-bitwarden-crypto.ts";
import { parseCsv } from "./import-bitwarden-csv.ts";
import {
  EntryCollector,
  guarded,
  type ImportOptions,
  type ImportResult,
  parseJson,
  str,
  toText,
} from "./import-common.ts";

type Json = Readonly<Record<string, unknown>>;

export const BITWARDEN_RESTRICTED_HELP =
  'This Bitwarden export is restricted to your Bitwarden account. In Bitwarden choose Tools > Export vault, format ".json (Encrypted)", export type "Password protected", set a file password, and import that file.';

/** One login as either form gives it, before it becomes an item. */
interface BitwardenEntry {
  readonly name: string;
  readonly username: string;
  /**
   * Kept as the file has it. Blank means the login is passed over; otherwise it is an otpauth or
   * steam URI, or a bare base32 secret.
   */
  readonly totp: string;
  readonly notes: string;
  readonly uris: readonly string[];
  /**
   * The full name with its slashes, not yet split into a path; null when there is no folder or its
   * id is unknown.
   */
  readonly folder: string | null;
  readonly collections: readonly string[];
}

export function importBitwarden(
  data: string | Uint8Array,
  options: ImportOptions = {},
): Promise<ImportResult> {
  // An OtpError thrown anywhere inside becomes a result with one fatal error, so the promise
  // rejects only for other kinds of fault.
  return guarded("bitwarden", async () => {
    const text = toText(data);
    const now = options.now ?? new Date();
    // The first character that is not blank decides the form. A JSON array therefore goes to the
    // CSV reader and is refused there for lacking the login_totp column.
    if (!text.trimStart().startsWith("{")) return collect(csvEntries(text), now);
    const file = parseJson(text);
    if (!isJsonObject(file)) throw new OtpError("INVALID_FORMAT", "Not a Bitwarden export");
    if (file.encrypted !== true) return collect(jsonEntries(file), now);
    // An encrypted file without this flag cannot be opened with a file password, so the user is
    // told how to export again before any password is asked for.
    if (file.passwordProtected !== true) {
      throw new OtpError("BITWARDEN_ACCOUNT_RESTRICTED", BITWARDEN_RESTRICTED_HELP);
    }
    // Once decrypted, the inner object has the layout of a plain export and takes the same path.
    return collect(jsonEntries(await decryptProtectedExport(file, options)), now);
  });
}

function collect(entries: readonly BitwardenEntry[], now: Date): ImportResult {
  const collector = new EntryCollector("bitwarden", now);
  entries.forEach((entry, index) => {
    const totp = entry.totp.trim();
    // Returns without renumbering, so the index in errors and warnings still counts logins that
    // have no TOTP.
    if (totp === "") return;
    // The item is built in a callback so that the collector can catch an OtpError from it, record
    // it under this index and carry on with the next entry.
    collector.add(
      index,
      () => entryItem(entry, totp, index, collector, now),
      bitwardenFolderPath(entry.folder),
    );
  });
  return collector.result();
}

const URI_START = /^(?:otpauth|steam):\/\//i;

function entryItem(
  entry: BitwardenEntry,
  totp: string,
  index: number,
  collector: EntryCollector,
  now: Date,
): OtpItem | OtpItemInput {
  const domains = entryDomains(entry.uris);
  if (!URI_START.test(totp)) {
    return {
      issuer: entry.name,
      account: entry.username,
      secret: base32Decode(totp),
      notes: entry.notes,
      domains,
      tags: entry.collections,
    };
  }
  const { item, warnings } = parseOtpauthUriOrThrow(totp, now);
  // The parser does not know the entry's position, so it is added here.
  for (const w of warnings) collector.warnings.push({ code: w.code, message: w.message, index });
  // The spread comes first so that the fields after it win. The fallbacks use || because an empty
  // issuer or account must also give way to the login's name or username.
  return {
    ...item,
    issuer: item.issuer || entry.name,
    account: item.account || entry.username,
    notes: entry.notes,
    domains,
    tags: [...new Set([...item.tags, ...entry.collections])],
  };
}

/**
 * A host reached through several URIs is kept once, at its first position.
 */
function entryDomains(uris: readonly string[]): string[] {
  const hosts = new Set<string>();
  for (const uri of uris) {
    const host = hostnameOf(uri);
    if (host !== null) hosts.add(host);
  }
  return [...hosts];
}

function jsonEntries(file: Json): BitwardenEntry[] {
  if (!Array.isArray(file.items)) throw new OtpError("INVALID_FORMAT", "Bitwarden: missing items");
  const folders = namesById(file.folders);
  const collections = namesById(file.collections);
  // Values that are not objects are dropped before collect numbers the entries, so they do not
  // count in the reported positions.
  return file.items.filter(isJsonObject).map((item) => {
    // An item without a login part gets an empty one. Its TOTP is then "", and collect passes over
    // it.
    const login: Json = isJsonObject(item.login) ? item.login : {};
    const uris = Array.isArray(login.uris) ? login.uris.filter(isJsonObject).map((u) => str(u.uri)) : [];
    const folderId = str(item.folderId);
    const ids = Array.isArray(item.collectionIds) ? item.collectionIds : [];
    return {
      name: str(item.name),
      username: str(login.username),
      totp: str(login.totp),
      notes: str(item.notes),
      uris,
      folder: folderId === "" ? null : (folders.get(folderId) ?? null),
      // Two collections of one name would make one tag twice.
      collections: [
        ...new Set(
          ids
            .map((id: unknown) => collections.get(str(id)))
            .filter((name): name is string => name !== undefined && name.trim() !== ""),
        ),
      ],
    };
  });
}

/** Later records with the same id win. */
function namesById(list: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (Array.isArray(list))
    for (const entry of list) if (isJsonObject(entry)) names.set(str(entry.id), str(entry.name));
  return names;
}

function csvEntries(text: string): BitwardenEntry[] {
  // An empty file gives no rows, leaving header undefined; the fallback on the next line turns
  // that into the missing-column error.
  const [header, ...rows] = parseCsv(text);
  const columns = (header ?? []).map((cell) => cell.trim().toLowerCase());
  if (!columns.includes("login_totp")) {
    throw new OtpError("INVALID_FORMAT", "Bitwarden CSV without login_totp column");
  }
  return rows.map((row) => {
    // Gives an empty text both for a column the file lacks and for a row shorter than the header,
    // so optional columns need no checks.
    const cell = (name: string): string => {
      const at = columns.indexOf(name);
      return at < 0 ? "" : (row[at] ?? "");
    };
    const folder = cell("folder").trim();
    return {
      name: cell("name"),
      username: cell("login_username"),
      totp: cell("login_totp"),
      notes: cell("notes"),
      uris: cell("login_uri")
        .split(/[,\n]/)
        .filter((part) => part !== ""),
      folder: folder === "" ? null : folder,
      collections: [],
    };
  });
}

/** The folder name split at "/", parts trimmed, empty parts dropped; a name of slashes only stays whole. */
export function bitwardenFolderPath(folder: string | null): string[] | null {
  if (folder === null) return null;
  const parts = folder
    .split("/")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  return parts.length > 0 ? parts : [folder];
}

const HOST = /^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/)?(?:[^@/?#\s]*@)?([^:/?#\s]*)/;

/** The lower-cased host of a website address without a leading "www."; null when it has no dot. */
export function hostnameOf(uri: string): string | null {
  const match = HOST.exec(uri.trim());
  const host = (match?.[1] ?? "").toLowerCase().replace(/^www\./, "");
  return host.includes(".") ? host : null;
}
