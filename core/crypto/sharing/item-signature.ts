// Item write signatures: the writer's identity signs a record's place, version, key epoch and the
// hash of its sealed blob. A "rotate" signature carries the earlier "write" one as `prev`, so the
// editor stays credited after key rotation.

import type { IdentityKeyPair } from "../keys/identity.ts";
import type { SignatureMemo } from "../keys/signature-memo.ts";
import { assertBytes, fromBase64Url, toBase64Url, UINT32_MAX } from "../primitives/bytes.ts";
import { canonicalJson } from "../primitives/canonical-json.ts";
import { CryptoError, isCryptoError } from "../primitives/errors.ts";
import { sha256 } from "../primitives/hash.ts";
import { type ContextField, decimalField, encodeContextAAD, writeAad } from "../primitives/sealed-blob.ts";
import { SIGNATURE_BYTES, signDetached, verifyDetached } from "../primitives/signature.ts";

export const ITEM_SIG_INFO = "korvanex/v1/item-sig";
export const ITEM_SIG_VERSION = 1;
export const ITEM_SIG_HASH_BYTES = 32;

export const ITEM_SIGNATURE_SPACES = ["codes", "passwords"] as const;
export const ITEM_SIGNATURE_REASONS = ["write", "resign", "rotate"] as const;
export type ItemSignatureSpace = (typeof ITEM_SIGNATURE_SPACES)[number];
export type ItemSignatureReason = (typeof ITEM_SIGNATURE_REASONS)[number];

/** Longest `authorId` and `signedAt`, in UTF-16 code units. */
export const MAX_AUTHOR_ID = 128;
export const MAX_SIGNED_AT = 40;
const EMPTY = new Uint8Array(0);

/** What a signature covers. */
export interface SignedRecordContext {
  readonly space: ItemSignatureSpace;
  readonly vaultId: string;
  readonly itemId: string;
  /** Up to 2^64 − 1; a bigint beyond the safe integers. */
  readonly version: number | bigint;
  readonly keyEpoch: number;
  /** The sealed blob as stored: its bytes or its unpadded base64url text. */
  readonly blob: Uint8Array | string;
}

/** The earlier "write" signature that a "rotate" signature carries along. */
export interface ItemSignaturePrev {
  readonly authorId: string;
  readonly identityVersion: number;
  readonly signedAt: string;
  readonly version: number;
  readonly keyEpoch: number;
  /** Unpadded base64url of the 32-byte hash of that version's blob. */
  readonly ctHash: string;
  readonly sig: string;
}

export interface ItemSignature {
  readonly v: typeof ITEM_SIG_VERSION;
  readonly authorId: string;
  readonly identityVersion: number;
  readonly signedAt: string;
  readonly reason: ItemSignatureReason;
  readonly sig: string;
  readonly prev?: ItemSignaturePrev;
}

export interface ItemSignatureFields {
  readonly authorId: string;
  readonly identityVersion: number;
  readonly signedAt: string;
  readonly reason: ItemSignatureReason;
  readonly prev?: ItemSignaturePrev | undefined;
}

export function itemBlobHash(blob: Uint8Array | string): Uint8Array {
  const bytes = typeof blob === "string" ? fromBase64Url(blob) : blob;
  assertBytes(bytes, undefined, "blob");
  return sha256(bytes);
}

function nonEmptyText(value: unknown): boolean {
  return typeof value === "string" && value.length > 0;
}

interface MessageFields {
  readonly space: string;
  readonly vaultId: string;
  readonly itemId: string;
  readonly version: number | bigint;
  readonly keyEpoch: number;
  readonly ctHash: Uint8Array;
  readonly authorId: string;
  readonly identityVersion: number;
  readonly signedAt: string;
  readonly reason: string;
  readonly previousDigest: Uint8Array;
}

function messageFields(f: MessageFields): ContextField[] {
  if (!(ITEM_SIGNATURE_SPACES as readonly string[]).includes(f.space)) {
    throw new CryptoError("INVALID_INPUT", "unknown item signature space");
  }
  if (!(ITEM_SIGNATURE_REASONS as readonly string[]).includes(f.reason)) {
    throw new CryptoError("INVALID_INPUT", "unknown item signature reason");
  }
  if (![f.authorId, f.vaultId, f.itemId, f.signedAt].every(nonEmptyText)) {
    throw new CryptoError("INVALID_INPUT", "missing item signature field");
  }
  // Identity versions start at 1; decimalField alone would let 0 through.
  if (f.identityVersion === 0) throw new CryptoError("INVALID_INPUT", "integer context field out of range");
  return [
    ITEM_SIG_INFO,
    f.space,
    f.vaultId,
    f.itemId,
    decimalField(f.version),
    decimalField(f.keyEpoch, UINT32_MAX),
    f.ctHash,
    f.authorId,
    decimalField(f.identityVersion, UINT32_MAX),
    f.signedAt,
    f.reason,
    f.previousDigest,
  ];
}

