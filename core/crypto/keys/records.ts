// Vault records as sealed blobs: one purpose, label and context per record kind, so a blob cannot
// be replayed under another record, vault, version, key epoch or kind. Plaintexts are padded so
// the stored size reveals only a block count.
import { assertBytes, UINT32_MAX } from "../primitives/bytes.ts";
import { canonicalJsonBytes, type JsonObject, parseJsonBytes } from "../primitives/canonical-json.ts";
import { CryptoError } from "../primitives/errors.ts";
import { isJsonObject } from "../primitives/json-object.ts";
import { ITEM_PAD_BLOCK, padPlaintext, unpadPlaintext } from "../primitives/padding.ts";
import {
  ALG_XCHACHA20POLY1305_IETF,
  BLOB_FORMAT_VERSION,
  type ContextField,
  decimalField,
  openBlob,
  Purpose,
  sealBlob,
} from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";

/** Which record a blob belongs to; every field is authenticated. */
export interface RecordContext {
  readonly vaultId: string;
  /** The record's id for items, trusted identities and logins. */
  readonly itemId?: string;
  /** The record's id for folders. */
  readonly folderId?: string;
  /** 0 to 2^64−1; give a bigint above 2^53−1. */
  readonly itemVersion: number | bigint;
  readonly keyEpoch: number;
  /** Logins only: must be "passwords". */
  readonly vaultKind?: string;
}

/** An opened record, or the header bytes of a blob that a newer client wrote. */
export type RecordOpenResult<T extends JsonObject = JsonObject> =
  | { readonly status: "ok"; readonly item: T }
  | { readonly status: "needs-update"; readonly formatVersion: number; readonly algId: number };

/** Context label of folder records. */
export const FOLDER_CONTEXT_LABEL = "korvanex/folder";
/** Context label of trusted identity records. */
export const TRUSTED_IDENTITY_CONTEXT_LABEL = "korvanex/trusted-identity";
const ITEM_CONTEXT_LABEL = "korvanex/item";

const MAX_ITEM_VERSION = 18446744073709551615n;
const MAX_KEY_EPOCH = UINT32_MAX;

function recordId(ctx: RecordContext, field: "itemId" | "folderId"): string {
  const id = ctx[field];
  if (typeof id !== "string") throw new CryptoError("INVALID_INPUT", `context.${field} must be a text`);
  return id;
}

/** The five authenticated fields shared by every record kind. */
export function recordContextFields(
  label: string,
  ctx: RecordContext,
  idField: "itemId" | "folderId",
): ContextField[] {
  if (typeof ctx.vaultId !== "string")
    throw new CryptoError("INVALID_INPUT", "context.vaultId must be a text");
  return [
    label,
    ctx.vaultId,
    recordId(ctx, idField),
    decimalField(ctx.itemVersion, MAX_ITEM_VERSION),
    decimalField(ctx.keyEpoch, MAX_KEY_EPOCH),
  ];
}

/** Context of an item record. */
export function itemContextFields(ctx: RecordContext): ContextField[] {
  return recordContextFields(ITEM_CONTEXT_LABEL, ctx, "itemId");
}

/** Context of a folder record (keyed by `folderId`). */
export function folderContextFields(ctx: RecordContext): ContextField[] {
  return recordContextFields(FOLDER_CONTEXT_LABEL, ctx, "folderId");
}

/** Context of a trusted identity record. */
export function trustedIdentityContextFields(ctx: RecordContext): ContextField[] {
  return recordContextFields(TRUSTED_IDENTITY_CONTEXT_LABEL, ctx, "itemId");
}

/** The writers' rule: `schema` is a whole number of at least 1 (readers accept any number). */
export const hasWholeSchema = (record: unknown): boolean =>
  isJsonObject(record) && Number.isInteger(record.schema) && (record.schema as number) >= 1;

/** Seals padded canonical JSON; both plaintext buffers are wiped whatever happens. */
export function sealRecord(
  vaultKey: Uint8Array,
  json: Uint8Array,
  blockSize: number,
  purpose: Purpose,
  keyEpoch: number,
  context: readonly ContextField[],
): Uint8Array {
  let padded: Uint8Array | undefined;
  try {
    padded = padPlaintext(json, blockSize);
    return sealBlob(vaultKey, padded, { purpose, keyEpoch, context });
  } finally {
    zeroize(json, padded);
  }
}

/**
 * Opens a record blob. `blockSize` undefined means "the whole plaintext is one block", which lets
 * bucketed logins open without knowing the bucket list they were sealed with.
 */
