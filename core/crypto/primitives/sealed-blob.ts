// The sealed blob: one envelope for every symmetric encryption of the core. The header and the
// caller's context fields are authenticated together, so a blob moved to another record, vault,
// key epoch or role fails to open.
//
//   0 version (1) | 1 algorithm (1) | 2 purpose | 3..6 key epoch BE | 7..30 nonce | 31.. ciphertext+tag
import { assertBytes, assertUint32, fromBase64Url, fromBase64UrlInto, toBase64Url } from "./bytes.ts";
import { CryptoError } from "./errors.ts";
import { KEY_BYTES } from "./hash.ts";
import { randomBytes } from "./random.ts";
import { sodium } from "./ready.ts";
import { heapSpace, releaseHeapSpace, type SodiumHeap, sodiumHeap } from "./sodium-heap.ts";
import { xchachaEngine, xchachaOpen, xchachaSeal } from "./xchacha20poly1305.ts";

export const BLOB_FORMAT_VERSION = 1;
export const ALG_XCHACHA20POLY1305_IETF = 1;
export const HEADER_BYTES = 31;
export const NONCE_BYTES = 24;
export const TAG_BYTES = 16;
const MIN_BLOB_BYTES = HEADER_BYTES + TAG_BYTES;

/** Header purpose numbers; 10 is deliberately not one of them. */
export const Purpose = Object.freeze({
  Item: 1,
  WrappedSymmetricKey: 2,
  WrappedIdentity: 3,
  Export: 4,
  AuthBox: 5,
  RecoveryShare: 6,
  RecoveryApproval: 7,
  RecoveryBundle: 8,
  RecoveryKeyWrapped: 9,
  FolderRecord: 11,
  PasskeyWrappedWrapKey: 12,
  TrustedIdentity: 13,
  LoginItem: 14,
  SpaceRootWrap: 15,
  ShareLink: 16,
  AuditLabel: 17,
} as const);
export type Purpose = (typeof Purpose)[keyof typeof Purpose];

const PURPOSES: ReadonlySet<number> = new Set(Object.values(Purpose));

/** Purposes of synced vault records. */
export const VAULT_RECORD_PURPOSES: ReadonlySet<Purpose> = new Set<Purpose>([
  Purpose.Item,
  Purpose.FolderRecord,
  Purpose.TrustedIdentity,
  Purpose.LoginItem,
]);

export interface BlobHeader {
  readonly formatVersion: number;
  readonly algId: number;
  readonly purpose: Purpose;
  readonly keyEpoch: number;
  readonly nonce: Uint8Array;
}

/** Fields given to `encodeHeader`; the purpose is checked there, so any number is accepted here. */
export interface BlobHeaderFields extends Omit<BlobHeader, "purpose"> {
  readonly purpose: number;
}

export interface BlobVersion {
  readonly formatVersion: number;
  readonly algId: number;
  readonly supported: boolean;
}

/** A text (used as UTF-8) or bytes; integers enter as `decimalField` texts. */
export type ContextField = string | Uint8Array;

export interface SealOptions {
  readonly purpose: Purpose;
  readonly keyEpoch: number;
  readonly context: readonly ContextField[];
}

export interface OpenOptions {
  readonly purpose: Purpose;
  readonly context: readonly ContextField[];
}

function isPurpose(value: unknown): value is Purpose {
  return typeof value === "number" && PURPOSES.has(value);
}

const textEncoder = new TextEncoder();
const MAX_FIELD_BYTES = 0xffff;
// Associated data of one seal or open is written into this buffer, header first, so building it
// costs no allocation per field. It only ever holds associated data, which is not secret; an
// outsized context gets a larger buffer of its own for that one call.
const scratch = new Uint8Array(1024);

function withRoom(buffer: Uint8Array, used: number, needed: number): Uint8Array {
  if (needed <= buffer.length) return buffer;
  const larger = new Uint8Array(Math.max(needed, buffer.length * 2));
  larger.set(buffer.subarray(0, used));
  return larger;
}

// Context texts are mostly short ASCII (ids, decimal numbers, times): their UTF-8 is their code
// units, written here without a view and a call into the encoder per field. -1 for anything else.
const ASCII_RUN_MAX = 64;

function asciiInto(text: string, out: Uint8Array, at: number): number {
  if (text.length > ASCII_RUN_MAX) return -1;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0x7f) return -1;
    out[at + i] = unit;
  }
  return text.length;
}

