// Logins of Passwords vaults pad to a few fixed bucket sizes rather than 256-byte blocks, so a
// login's stored size says little more than "small, medium or large".
import { assertBytes } from "../primitives/bytes.ts";
import { canonicalJsonBytes, type JsonObject } from "../primitives/canonical-json.ts";
import { CryptoError } from "../primitives/errors.ts";
import { type ContextField, HEADER_BYTES, Purpose, TAG_BYTES } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";
import {
  hasWholeSchema,
  openRecord,
  type RecordContext,
  type RecordOpenResult,
  recordContextFields,
  sealRecord,
} from "./records.ts";

/** Context label of login records. */
export const LOGIN_CONTEXT_LABEL = "korvanex/login";
/** Padded sizes a login may take below the blob limit's own bucket. */
export const LOGIN_PAD_BUCKETS: readonly number[] = Object.freeze([512, 1024, 2048, 4096]);

const DEFAULT_BLOB_MAX_BYTES = 8192;
const MIN_BLOB_MAX_BYTES = 1024;
// The top bucket sits this far under the blob limit, which leaves room for the 47-byte envelope.
const BLOB_MAX_RESERVE = 128;

function assertBlobMax(blobMaxBytes: number): void {
  if (
    !Number.isInteger(blobMaxBytes) ||
    blobMaxBytes < MIN_BLOB_MAX_BYTES ||
    blobMaxBytes > DEFAULT_BLOB_MAX_BYTES
  ) {
    throw new CryptoError("INVALID_INPUT", "blobMaxBytes must be 1024..8192");
  }
}

/** The padded sizes a login may take under a blob limit. */
export function loginBucketSizes(blobMaxBytes: number = DEFAULT_BLOB_MAX_BYTES): number[] {
  assertBlobMax(blobMaxBytes);
  const top = blobMaxBytes - BLOB_MAX_RESERVE;
  return [...LOGIN_PAD_BUCKETS.filter((bucket) => bucket < top), top];
}

/** The bucket a plaintext of this many bytes pads to, or undefined when none fits. */
export function loginPaddedSize(
  plaintextBytes: number,
  blobMaxBytes: number = DEFAULT_BLOB_MAX_BYTES,
): number | undefined {
  const buckets = loginBucketSizes(blobMaxBytes);
  if (!Number.isInteger(plaintextBytes) || plaintextBytes < 0) {
    throw new CryptoError("INVALID_INPUT", "plaintext length must be a whole number");
  }
  // At least one padding byte (the 0x80 marker) must fit.
  return buckets.find((bucket) => plaintextBytes + 1 <= bucket);
}

function assertPasswordsVault(ctx: RecordContext): void {
  if (ctx.vaultKind !== "passwords") {
    throw new CryptoError("VAULT_KIND_MISMATCH", "logins live only in passwords vaults");
  }
}

/** Context of a login record. */
export function loginContextFields(ctx: RecordContext): ContextField[] {
  return recordContextFields(LOGIN_CONTEXT_LABEL, ctx, "itemId");
}

const isLogin = (record: JsonObject): boolean => hasWholeSchema(record) && record.type === "login";
const hasLoginType = (value: Record<string, unknown>): boolean => value.type === "login";

/** Seals a login of a Passwords vault, padded to its bucket. */
export function encryptLogin(
  vaultKey: Uint8Array,
  ctx: RecordContext,
  login: JsonObject,
  blobMaxBytes: number = DEFAULT_BLOB_MAX_BYTES,
): Uint8Array {
  assertPasswordsVault(ctx);
  assertBytes(vaultKey, 32, "vaultKey");
  if (!isLogin(login)) throw new CryptoError("INVALID_INPUT", 'login needs schema >= 1 and type "login"');
  const context = loginContextFields(ctx);
  const json = canonicalJsonBytes(login);
  let bucket: number | undefined;
  try {
    bucket = loginPaddedSize(json.length, blobMaxBytes);
  } catch (error) {
    zeroize(json);
    throw error;
  }
  if (bucket === undefined || HEADER_BYTES + bucket + TAG_BYTES > blobMaxBytes) {
    zeroize(json);
    throw new CryptoError("ITEM_TOO_LARGE", "El elemento es demasiado grande");
  }
  return sealRecord(vaultKey, json, bucket, Purpose.LoginItem, ctx.keyEpoch, context);
}

/** Opens a login; any bucket size is accepted, so the blob limit may change between writer and reader. */
export function decryptLogin<T extends JsonObject = JsonObject>(
  vaultKey: Uint8Array,
  ctx: RecordContext,
  blob: Uint8Array,
): RecordOpenResult<T> {
  assertPasswordsVault(ctx);
  const context = loginContextFields(ctx);
  return openRecord(
    vaultKey,
    blob,
    Purpose.LoginItem,
    context,
    undefined,
    hasLoginType,
    "login plaintext has no schema/type",
  ) as RecordOpenResult<T>;
}