function encodeMessage(f: MessageFields): Uint8Array {
  if (!(f.ctHash instanceof Uint8Array) || f.ctHash.length !== ITEM_SIG_HASH_BYTES) {
    throw new CryptoError("INVALID_INPUT", "ctHash must be 32 bytes");
  }
  return encodeContextAAD(messageFields(f));
}

/** Exactly the message the carried "write" signature signed, for the same record place. */
function previousMessage(record: SignedRecordContext, prev: ItemSignaturePrev): Uint8Array {
  return encodeMessage({
    space: record.space,
    vaultId: record.vaultId,
    itemId: record.itemId,
    version: prev.version,
    keyEpoch: prev.keyEpoch,
    ctHash: fromBase64Url(prev.ctHash),
    authorId: prev.authorId,
    identityVersion: prev.identityVersion,
    signedAt: prev.signedAt,
    reason: "write",
    previousDigest: EMPTY,
  });
}

function fieldsOf(
  record: SignedRecordContext,
  fields: ItemSignatureFields,
  ctHash: Uint8Array,
): MessageFields {
  return {
    space: record.space,
    vaultId: record.vaultId,
    itemId: record.itemId,
    version: record.version,
    keyEpoch: record.keyEpoch,
    ctHash,
    authorId: fields.authorId,
    identityVersion: fields.identityVersion,
    signedAt: fields.signedAt,
    reason: fields.reason,
    previousDigest: fields.prev ? sha256(previousMessage(record, fields.prev)) : EMPTY,
  };
}

export function itemSignatureMessage(record: SignedRecordContext, fields: ItemSignatureFields): Uint8Array {
  return encodeMessage(fieldsOf(record, fields, itemBlobHash(record.blob)));
}

// The memo's names are built here, without an allocation the size of a blob per record. They hold
// only public bytes (key, signature, sealed blob, context).
let nameScratch = new Uint8Array(4096);

/**
 * The memo's name for one check of a record's signature: the key, then the message's fields with
 * an empty blob hash and the signature's text after them (their count is fixed, so they end
 * unambiguously), then the blob. It fixes key, signature and message as exactly as they do, and
 * costs one hash of the blob where the message and its memo entry would cost two. A view valid
 * until the next call.
 */
function checkName(
  ed25519PublicKey: Uint8Array,
  record: SignedRecordContext,
  signature: ItemSignature,
): Uint8Array {
  const blob = typeof record.blob === "string" ? fromBase64Url(record.blob) : record.blob;
  assertBytes(blob, undefined, "blob");
  const named = messageFields(fieldsOf(record, signature, EMPTY));
  named.push(signature.sig);
  const head = writeAad(ed25519PublicKey.length, named);
  const length = head.length + blob.length;
  if (length > nameScratch.length) nameScratch = new Uint8Array(Math.max(length, 2 * nameScratch.length));
  nameScratch.set(ed25519PublicKey, 0);
  nameScratch.set(head.subarray(ed25519PublicKey.length), ed25519PublicKey.length);
  nameScratch.set(blob, head.length);
  return nameScratch.subarray(0, length);
}

export function signItem(
  signer: IdentityKeyPair,
  record: SignedRecordContext,
  author: { readonly authorId: string; readonly identityVersion: number; readonly signedAt: string },
  options: { readonly reason?: ItemSignatureReason; readonly prev?: ItemSignaturePrev | undefined } = {},
): ItemSignature {
  const reason = options.reason ?? "write";
  if (options.prev && reason !== "rotate") {
    throw new CryptoError("INVALID_INPUT", "only a rotate signature carries prev");
  }
  // Readers drop a signature with longer texts (it would read as unsigned), so none is made.
  if (author.authorId?.length > MAX_AUTHOR_ID || author.signedAt?.length > MAX_SIGNED_AT) {
    throw new CryptoError("INVALID_INPUT", "item signature field too long");
  }
  const fields = { ...author, reason, prev: options.prev };
  const sig = toBase64Url(signDetached(signer.ed25519SecretKey, itemSignatureMessage(record, fields)));
  const base = {
    v: ITEM_SIG_VERSION,
    authorId: author.authorId,
    identityVersion: author.identityVersion,
    signedAt: author.signedAt,
    reason,
    sig,
  } as const;
  return options.prev ? { ...base, prev: { ...options.prev } } : base;
}

interface CheckParts {
  readonly key: Uint8Array;
  readonly message: Uint8Array;
  readonly signature: Uint8Array;
}