/**
 * Writes the context fields after the first `start` bytes of the scratch buffer and answers a view
 * of everything written, valid until the next call. Fields are checked in order, as they are met.
 */
export function writeAad(start: number, fields: readonly ContextField[]): Uint8Array {
  if (!Array.isArray(fields)) throw new CryptoError("INVALID_INPUT", "context must be a list of fields");
  let buffer: Uint8Array = scratch;
  let at = start;
  for (const field of fields) {
    let length: number;
    if (typeof field === "string") {
      // At most three UTF-8 bytes per UTF-16 unit, so the whole text always fits.
      buffer = withRoom(buffer, at, at + 2 + 3 * field.length);
      length = asciiInto(field, buffer, at + 2);
      if (length < 0) length = textEncoder.encodeInto(field, buffer.subarray(at + 2)).written;
    } else if (field instanceof Uint8Array) {
      buffer = withRoom(buffer, at, at + 2 + field.length);
      buffer.set(field, at + 2);
      length = field.length;
    } else {
      throw new CryptoError("INVALID_INPUT", "context field must be text or bytes");
    }
    if (length > MAX_FIELD_BYTES) throw new CryptoError("INVALID_INPUT", "uint16 out of range");
    buffer[at] = length >>> 8;
    buffer[at + 1] = length & 0xff;
    at += 2 + length;
  }
  return buffer.subarray(0, at);
}

/** Each field as a 16-bit big-endian length and its bytes, so field boundaries cannot shift. */
export function encodeContextAAD(fields: readonly ContextField[]): Uint8Array {
  return writeAad(0, fields).slice();
}

const UINT64_MAX = 0xffff_ffff_ffff_ffffn;

function outOfRange(): CryptoError {
  return new CryptoError("INVALID_INPUT", "integer context field out of range");
}

const isLimit = (max: number | bigint): boolean => typeof max === "bigint" || Number.isSafeInteger(max);

export function decimalField(value: number | bigint, max: number | bigint = UINT64_MAX): string {
  // Fast path for the usual case; the comparison of a number with a bigint limit is exact.
  if (typeof value === "number" && Number.isSafeInteger(value) && isLimit(max)) {
    if (value < 0 || value > max) throw outOfRange();
    return String(value);
  }
  let n: bigint;
  if (typeof value === "bigint") n = value;
  else if (typeof value === "number" && Number.isSafeInteger(value)) n = BigInt(value);
  else throw outOfRange();
  const limit = typeof max === "bigint" ? max : Number.isSafeInteger(max) ? BigInt(max) : undefined;
  if (limit === undefined) throw new CryptoError("INVALID_INPUT", "maximum must be an integer");
  if (n < 0n || n > limit) throw outOfRange();
  return n.toString(10);
}

function checkHeaderFields(purpose: number, keyEpoch: number): void {
  if (!isPurpose(purpose)) throw new CryptoError("INVALID_INPUT", "unknown purpose");
  assertUint32(keyEpoch, "keyEpoch");
}

function writeHeader(out: Uint8Array, purpose: number, keyEpoch: number, nonce: Uint8Array): void {
  out[0] = BLOB_FORMAT_VERSION;
  out[1] = ALG_XCHACHA20POLY1305_IETF;
  out[2] = purpose;
  out[3] = keyEpoch >>> 24;
  out[4] = (keyEpoch >>> 16) & 0xff;
  out[5] = (keyEpoch >>> 8) & 0xff;
  out[6] = keyEpoch & 0xff;
  out.set(nonce, 7);
}

export function encodeHeader(header: BlobHeaderFields): Uint8Array {
  if (header.formatVersion !== BLOB_FORMAT_VERSION) {
    throw new CryptoError("UNSUPPORTED_FORMAT", "cannot encode unknown formatVersion");
  }
  if (header.algId !== ALG_XCHACHA20POLY1305_IETF) {
    throw new CryptoError("UNSUPPORTED_ALGORITHM", "cannot encode unknown algId");
  }
  checkHeaderFields(header.purpose, header.keyEpoch);
  assertBytes(header.nonce, NONCE_BYTES, "nonce");
  const out = new Uint8Array(HEADER_BYTES);
  writeHeader(out, header.purpose, header.keyEpoch, header.nonce);
  return out;
}