export function openRecord(
  vaultKey: Uint8Array,
  blob: Uint8Array,
  purpose: Purpose,
  context: readonly ContextField[],
  blockSize: number | undefined,
  accept: (value: Record<string, unknown>) => boolean,
  refusal: string,
): RecordOpenResult {
  // A newer client's blob is reported, not refused, so the record survives until this one updates.
  if (
    blob instanceof Uint8Array &&
    blob.length >= 2 &&
    (blob[0] !== BLOB_FORMAT_VERSION || blob[1] !== ALG_XCHACHA20POLY1305_IETF)
  ) {
    return { status: "needs-update", formatVersion: blob[0]!, algId: blob[1]! };
  }
  const padded = openBlob(vaultKey, blob, { purpose, context });
  let plain: Uint8Array | undefined;
  try {
    if (padded.length === 0) throw new CryptoError("PAYLOAD_MISMATCH", "invalid padding");
    plain = unpadPlaintext(padded, blockSize ?? padded.length);
    const value = parseJsonBytes(plain);
    if (!isJsonObject(value) || typeof value.schema !== "number" || !accept(value)) {
      throw new CryptoError("PAYLOAD_MISMATCH", refusal);
    }
    return { status: "ok", item: value as JsonObject };
  } finally {
    zeroize(plain, padded);
  }
}

const always = (): boolean => true;

function sealPadded(
  vaultKey: Uint8Array,
  record: JsonObject,
  purpose: Purpose,
  context: ContextField[],
  keyEpoch: number,
  schemaMessage: string,
): Uint8Array {
  assertBytes(vaultKey, 32, "vaultKey");
  if (!hasWholeSchema(record)) throw new CryptoError("INVALID_INPUT", schemaMessage);
  return sealRecord(vaultKey, canonicalJsonBytes(record), ITEM_PAD_BLOCK, purpose, keyEpoch, context);
}

/** Seals a codes-side item record. */
export function encryptItem(vaultKey: Uint8Array, ctx: RecordContext, item: JsonObject): Uint8Array {
  const context = itemContextFields(ctx);
  return sealPadded(
    vaultKey,
    item,
    Purpose.Item,
    context,
    ctx.keyEpoch,
    "item.schema must be a positive integer",
  );
}

/** Opens an item record. */
export function decryptItem<T extends JsonObject = JsonObject>(
  vaultKey: Uint8Array,
  ctx: RecordContext,
  blob: Uint8Array,
): RecordOpenResult<T> {
  const context = itemContextFields(ctx);
  return openRecord(
    vaultKey,
    blob,
    Purpose.Item,
    context,
    ITEM_PAD_BLOCK,
    always,
    "item plaintext has no schema",
  ) as RecordOpenResult<T>;
}

/** Seals a folder record. */
export function encryptFolder(vaultKey: Uint8Array, ctx: RecordContext, folder: JsonObject): Uint8Array {
  const context = folderContextFields(ctx);
  return sealPadded(
    vaultKey,
    folder,
    Purpose.FolderRecord,
    context,
    ctx.keyEpoch,
    "folder.schema must be a positive integer",
  );
}

/** Opens a folder record. */
export function decryptFolder<T extends JsonObject = JsonObject>(
  vaultKey: Uint8Array,
  ctx: RecordContext,
  blob: Uint8Array,
): RecordOpenResult<T> {
  const context = folderContextFields(ctx);
  return openRecord(
    vaultKey,
    blob,
    Purpose.FolderRecord,
    context,
    ITEM_PAD_BLOCK,
    always,
    "folder plaintext has no schema",
  ) as RecordOpenResult<T>;
}

/** Seals a trusted identity record. */
export function encryptTrustedIdentity(
  vaultKey: Uint8Array,
  ctx: RecordContext,
  record: JsonObject,
): Uint8Array {
  const context = trustedIdentityContextFields(ctx);
  return sealPadded(
    vaultKey,
    record,
    Purpose.TrustedIdentity,
    context,
    ctx.keyEpoch,
    "trusted identity schema must be a positive integer",
  );
}

/** Opens a trusted identity record. */
export function decryptTrustedIdentity<T extends JsonObject = JsonObject>(
  vaultKey: Uint8Array,
  ctx: RecordContext,
  blob: Uint8Array,
): RecordOpenResult<T> {
  const context = trustedIdentityContextFields(ctx);
  return openRecord(
    vaultKey,
    blob,
    Purpose.TrustedIdentity,
    context,
    ITEM_PAD_BLOCK,
    always,
    "trusted identity plaintext has no schema",
  ) as RecordOpenResult<T>;
}