interface WriteCheck {
  readonly key: Uint8Array;
  readonly record: SignedRecordContext;
  readonly signature: ItemSignature;
}

interface PrevCheck {
  readonly key: Uint8Array;
  readonly record: SignedRecordContext;
  readonly prev: ItemSignaturePrev;
}

const writeParts = (c: WriteCheck): CheckParts => ({
  key: c.key,
  signature: fromBase64Url(c.signature.sig),
  message: itemSignatureMessage(c.record, c.signature),
});

const prevParts = (c: PrevCheck): CheckParts => ({
  key: c.key,
  signature: fromBase64Url(c.prev.sig),
  message: previousMessage(c.record, c.prev),
});

// Bad input answers false; only a call before readiness raises, since "forged" would be a lie there.
function verifyOrFalse<T>(
  build: (input: T) => CheckParts,
  input: T,
  memo: SignatureMemo | undefined,
): boolean {
  let parts: CheckParts;
  try {
    parts = build(input);
  } catch (error) {
    if (isCryptoError(error, "NOT_INITIALIZED")) throw error;
    return false;
  }
  if (parts.signature.length !== SIGNATURE_BYTES) return false;
  if (memo && parts.key instanceof Uint8Array) return memo.verify(parts.key, parts.message, parts.signature);
  return verifyDetached(parts.key, parts.message, parts.signature);
}

const verifyWrite = (c: WriteCheck): boolean => verifyOrFalse(writeParts, c, undefined);

/**
 * Which key belongs to `authorId` at `identityVersion` is the caller's to find. With a memo, a
 * check of exactly these bytes that once passed is not repeated.
 */
export function verifyItemSignature(
  ed25519PublicKey: Uint8Array,
  record: SignedRecordContext,
  signature: ItemSignature,
  memo?: SignatureMemo,
): boolean {
  const check: WriteCheck = { key: ed25519PublicKey, record, signature };
  if (!memo) return verifyWrite(check);
  // Only a fixed-length key keeps the name unambiguous; no other key verifies anyway.
  if (!(ed25519PublicKey instanceof Uint8Array) || ed25519PublicKey.length !== 32) return false;
  let name: Uint8Array;
  try {
    if (typeof signature.sig !== "string") return false;
    name = checkName(ed25519PublicKey, record, signature);
  } catch (error) {
    if (isCryptoError(error, "NOT_INITIALIZED")) throw error;
    return false;
  }
  return memo.verifyNamed(name, verifyWrite, check);
}

/** Checks the carried "write" signature with its own author's key; never raises for bad input. */
export function verifyItemSignaturePrev(
  ed25519PublicKey: Uint8Array,
  record: SignedRecordContext,
  prev: ItemSignaturePrev,
  memo?: SignatureMemo,
): boolean {
  return verifyOrFalse(prevParts, { key: ed25519PublicKey, record, prev }, memo);
}

// The block holds a JSON number, so its version must be a safe integer.
function safeVersion(version: number | bigint): number {
  const n = typeof version === "bigint" ? Number(version) : version;
  if (!Number.isSafeInteger(n) || n < 0 || BigInt(n) !== BigInt(version)) {
    throw new CryptoError("INVALID_INPUT", "integer context field out of range");
  }
  return n;
}

/**
 * The block a "rotate" signature carries, taken before re-encryption: the last "write" signature,
 * however many rotations ago it was made. A "resign" confirmed content but credits no author.
 */
export function rotationPrev(
  signature: ItemSignature | null | undefined,
  record: Pick<SignedRecordContext, "version" | "keyEpoch" | "blob">,
): ItemSignaturePrev | undefined {
  if (!signature) return undefined;
  switch (signature.reason) {
    case "write":
      return {
        authorId: signature.authorId,
        identityVersion: signature.identityVersion,
        signedAt: signature.signedAt,
        version: safeVersion(record.version),
        keyEpoch: record.keyEpoch,
        ctHash: toBase64Url(itemBlobHash(record.blob)),
        sig: signature.sig,
      };
    case "rotate":
      return signature.prev ? { ...signature.prev } : undefined;
    case "resign":
      return undefined;
    default: {
      const unknownReason: never = signature.reason;
      throw new CryptoError("INVALID_INPUT", `unknown item signature reason ${String(unknownReason)}`);
    }
  }
}

/** Same canonical JSON text; two absent signatures are the same. */
export function sameItemSignature(
  a: ItemSignature | null | undefined,
  b: ItemSignature | null | undefined,
): boolean {
  if (!a || !b) return !a && !b;
  try {
    return canonicalJson(a) === canonicalJson(b);
  } catch {
    // A signature that is not canonical JSON equals nothing.
    return false;
  }
}
