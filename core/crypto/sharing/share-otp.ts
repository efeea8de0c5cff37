// Sharing one-time codes without the secret: the sender computes the codes of a window of time
// steps, and the link carries a sealed header plus one masked 8-byte entry per step. Each mask is
// an HMAC of the share id and step, so an entry unmasks only with its own step, and four check
// bytes tell a wrong key or step from a real code.

import { openssl } from "../openssl.ts";
import { assertBytes, concatBytes, utf8 } from "../primitives/bytes.ts";
import { canonicalJsonBytes, parseJsonBytes } from "../primitives/canonical-json.ts";
import { CryptoError } from "../primitives/errors.ts";
import { hkdfSha256, KEY_BYTES } from "../primitives/hash.ts";
import { isJsonObject } from "../primitives/json-object.ts";
import { padPlaintext, unpadPlaintext } from "../primitives/padding.ts";
import { type ContextField, openBlob, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";
import { isShareId, SHARE_LINK_CONTEXT, SHARE_PAD_BLOCK } from "./share-link.ts";

/** Third context field of a header blob; differs from a shared item's "1". */
export const SHARE_OTP_FORMAT = "otp-1";
export const SHARE_OTP_CODES_INFO = "korvanex/v1/share-link/otp-codes";
export const SHARE_OTP_ENTRY_BYTES = 8;
/** The Steam Guard alphabet; a code's first character is its least significant digit. */
export const STEAM_ALPHABET_SHARE = "23456789BCDFGHJKMNPQRTVWXY";

const TEXT_MAX_UNITS = 200;
const STEAM_CODE_CHARS = 5;
const STEAM_VALUE_LIMIT = 26 ** STEAM_CODE_CHARS;
const TOTP_CODE_PATTERN = /^[0-9]{5,8}$/;
const TWO_POW_32 = 2 ** 32;

export type ShareOtpType = "totp" | "steam";

export interface ShareOtpHeader {
  readonly v: 1;
  readonly kind: "otp";
  readonly issuer: string;
  readonly account: string;
  readonly type: ShareOtpType;
  readonly digits: number;
  readonly period: number;
}

/** What a caller hands to the seal; the rules of the header decide what is kept. */
export interface ShareOtpHeaderInput {
  readonly issuer?: unknown;
  readonly account?: unknown;
  readonly type?: unknown;
  readonly digits?: unknown;
  readonly period?: unknown;
}

/** What a code text is formatted by. */
export interface ShareOtpFormat {
  readonly type: ShareOtpType;
  readonly digits: number;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * At most 200 UTF-16 units. A cut through a surrogate pair drops the whole pair: a lone half has
 * no UTF-8 form, so the header would no longer be canonical JSON.
 */
function cutText(value: unknown): string {
  if (typeof value !== "string") return "";
  if (value.length <= TEXT_MAX_UNITS) return value;
  let end = TEXT_MAX_UNITS;
  if (isHighSurrogate(value.charCodeAt(end - 1)) && isLowSurrogate(value.charCodeAt(end))) end--;
  return value.slice(0, end);
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function normalizeHeader(input: Readonly<Record<string, unknown>>): ShareOtpHeader {
  const type: ShareOtpType = input.type === "steam" ? "steam" : "totp";
  const digits = type === "steam" ? STEAM_CODE_CHARS : input.digits;
  if (!isIntegerIn(digits, 5, 8)) throw new CryptoError("INVALID_INPUT", "invalid digits");
  if (!isIntegerIn(input.period, 15, 300)) throw new CryptoError("INVALID_INPUT", "invalid period");
  return {
    v: 1,
    kind: "otp",
    issuer: cutText(input.issuer),
    account: cutText(input.account),
    type,
    digits,
    period: input.period,
  };
}

function headerContext(shareId: string): ContextField[] {
  if (!isShareId(shareId)) throw new CryptoError("INVALID_INPUT", "invalid shareId");
  return [SHARE_LINK_CONTEXT, shareId, SHARE_OTP_FORMAT];
}

export function deriveShareOtpCodesKey(encKey: Uint8Array): Uint8Array {
  assertBytes(encKey, KEY_BYTES, "encKey");
  return hkdfSha256(encKey, SHARE_OTP_CODES_INFO);
}

export function sealShareOtpHeader(
  encKey: Uint8Array,
  shareId: string,
  header: ShareOtpHeaderInput,
): Uint8Array {
  if (!isJsonObject(header)) throw new CryptoError("INVALID_INPUT", "otp share header must be an object");
  const normalized = normalizeHeader(header as Readonly<Record<string, unknown>>);
  const context = headerContext(shareId);
  const json = canonicalJsonBytes(normalized);
  let padded: Uint8Array | undefined;
  try {
    padded = padPlaintext(json, SHARE_PAD_BLOCK);
    return sealBlob(encKey, padded, { purpose: Purpose.ShareLink, keyEpoch: 0, context });
  } finally {
    zeroize(json, padded);
  }
}

export function openShareOtpHeader(encKey: Uint8Array, shareId: string, blob: Uint8Array): ShareOtpHeader {
  const context = headerContext(shareId);
  const padded = openBlob(encKey, blob, { purpose: Purpose.ShareLink, context });
  let json: Uint8Array | undefined;
  try {
    json = unpadPlaintext(padded, SHARE_PAD_BLOCK);
    const value = parseJsonBytes(json);
    if (!isJsonObject(value) || value.v !== 1 || value.kind !== "otp") {
      throw new CryptoError("PAYLOAD_MISMATCH", "unknown otp share header");
    }
    return normalizeHeader(value);
  } finally {
    zeroize(json, padded);
  }
}

/** The step as 8 big-endian bytes; JavaScript integers stop at 2^53 - 1. */
function stepBytes(step: number): Uint8Array {
  if (!Number.isSafeInteger(step) || step < 0) throw new CryptoError("INVALID_INPUT", "invalid step");
  const out = new Uint8Array(8);
  const view = new DataView(out.buffer);
  view.setUint32(0, Math.floor(step / TWO_POW_32));
  view.setUint32(4, step % TWO_POW_32);
  return out;
}

/** HMAC-SHA256(codes key, share id || step); only the first 8 bytes are used. The caller wipes it. */
function stepMask(codesKey: Uint8Array, shareId: string, step: number): Uint8Array {
  const message = concatBytes(utf8(shareId), stepBytes(step));
  return openssl().hmac("sha256", codesKey, message);
}

function checkMaskInputs(codesKey: Uint8Array, shareId: string): void {
  assertBytes(codesKey, KEY_BYTES, "codesKey");
  if (!isShareId(shareId)) throw new CryptoError("INVALID_INPUT", "invalid shareId");
}

const readUint32 = (bytes: Uint8Array, offset: number): number =>
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset);

/** The number a code stands for: decimal for TOTP, base 26 (least significant first) for Steam. */
export function shareOtpValue(code: string, type: ShareOtpType | string): number {
  if (type === "steam") {
    if (typeof code !== "string" || code.length !== STEAM_CODE_CHARS) {
      throw new CryptoError("INVALID_INPUT", "invalid steam code");
    }
    let value = 0;
    for (let k = STEAM_CODE_CHARS - 1; k >= 0; k--) {
      const index = STEAM_ALPHABET_SHARE.indexOf(code[k]!);
      if (index < 0) throw new CryptoError("INVALID_INPUT", "invalid steam code");
      value = value * 26 + index;
    }
    return value;
  }
  if (typeof code !== "string" || !TOTP_CODE_PATTERN.test(code)) {
    throw new CryptoError("INVALID_INPUT", "invalid code");
  }
  return Number.parseInt(code, 10);
}

function valueLimit(format: ShareOtpFormat): number {
  if (format.type === "steam") return STEAM_VALUE_LIMIT;
  if (!isIntegerIn(format.digits, 5, 8)) throw new CryptoError("INVALID_INPUT", "invalid digits");
  return 10 ** format.digits;
}

export function shareOtpCodeText(value: number, header: ShareOtpFormat): string {
  const limit = valueLimit(header);
  if (!isIntegerIn(value, 0, limit - 1)) throw new CryptoError("INVALID_INPUT", "invalid code value");
  if (header.type !== "steam") return String(value).padStart(header.digits, "0");
  let text = "";
  let rest = value;
  for (let k = 0; k < STEAM_CODE_CHARS; k++) {
    text += STEAM_ALPHABET_SHARE[rest % 26];
    rest = Math.floor(rest / 26);
  }
  return text;
}

/** Entry k of the block belongs to step `startStep` + k. */
export function maskShareOtpCodes(
  codesKey: Uint8Array,
  shareId: string,
  startStep: number,
  codes: readonly string[],
  type: ShareOtpType | string,
): Uint8Array {
  checkMaskInputs(codesKey, shareId);
  if (!Array.isArray(codes)) throw new CryptoError("INVALID_INPUT", "codes must be a list");
  stepBytes(startStep);
  const block = new Uint8Array(codes.length * SHARE_OTP_ENTRY_BYTES);
  const view = new DataView(block.buffer);
  let mask: Uint8Array | undefined;
  try {
    for (let i = 0; i < codes.length; i++) {
      const value = shareOtpValue(codes[i]!, type);
      mask = stepMask(codesKey, shareId, startStep + i);
      const offset = i * SHARE_OTP_ENTRY_BYTES;
      view.setUint32(offset, (value ^ readUint32(mask, 0)) >>> 0);
      block.set(mask.subarray(4, 8), offset + 4);
      zeroize(mask);
      mask = undefined;
    }
    return block;
  } catch (cause) {
    zeroize(block);
    throw cause;
  } finally {
    zeroize(mask);
  }
}

export function unmaskShareOtpCode(
  codesKey: Uint8Array,
  shareId: string,
  step: number,
  entry: Uint8Array,
  header: ShareOtpFormat,
): string {
  assertBytes(entry, SHARE_OTP_ENTRY_BYTES, "entry");
  checkMaskInputs(codesKey, shareId);
  const mask = stepMask(codesKey, shareId, step);
  try {
    // All four check bytes are compared before deciding, so timing does not tell which differed.
    let diff = 0;
    for (let i = 4; i < 8; i++) diff |= entry[i]! ^ mask[i]!;
    if (diff !== 0) throw new CryptoError("AUTH_FAILED", "otp entry check failed");
    const value = (readUint32(entry, 0) ^ readUint32(mask, 0)) >>> 0;
    if (value >= valueLimit(header)) throw new CryptoError("AUTH_FAILED", "otp entry out of range");
    return shareOtpCodeText(value, header);
  } finally {
    zeroize(mask);
  }
}
