import type { JsonValue } from "../encoding/json-value.ts";
import { isoInstant } from "./iso-time.ts";
import { OtpError, type OtpWarning } from "./otp-error.ts";

export const ITEM_SCHEMA = 1;
export const MIN_DIGITS = 6;
export const MAX_DIGITS = 8;
export const MIN_PERIOD = 15;
export const MAX_PERIOD = 300;
export const MIN_SECRET_BYTES = 10;
export const RECOMMENDED_SECRET_BYTES = 16;
export const STEAM_DIGITS = 5;
export const STEAM_PERIOD = 30;
export const STEAM_ALGORITHM = "SHA1";
export const STEAM_ISSUER = "Steam";

/** Member names of the stored form; `updatedByDevice` is the record codec's, dropped on reading. */
export const KNOWN_ITEM_FIELDS: ReadonlySet<string> = new Set([
  "schema",
  "type",
  "issuer",
  "account",
  "secret",
  "algorithm",
  "digits",
  "period",
  "counter",
  "iconId",
  "tags",
  "notes",
  "domains",
  "mobileOnly",
  "createdAt",
  "updatedAt",
  "folderId",
  "updatedByDevice",
]);

export type OtpType = "totp" | "hotp" | "steam";
export type OtpAlgorithm = "SHA1" | "SHA256" | "SHA512";

export interface OtpItem {
  readonly schema: number;
  readonly type: OtpType;
  readonly issuer: string;
  readonly account: string;
  readonly secret: Uint8Array;
  readonly algorithm: OtpAlgorithm;
  readonly digits: number;
  readonly period: number;
  readonly counter: number;
  readonly iconId: string | null;
  readonly tags: readonly string[];
  readonly notes: string;
  readonly domains: readonly string[];
  readonly mobileOnly: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
  /** Absent and null both mean the root of the vault's folder tree; a move to the root writes null. */
  readonly folderId?: string | null;
  /** Stored members this version does not know, written back unchanged. */
  readonly extra?: { readonly [key: string]: JsonValue };
}

/** What `createItem` accepts: any subset of the item's fields; null means "use the default". */
export type OtpItemInput = {
  readonly [K in Exclude<keyof OtpItem, "schema" | "extra">]?: OtpItem[K] | null;
};

export interface ValidatedItem {
  readonly item: OtpItem;
  readonly warnings: readonly OtpWarning[];
}

export function isAlgorithm(value: unknown): value is OtpAlgorithm {
  return value === "SHA1" || value === "SHA256" || value === "SHA512";
}

const given = <T>(value: T | null | undefined, fallback: T): T =>
  value === undefined || value === null ? fallback : value;

/** Builds an item with the defaults; it does not validate (callers run `validateItem`). */
export function createItem(input: OtpItemInput, now: Date = new Date()): OtpItem {
  const type = given(input.type, "totp");
  const steam = type === "steam";
  const issuer =
    typeof input.issuer === "string" && input.issuer !== "" ? input.issuer : steam ? STEAM_ISSUER : "";
  const stamp = isoInstant(now);
  const item: OtpItem = {
    schema: ITEM_SCHEMA,
    type,
    issuer,
    account: given(input.account, ""),
    // Taken as given, not copied: an absent secret becomes empty so validation reports it.
    secret: given(input.secret, new Uint8Array(0)),
    algorithm: steam ? STEAM_ALGORITHM : given(input.algorithm, "SHA1"),
    digits: steam ? STEAM_DIGITS : given(input.digits, 6),
    period: steam ? STEAM_PERIOD : given(input.period, 30),
    counter: steam ? 0 : given(input.counter, 0),
    iconId: given(input.iconId, null),
    tags: input.tags ? [...input.tags] : [],
    notes: given(input.notes, ""),
    domains: input.domains ? [...input.domains] : [],
    mobileOnly: given(input.mobileOnly, false),
    createdAt: given(input.createdAt, stamp),
    updatedAt: given(input.updatedAt, stamp),
  };
  return typeof input.folderId === "string" && input.folderId !== ""
    ? { ...item, folderId: input.folderId }
    : item;
}

const WEAK_SECRET: OtpWarning = Object.freeze({
  code: "WEAK_SECRET",
  message: "Secret is shorter than 128 bits",
});
const STEAM_PARAMS_IGNORED: OtpWarning = Object.freeze({
  code: "STEAM_PARAMS_IGNORED",
  message: "Steam items always use SHA1, 5 characters and 30 s",
});
const NO_WARNINGS: readonly OtpWarning[] = Object.freeze([]);

const inRange = (value: unknown, min: number, max: number): boolean =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/** Checks an item rule by rule, first failure thrown; a Steam item with other parameters comes back corrected. */
export function validateItem(item: OtpItem): ValidatedItem {
  const { type, secret } = item;
  if (type !== "totp" && type !== "hotp" && type !== "steam") {
    throw new OtpError("UNSUPPORTED_TYPE", "Unsupported OTP type");
  }
  if (!(secret instanceof Uint8Array) || secret.length === 0)
    throw new OtpError("MISSING_SECRET", "Missing secret");
  if (secret.length < MIN_SECRET_BYTES) {
    throw new OtpError("SECRET_TOO_SHORT", `Secret must be at least ${MIN_SECRET_BYTES} bytes`);
  }
  const weak = secret.length < RECOMMENDED_SECRET_BYTES;
  if (type === "steam") {
    if (item.digits === STEAM_DIGITS && item.period === STEAM_PERIOD && item.algorithm === STEAM_ALGORITHM) {
      return { item, warnings: weak ? [WEAK_SECRET] : NO_WARNINGS };
    }
    return {
      item: { ...item, algorithm: STEAM_ALGORITHM, digits: STEAM_DIGITS, period: STEAM_PERIOD },
      warnings: weak ? [WEAK_SECRET, STEAM_PARAMS_IGNORED] : [STEAM_PARAMS_IGNORED],
    };
  }
  if (!isAlgorithm(item.algorithm)) throw new OtpError("UNSUPPORTED_ALGORITHM", "Unsupported algorithm");
  if (!inRange(item.digits, MIN_DIGITS, MAX_DIGITS)) {
    throw new OtpError("INVALID_DIGITS", `Digits must be between ${MIN_DIGITS} and ${MAX_DIGITS}`);
  }
  if (type === "totp" && !inRange(item.period, MIN_PERIOD, MAX_PERIOD)) {
    throw new OtpError("INVALID_PERIOD", `Period must be between ${MIN_PERIOD} and ${MAX_PERIOD} s`);
  }
  if (type === "hotp" && !(Number.isSafeInteger(item.counter) && item.counter >= 0)) {
    throw new OtpError("MISSING_COUNTER", "HOTP counter must be a non-negative integer");
  }
  return { item, warnings: weak ? [WEAK_SECRET] : NO_WARNINGS };
}

/** A copy placed in another folder (null: the root); `updatedAt` moves only when a date is given. */
export function withFolder(item: OtpItem, folderId: string | null, now?: Date): OtpItem {
  return now ? { ...item, folderId, updatedAt: isoInstant(now) } : { ...item, folderId };
}
