/*
 * Converts between OTP items and their URI text in both directions. Reading splits the text with
 * one regular expression, decodes query, label and secret, and passes the parts to a builder that
 * creates and validates the item; the order of these steps decides which error a text with several
 * faults reports. The throwing parser holds the logic and the result-record variant wraps it. Once
 * the secret is decoded, a failure overwrites its bytes before the error travels on. Writing
 * validates first, then emits label and parameters in the form the parser reads.
 */
import { base32Decode, base32Encode } from "../encoding/base32.ts";
import { decodeComponent, encodeComponent } from "../encoding/uri-component.ts";
import { isOtpError, OtpError, type OtpErrorCode, type OtpWarning } from "./otp-error.ts";
import {
  createItem,
  isAlgorithm,
  type OtpAlgorithm,
  type OtpItem,
  type OtpType,
  STEAM_ISSUER,
  type ValidatedItem,
  validateItem,
} from "./otp-item.ts";

export type OtpauthParseResult =
  | { readonly ok: true; readonly item: OtpItem; readonly warnings: readonly OtpWarning[] }
  | { readonly ok: false; readonly error: { readonly code: string; readonly message: string } };

// scheme "://" authority ["/" label] ["?" query] ["#" fragment]
const URI_SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(?:\/([^?#]*))?(?:\?([^#]*))?(?:#[\s\S]*)?$/;
/**
 * `Number` alone would also take "1e3", "0x10" or "-1"; this lets through ASCII digits only.
 */
const DECIMAL = /^[0-9]+$/;

/**
 * One frozen object serves each mismatch, so a caller cannot alter the warning that later parses
 * return.
 */
const ISSUER_MISMATCH: OtpWarning = Object.freeze({
  code: "ISSUER_MISMATCH",
  message: "Label issuer differs from issuer parameter; using the parameter",
});

/** Names lower-cased, "+" read as a space; the first occurrence of a name wins. */
function parseQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const piece of query.split("&")) {
    if (piece === "") continue;
    // Cuts at the first "=" only, so "secret=MY======" keeps its padding in the value. Cutting
    // before decoding also means an encoded "&" or "=" is not taken for a separator.
    const eq = piece.indexOf("=");
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? "" : piece.slice(eq + 1);
    const name = decodeComponent(rawName, true).toLowerCase();
    if (!params.has(name)) params.set(name, decodeComponent(rawValue, true));
  }
  return params;
}

/** A raw colon separates issuer and account; an encoded one only when the label has no raw colon. */
function splitLabel(raw: string): { issuer: string; account: string } {
  const rawColon = raw.indexOf(":");
  // Cutting the raw text before decoding keeps an encoded colon inside its half: "A%3AB:bob" gives
  // issuer "A:B" and account "bob".
  if (rawColon >= 0) {
    return {
      issuer: decodeComponent(raw.slice(0, rawColon), false).trim(),
      account: decodeComponent(raw.slice(rawColon + 1), false).trim(),
    };
  }
  const label = decodeComponent(raw, false);
  const colon = label.indexOf(":");
  if (colon >= 0) return { issuer: label.slice(0, colon).trim(), account: label.slice(colon + 1).trim() };
  return { issuer: "", account: label.trim() };
}

const isBlank = (value: string | undefined): boolean => value === undefined || value.trim() === "";

function decodeSecret(value: string | undefined): Uint8Array {
  // `isBlank` does not narrow the type, so the separate undefined check is what makes `value` a
  // string for the decoder.
  if (value === undefined || isBlank(value)) throw new OtpError("MISSING_SECRET", "Missing secret");
  return base32Decode(value);
}

/**
 * Absent and empty values both give the fallback. Ranges are not checked here: "99" for digits
 * comes back as 99 and goes on to `validateItem`.
 */
function numeric(value: string | undefined, fallback: number, code: OtpErrorCode): number {
  if (value === undefined || value === "") return fallback;
  if (!DECIMAL.test(value)) throw new OtpError(code, "Invalid numeric parameter");
  return Number(value);
}

function withLeadingWarnings(result: ValidatedItem, leading: readonly OtpWarning[]): ValidatedItem {
  return leading.length === 0 ? result : { item: result.item, warnings: [...leading, ...result.warnings] };
}

/** Parses an otpauth or steam URI into a validated item; throws the first failing step's `OtpError`. */
export function parseOtpauthUriOrThrow(text: string, now: Date = new Date()): ValidatedItem {
  // A scanner or a caller in plain JavaScript may hand over anything; only text can be a URI.
  const match = typeof text === "string" ? URI_SHAPE.exec(text.trim()) : null;
  if (!match) throw new OtpError("UNSUPPORTED_SCHEME", "Not a URI");
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!;
  // Here the authority is the secret itself, so it is taken from the match in its original case.
  // Path and query are not read, and the account stays empty.
  if (scheme === "steam") {
    const secret = decodeSecret(decodeComponent(authority, false));
    return wipeOnFailure(secret, () => buildItem("steam", STEAM_ISSUER, "", secret, new Map(), [], now));
  }
  if (scheme !== "otpauth") throw new OtpError("UNSUPPORTED_SCHEME", "Unsupported URI scheme");

  const params = parseQuery(match[4] ?? "");
  const host = authority.toLowerCase();
  let type: OtpType;
  // A totp host with encoder=steam is the form `serializeOtpauthUri` writes for Steam items, so it
  // has to be recognised here; for the other hosts the encoder is not looked at.
  if (host === "totp") type = params.get("encoder")?.toLowerCase() === "steam" ? "steam" : "totp";
  else if (host === "hotp" || host === "steam") type = host;
  else throw new OtpError("UNSUPPORTED_TYPE", "Unsupported OTP type");

  const label = splitLabel(match[3] ?? "");
  const account = label.account;
  let issuer = label.issuer;
  const leading: OtpWarning[] = [];
  const issuerParam = params.get("issuer");
  if (issuerParam !== undefined && !isBlank(issuerParam)) {
    issuer = issuerParam.trim();
    // The parameter has already won; this only decides on the warning. The comparison is
    // case-sensitive, so label "acme" with issuer=Acme gives "Acme" plus a warning, while a label
    // without an issuer gives none.
    if (label.issuer !== "" && label.issuer !== issuer) leading.push(ISSUER_MISMATCH);
  }
  // Decoded after the scheme and type checks, so those errors arise before any secret bytes exist;
  // the building that follows runs inside `wipeOnFailure`.
  const secret = decodeSecret(params.get("secret"));
  return wipeOnFailure(secret, () => buildItem(type, issuer, account, secret, params, leading, now));
}

/** A refused URI leaves no decoded secret behind. */
function wipeOnFailure(secret: Uint8Array, build: () => ValidatedItem): ValidatedItem {
  // On success the array is left alone, because the item was built from it.
  try {
    return build();
  } catch (error) {
    secret.fill(0);
    throw error;
  }
}

function buildItem(
  type: OtpType,
  issuer: string,
  account: string,
  secret: Uint8Array,
  params: ReadonlyMap<string, string>,
  leading: readonly OtpWarning[],
  now: Date,
): ValidatedItem {
  if (type === "steam") {
    // Algorithm, digits, period and counter are not read at all: Steam fixes them.
    const item = createItem({ type, issuer: issuer || STEAM_ISSUER, account, secret }, now);
    return withLeadingWarnings(validateItem(item), leading);
  }

  const algorithmParam = params.get("algorithm");
  let algorithm: OtpAlgorithm = "SHA1";
  if (algorithmParam !== undefined && algorithmParam !== "") {
    // Only the first hyphen is removed: "sha-256" becomes "SHA256" and is then checked by
    // `isAlgorithm`.
    const name = algorithmParam.toUpperCase().replace("-", "");
    if (!isAlgorithm(name)) throw new OtpError("UNSUPPORTED_ALGORITHM", "Unsupported algorithm");
    algorithm = name;
  }
  // Both are read for HOTP too, so a malformed period refuses a counter-based URI as well.
  const digits = numeric(params.get("digits"), 6, "INVALID_DIGITS");
  const period = numeric(params.get("period"), 30, "INVALID_PERIOD");
  let counter = 0;
  if (type === "hotp") {
    const counterParam = params.get("counter");
    // `numeric` would turn an absent or empty counter into 0, so both are refused first; an
    // explicit "0" passes.
    if (counterParam === undefined || counterParam === "") {
      throw new OtpError("MISSING_COUNTER", "HOTP URI without counter");
    }
    counter = numeric(counterParam, 0, "MISSING_COUNTER");
  }
  const item = createItem({ type, issuer, account, secret, algorithm, digits, period, counter }, now);
  return withLeadingWarnings(validateItem(item), leading);
}

/** The same parse as a result record: an `OtpError` becomes `ok: false`, never a throw. */
export function parseOtpauthUri(text: string, now: Date = new Date()): OtpauthParseResult {
  try {
    const { item, warnings } = parseOtpauthUriOrThrow(text, now);
    return { ok: true, item, warnings };
  } catch (error) {
    // Errors of other kinds go on to the caller instead of being reported as a bad URI.
    if (isOtpError(error)) return { ok: false, error: { code: error.code, message: error.message } };
    throw error;
  }
}

function label(issuer: string, account: string): string {
  // The halves are encoded separately and joined by a raw colon, which is where `splitLabel` cuts.
  if (issuer !== "") return `${encodeComponent(issuer)}:${encodeComponent(account)}`;
  // A leading raw colon makes the parser read an empty issuer instead of cutting the account at its colon.
  return account.includes(":") ? `:${encodeComponent(account)}` : encodeComponent(account);
}

/** Writes a validated item as an otpauth URI; Steam items as a totp URI with encoder=steam. */
export function serializeOtpauthUri(item: OtpItem): string {
  // What follows reads the validator's returned item, not the argument.
  const { item: valid } = validateItem(item);
  const secret = base32Encode(valid.secret);
  // Label and parameter both carry `STEAM_ISSUER`, whatever issuer the item holds, so the two
  // agree when the URI is parsed again.
  if (valid.type === "steam") {
    return `otpauth://totp/${label(STEAM_ISSUER, valid.account)}?secret=${secret}&issuer=${STEAM_ISSUER}&digits=5&encoder=steam`;
  }
  const params = [`secret=${secret}`];
  if (valid.issuer !== "") params.push(`issuer=${encodeComponent(valid.issuer)}`);
  params.push(`algorithm=${valid.algorithm}`, `digits=${valid.digits}`);
  // The parser refuses an HOTP URI without a counter, so it is written even when it is 0.
  params.push(valid.type === "hotp" ? `counter=${valid.counter}` : `period=${valid.period}`);
  return `otpauth://${valid.type}/${label(valid.issuer, valid.account)}?${params.join("&")}`;
}
