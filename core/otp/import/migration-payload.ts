// One Google Authenticator migration QR code: the otpauth-migration URI, its base64 protobuf payload
// and the mapping of each account to an OTP item. A structural fault costs the whole QR code; a bad
// account costs only that account.

import { isOtpError, OtpError } from "../codes/otp-error.ts";
import {
  createItem,
  type OtpAlgorithm,
  type OtpItem,
  type OtpType,
  validateItem,
} from "../codes/otp-item.ts";
import { base64Decode } from "../encoding/base64.ts";
import {
  decodeMessage,
  getAllBytes,
  getBytes,
  getVarint,
  type WireField,
} from "../encoding/protobuf-reader.ts";
import { utf8Decode } from "../encoding/utf8.ts";
import type { ImportIssue } from "./import-common.ts";

/** What one migration URI holds; `errors` carry the account's position within this QR code. */
export interface MigrationBatch {
  readonly batchIndex: number;
  readonly batchSize: number;
  readonly batchId: number;
  readonly version: number;
  readonly items: readonly OtpItem[];
  /** Always empty: validation warnings are not reported for migration entries. */
  readonly warnings: readonly [];
  readonly errors: readonly ImportIssue[];
}

const PAYLOAD = { accounts: 1, version: 2, batchSize: 3, batchIndex: 4, batchId: 5 } as const;
const ACCOUNT = { secret: 1, name: 2, issuer: 3, algorithm: 4, digits: 5, type: 6, counter: 7 } as const;

const MIGRATION_PERIOD = 30;
/**
 * The batch size comes from a scanned code and sizes the progress lists and the missing-codes
 * message; real exports need a handful of codes, so anything past this is damaged data.
 */
export const MAX_MIGRATION_BATCH_SIZE = 1000;

// Scheme and host in any case; the query may not hold a line break (`.` matches none).
const MIGRATION_URI = /^otpauth-migration:\/\/offline(?:\?(.*))?$/i;

const ALGORITHMS: ReadonlyMap<bigint, OtpAlgorithm> = new Map([
  [0n, "SHA1"],
  [1n, "SHA1"],
  [2n, "SHA256"],
  [3n, "SHA512"],
]);
const DIGITS: ReadonlyMap<bigint, number> = new Map([
  [0n, 6],
  [1n, 6],
  [2n, 8],
]);
const TYPES: ReadonlyMap<bigint, OtpType> = new Map([
  [1n, "hotp"],
  [2n, "totp"],
]);

/**
 * The format's integer fields are protobuf int32/int64, whose negative values arrive as ten-byte
 * two's-complement varints; reading them signed keeps every real batch id exact and distinct.
 */
const signed = (value: bigint): number => Number(BigInt.asIntN(64, value));

function dataParameter(query: string | undefined): string {
  let raw: string | undefined;
  for (const part of (query ?? "").split("&")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq) === "data") raw = part.slice(eq + 1);
  }
  let value = "";
  if (raw !== undefined) {
    try {
      value = decodeURIComponent(raw);
    } catch {
      throw new OtpError("CORRUPT_PAYLOAD", "Invalid URL encoding");
    }
  }
  if (value === "") throw new OtpError("CORRUPT_PAYLOAD", "Missing data parameter");
  return value;
}

function splitLabel(name: string, givenIssuer: string): { issuer: string; account: string } {
  const colon = name.indexOf(":");
  if (colon < 0) return { issuer: givenIssuer, account: name };
  const prefix = name.slice(0, colon).trim();
  const issuer = givenIssuer === "" ? prefix : givenIssuer;
  return { issuer, account: prefix === issuer ? name.slice(colon + 1).trim() : name };
}

function mapAccount(fields: readonly WireField[], i: number, now: Date): OtpItem {
  const secret = getBytes(fields, ACCOUNT.secret);
  if (secret === undefined || secret.length === 0)
    throw new OtpError("MISSING_SECRET", `Entry ${i} has no secret`);
  const name = utf8Decode(getBytes(fields, ACCOUNT.name) ?? new Uint8Array(0));
  const issuer = utf8Decode(getBytes(fields, ACCOUNT.issuer) ?? new Uint8Array(0));
  const algorithm = ALGORITHMS.get(getVarint(fields, ACCOUNT.algorithm) ?? 0n);
  if (algorithm === undefined)
    throw new OtpError("UNSUPPORTED_ALGORITHM", `Entry ${i} uses an unsupported algorithm`);
  const digits = DIGITS.get(getVarint(fields, ACCOUNT.digits) ?? 0n);
  if (digits === undefined) throw new OtpError("INVALID_DIGITS", `Entry ${i} has unsupported digits`);
  const type = TYPES.get(getVarint(fields, ACCOUNT.type) ?? 2n);
  if (type === undefined) throw new OtpError("UNSUPPORTED_TYPE", `Entry ${i} has unsupported type`);
  const counter = signed(getVarint(fields, ACCOUNT.counter) ?? 0n);
  // Copied: the payload behind the view is wiped once the URI is read.
  const copy = secret.slice();
  const item = createItem(
    { type, ...splitLabel(name, issuer), secret: copy, algorithm, digits, period: MIGRATION_PERIOD, counter },
    now,
  );
  try {
    return validateItem(item).item;
  } catch (error) {
    copy.fill(0);
    throw error;
  }
}

/** Decodes one otpauth-migration URI into its batch position and items; `now` stamps the items. */
export function decodeMigrationUri(uri: string, now: Date = new Date()): MigrationBatch {
  const match = typeof uri === "string" ? MIGRATION_URI.exec(uri.trim()) : null;
  if (match === null) throw new OtpError("INVALID_FORMAT", "Not an otpauth-migration URI");
  const bytes = base64Decode(dataParameter(match[1]));
  try {
    return readPayload(bytes, now);
  } finally {
    // The payload holds every secret of the batch; the items keep their own copies.
    bytes.fill(0);
  }
}

function readPayload(bytes: Uint8Array, now: Date): MigrationBatch {
  const payload = decodeMessage(bytes);
  const accounts = getAllBytes(payload, PAYLOAD.accounts);
  if (accounts.length === 0) throw new OtpError("CORRUPT_PAYLOAD", "Migration payload has no accounts");

  const items: OtpItem[] = [];
  const errors: ImportIssue[] = [];
  accounts.forEach((account, index) => {
    try {
      items.push(mapAccount(decodeMessage(account), index, now));
    } catch (error) {
      if (!isOtpError(error) || error.code === "CORRUPT_PAYLOAD") throw error;
      errors.push({ code: error.code, message: error.message, index });
    }
  });

  const batchSize = signed(getVarint(payload, PAYLOAD.batchSize) ?? 1n);
  const batchIndex = signed(getVarint(payload, PAYLOAD.batchIndex) ?? 0n);
  if (batchSize < 1 || batchIndex < 0 || batchIndex >= batchSize)
    throw new OtpError("CORRUPT_PAYLOAD", "Invalid batch index");
  if (batchSize > MAX_MIGRATION_BATCH_SIZE) throw new OtpError("CORRUPT_PAYLOAD", "Batch size too large");
  return {
    batchIndex,
    batchSize,
    batchId: signed(getVarint(payload, PAYLOAD.batchId) ?? 0n),
    version: signed(getVarint(payload, PAYLOAD.version) ?? 0n),
    items,
    warnings: [],
    errors,
  };
}