/** The checks of `decodeHeader`, answering the purpose byte. */
function checkedPurpose(blob: Uint8Array): Purpose {
  assertBytes(blob, undefined, "blob");
  if (blob.length === 0) throw new CryptoError("MALFORMED_BLOB", "empty blob");
  if (blob[0] !== BLOB_FORMAT_VERSION)
    throw new CryptoError("UNSUPPORTED_FORMAT", "unknown blob formatVersion");
  if (blob.length < MIN_BLOB_BYTES) throw new CryptoError("MALFORMED_BLOB", "blob too short");
  if (blob[1] !== ALG_XCHACHA20POLY1305_IETF)
    throw new CryptoError("UNSUPPORTED_ALGORITHM", "unknown blob algId");
  const purpose = blob[2];
  if (!isPurpose(purpose)) throw new CryptoError("MALFORMED_BLOB", "unknown purpose");
  return purpose;
}

/** Version is checked before length, so a newer client's short blob still reads as "newer". */
export function decodeHeader(blob: Uint8Array): BlobHeader {
  const purpose = checkedPurpose(blob);
  return {
    formatVersion: BLOB_FORMAT_VERSION,
    algId: ALG_XCHACHA20POLY1305_IETF,
    purpose,
    keyEpoch: ((blob[3]! << 24) | (blob[4]! << 16) | (blob[5]! << 8) | blob[6]!) >>> 0,
    nonce: blob.slice(7, HEADER_BYTES),
  };
}

export function peekBlobVersion(bytes: Uint8Array): BlobVersion | undefined {
  if (!(bytes instanceof Uint8Array) || bytes.length < 2) return undefined;
  const formatVersion = bytes[0]!;
  const algId = bytes[1]!;
  return {
    formatVersion,
    algId,
    supported: formatVersion === BLOB_FORMAT_VERSION && algId === ALG_XCHACHA20POLY1305_IETF,
  };
}

export function isBlobSupported(bytes: Uint8Array): boolean {
  return peekBlobVersion(bytes)?.supported === true;
}

/** The purpose byte as it stands (unchecked), so a reader can tell a record's kind before it has a key. */
export function peekBlobPurpose(bytes: Uint8Array): number | undefined {
  if (!(bytes instanceof Uint8Array) || bytes.length < 3 || bytes[0] !== BLOB_FORMAT_VERSION)
    return undefined;
  return bytes[2];
}

// Heap layout of one seal or open: key, nonce, associated data, input, output. The hot paths use
// no callbacks, so no closure is made per record.
function sealOnHeap(
  heap: SodiumHeap,
  key: Uint8Array,
  nonce: Uint8Array,
  aad: Uint8Array,
  plaintext: Uint8Array,
): Uint8Array {
  const n = plaintext.length;
  const sealedBytes = n + TAG_BYTES;
  const size = KEY_BYTES + NONCE_BYTES + aad.length + n + sealedBytes;
  const at = heapSpace(heap, size);
  try {
    const noncePtr = at + KEY_BYTES;
    const aadPtr = noncePtr + NONCE_BYTES;
    const message = aadPtr + aad.length;
    const ciphertext = message + n;
    const h = heap.HEAPU8;
    h.set(key, at);
    h.set(nonce, noncePtr);
    h.set(aad, aadPtr);
    h.set(plaintext, message);
    const status = heap._crypto_aead_xchacha20poly1305_ietf_encrypt(
      ciphertext,
      0,
      message,
      n,
      0,
      aadPtr,
      aad.length,
      0,
      0,
      noncePtr,
      at,
    );
    if (status !== 0) throw new CryptoError("INVALID_INPUT", "plaintext cannot be sealed");
    const blob = new Uint8Array(HEADER_BYTES + sealedBytes);
    blob.set(aad.subarray(0, HEADER_BYTES));
    blob.set(heap.HEAPU8.subarray(ciphertext, ciphertext + sealedBytes), HEADER_BYTES);
    return blob;
  } finally {
    releaseHeapSpace(heap, at, size);
  }
}

function openOnHeap(heap: SodiumHeap, key: Uint8Array, blob: Uint8Array, aad: Uint8Array): Uint8Array {
  const sealedBytes = blob.length - HEADER_BYTES;
  const n = sealedBytes - TAG_BYTES;
  const size = KEY_BYTES + NONCE_BYTES + aad.length + sealedBytes + n;
  const at = heapSpace(heap, size);
  try {
    const noncePtr = at + KEY_BYTES;
    const aadPtr = noncePtr + NONCE_BYTES;
    const ciphertext = aadPtr + aad.length;
    const message = ciphertext + sealedBytes;
    const h = heap.HEAPU8;
    h.set(key, at);
    h.set(blob.subarray(7, HEADER_BYTES), noncePtr);
    h.set(aad, aadPtr);
    h.set(blob.subarray(HEADER_BYTES), ciphertext);
    const status = heap._crypto_aead_xchacha20poly1305_ietf_decrypt(
      message,
      0,
      0,
      ciphertext,
      sealedBytes,
      0,
      aadPtr,
      aad.length,
      0,
      noncePtr,
      at,
    );
    if (status !== 0) throw new CryptoError("AUTH_FAILED", "blob authentication failed");
    return heap.HEAPU8.slice(message, message + n);
  } finally {
    releaseHeapSpace(heap, at, size);
  }
}

