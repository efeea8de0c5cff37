// What every importer shares: the result record, the collector that turns source entries into
// validated items while going past bad ones, the lenient field readers, and the fatal-result guard.
// Readers of other applications' files are lenient: failures land in the result, not in a throw.

import { isOtpError, OtpError } from "../codes/otp-error.ts";
import {
  createItem,
  type OtpAlgorithm,
  type OtpItem,
  type OtpItemInput,
  validateItem,
} from "../codes/otp-item.ts";
import { base32Decode } from "../encoding/base32.ts";
import { utf8Decode } from "../encoding/utf8.ts";
import type { ImportFolderDef } from "./import-folders.ts";
import type { KdfOptions } from "./import-kdf.ts";

export type ImportSource =
  | "google-authenticator"
  | "aegis"
  | "2fas"
  | "ente"
  | "bitwarden"
  | "steam-desktop-authenticator"
  | "otpauth-list"
  | "korvanex";

/** One problem of an import; `index` is the entry's position as its importer counts them. */
export interface ImportIssue {
  readonly code: string;
  readonly message: string;
  readonly index?: number;
}

export interface ImportWarning extends ImportIssue {
  readonly index: number;
}

export interface ImportResult {
  readonly source: ImportSource;
  readonly items: readonly OtpItem[];
  readonly warnings: readonly ImportWarning[];
  /** With `index` for one entry's error; without for an error that stopped the whole file. */
  readonly errors: readonly ImportIssue[];
  /** One per item: the group path the entry had in the source, outermost first, or null. */
  readonly folderPaths?: readonly (readonly string[] | null)[];
  readonly folderDefs?: readonly ImportFolderDef[];
}

/** AES decryption for the formats that use it; both reject on a bad tag or bad padding. */
export interface AesBackend {
  gcmDecrypt(key: Uint8Array, iv: Uint8Array, ciphertextAndTag: Uint8Array): Promise<Uint8Array>;
  cbcDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array>;
}

export interface ImportOptions extends KdfOptions {
  /** An empty text counts as none. */
  readonly password?: string;
  readonly aes?: AesBackend;
  readonly now?: Date;
  /** Steam Desktop Authenticator only: the content of its manifest file. */
  readonly manifest?: string | Uint8Array;
}

export function fatal(source: ImportSource, code: string, message: string): ImportResult {
  return { source, items: [], warnings: [], errors: [{ code, message }] };
}

export async function guarded(
  source: ImportSource,
  operation: () => Promise<ImportResult>,
): Promise<ImportResult> {
  try {
    return await operation();
  } catch (error) {
    if (isOtpError(error)) return fatal(source, error.code, error.message);
    if (error instanceof SyntaxError) return fatal(source, "INVALID_FORMAT", "File is not valid JSON");
    throw error;
  }
}

/** Text as it stands, bytes as strict UTF-8; one leading byte-order mark is dropped. */
export function toText(data: string | Uint8Array): string {
  let text: string;
  if (typeof data === "string") text = data;
  else if (data instanceof Uint8Array) text = utf8Decode(data);
  else throw new OtpError("INVALID_FORMAT", "Input is neither text nor bytes");
  return text.startsWith("\uFEFF") ? text.slice(1) : text;
}

export function parseJson(data: string | Uint8Array): unknown {
  const text = toText(data);
  try {
    return JSON.parse(text);
  } catch {
    throw new OtpError("INVALID_FORMAT", "File is not valid JSON");
  }
}

export function str(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}

const ASCII_DIGITS = /^[0-9]+$/;

export function num(value: unknown, fallback: number): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && ASCII_DIGITS.test(value)) return Number(value);
  return fallback;
}

export function secretFromBase32(value: unknown): Uint8Array {
  if (typeof value !== "string" || value.trim() === "")
    throw new OtpError("MISSING_SECRET", "Missing secret");
  return base32Decode(value);
}

export function upperAlgorithm(value: unknown): string {
  const algorithm = str(value).toUpperCase().replace("-", "");
  return algorithm === "" ? "SHA1" : algorithm;
}

export function assertAlgorithm(value: unknown): OtpAlgorithm {
  if (value === "SHA1" || value === "SHA256" || value === "SHA512") return value;
  throw new OtpError("UNSUPPORTED_ALGORITHM", `Unsupported algorithm ${str(value)}`);
}

/** A build step gives a finished item (it has `schema`) or the fields for `createItem`. */
export type EntryBuild = () => OtpItem | OtpItemInput;

const isFinishedItem = (value: OtpItem | OtpItemInput): value is OtpItem => "schema" in value;

/** Gathers one import's entries; it belongs to a single call. */
export class EntryCollector {
  readonly items: OtpItem[] = [];
  readonly warnings: ImportWarning[] = [];
  readonly errors: ImportIssue[] = [];
  private readonly paths: (readonly string[] | null)[] = [];

  constructor(
    readonly source: ImportSource,
    private readonly now: Date,
  ) {}

  add(index: number, build: EntryBuild, folderPath?: readonly string[] | null): void {
    try {
      const built = build();
      const candidate = isFinishedItem(built) ? built : createItem(built, this.now);
      const { item, warnings } = validateItem(candidate);
      this.items.push(item);
      this.paths.push(folderPath && folderPath.length > 0 ? folderPath : null);
      for (const warning of warnings) {
        const already = this.warnings.some((w) => w.index === index && w.code === warning.code);
        if (!already) this.warnings.push({ code: warning.code, message: warning.message, index });
      }
    } catch (error) {
      if (!isOtpError(error)) throw error;
      this.errors.push({ code: error.code, message: error.message, index });
    }
  }

  skip(index: number, message: string): void {
    this.warnings.push({ code: "ENTRY_SKIPPED", message, index });
  }

  result(): ImportResult {
    const base = { source: this.source, items: this.items, warnings: this.warnings, errors: this.errors };
    return this.paths.some((p) => p !== null) ? { ...base, folderPaths: this.paths } : base;
  }
}