function sealOnLibcrypto(
  key: Uint8Array,
  nonce: Uint8Array,
  aad: Uint8Array,
  plaintext: Uint8Array,
): Uint8Array {
  const { ciphertext, tag } = xchachaSeal(key, nonce, plaintext, aad);
  const blob = new Uint8Array(HEADER_BYTES + ciphertext.length + TAG_BYTES);
  blob.set(aad.subarray(0, HEADER_BYTES));
  blob.set(ciphertext, HEADER_BYTES);
  blob.set(tag, HEADER_BYTES + ciphertext.length);
  return blob;
}

function openOnLibcrypto(key: Uint8Array, blob: Uint8Array, aad: Uint8Array): Uint8Array {
  const tagAt = blob.length - TAG_BYTES;
  const nonce = blob.subarray(7, HEADER_BYTES);
  const plain = xchachaOpen(key, nonce, blob.subarray(HEADER_BYTES, tagAt), blob.subarray(tagAt), aad);
  if (plain === null) throw new CryptoError("AUTH_FAILED", "blob authentication failed");
  return plain;
}

/** Does not pad: callers that pad do it first. */
export function sealBlob(key: Uint8Array, plaintext: Uint8Array, options: SealOptions): Uint8Array {
  assertBytes(key, KEY_BYTES, "key");
  assertBytes(plaintext, undefined, "plaintext");
  // `randomBytes` answers exactly NONCE_BYTES bytes or throws, so the nonce needs no check of its own.
  const nonce = randomBytes(NONCE_BYTES);
  const { purpose, keyEpoch } = options;
  checkHeaderFields(purpose, keyEpoch);
  writeHeader(scratch, purpose, keyEpoch, nonce);
  const aad = writeAad(HEADER_BYTES, options.context);
  if (xchachaEngine() === "libcrypto") return sealOnLibcrypto(key, nonce, aad, plaintext);
  const heap = sodiumHeap();
  if (heap) return sealOnHeap(heap, key, nonce, aad, plaintext);
  const ciphertext = sodium().crypto_aead_xchacha20poly1305_ietf_encrypt(plaintext, aad, null, nonce, key);
  const blob = new Uint8Array(HEADER_BYTES + ciphertext.length);
  blob.set(aad.subarray(0, HEADER_BYTES));
  blob.set(ciphertext, HEADER_BYTES);
  return blob;
}

/** The key epoch is not compared here: it is authenticated, and callers read it first to pick the key. */
export function openBlob(key: Uint8Array, blob: Uint8Array, options: OpenOptions): Uint8Array {
  assertBytes(key, KEY_BYTES, "key");
  if (checkedPurpose(blob) !== options.purpose)
    throw new CryptoError("WRONG_PURPOSE", "blob purpose does not match");
  scratch.set(blob.subarray(0, HEADER_BYTES));
  const aad = writeAad(HEADER_BYTES, options.context);
  if (xchachaEngine() === "libcrypto") return openOnLibcrypto(key, blob, aad);
  const heap = sodiumHeap();
  if (heap) return openOnHeap(heap, key, blob, aad);
  try {
    return sodium().crypto_aead_xchacha20poly1305_ietf_decrypt(
      null,
      blob.subarray(HEADER_BYTES),
      aad,
      blob.subarray(7, HEADER_BYTES),
      key,
    );
  } catch (cause) {
    throw new CryptoError("AUTH_FAILED", "blob authentication failed", { cause });
  }
}

export function encodeBlob(blob: Uint8Array): string {
  assertBytes(blob, undefined, "blob");
  return toBase64Url(blob);
}

/** Base64url only; header checks happen when the blob is decoded or opened. */
export function decodeBlob(text: string): Uint8Array {
  return fromBase64Url(text);
}

/** As `decodeBlob`, into `buffer` when it has room: a view valid until the buffer is written again. */
export function decodeBlobInto(text: string, buffer: Uint8Array): Uint8Array {
  return fromBase64UrlInto(text, buffer);
}
