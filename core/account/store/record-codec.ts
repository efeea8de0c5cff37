// The one place where a codes vault's sealed record becomes something the codes side
// understands and back: the cipher follows the record's kind when sealing and the blob's purpose
// when opening; the plaintext is sorted into six kinds; re-encoding keeps unknown members.
import {
  CryptoError,
  decodeBlobInto,
  decryptFolder,
  decryptItem,
  decryptTrustedIdentity,
  encodeBlob,
  encryptFolder,
  encryptItem,
  encryptTrustedIdentity,
  isCryptoError,
  Purpose,
  peekBlobPurpose,
  type RecordContext,
  type RecordOpenResult,
} from "../../crypto/index.ts";
import {
  FolderError,
  type FolderRecord,
  folderFromJson,
  instantOf,
  isOtpError,
  itemFromJson,
  itemToJson,
  type OtpItem,
  PREFERENCES_ITEM_TYPE,
  type PreferencesItem,
  preferencesFromJson,
} from "../../otp/index.ts";
import {
  decodeTrustedIdentity,
  TRUSTED_IDENTITY_TYPE,
  type TrustPin,
} from "../directory/trusted-identity.ts";

export const PREFERENCES_ITEM_ID = "preferences";

type Json = Readonly<Record<string, unknown>>;

/** Which record a blob belongs to: vault, record id, version and key epoch. */
export interface CodecContext {
  readonly vaultId: string;
  readonly itemId: string;
  readonly version: number;
  readonly keyEpoch: number;
}

interface Written {
  readonly updatedAt: string;
  readonly device: string;
}

export type DecodedRecord =
  | (Written & { readonly kind: "otp"; readonly item: OtpItem })
  | (Written & { readonly kind: "preferences"; readonly prefs: PreferencesItem })
  | (Written & { readonly kind: "folder"; readonly folder: FolderRecord })
  | (Written & { readonly kind: "tombstone"; readonly folder?: { readonly parentId: string | null } })
  | (Written & { readonly kind: "trusted"; readonly pin: TrustPin; readonly raw: Json })
  | (Written & { readonly kind: "unknown"; readonly raw: Json });

const KNOWN_PURPOSES: ReadonlySet<number> = new Set(Object.values(Purpose));

const text = (value: unknown): string => (typeof value === "string" ? value : "");

const recordContext = (ctx: CodecContext): RecordContext => ({
  vaultId: ctx.vaultId,
  itemId: ctx.itemId,
  itemVersion: ctx.version,
  keyEpoch: ctx.keyEpoch,
});

const folderContext = (ctx: CodecContext): RecordContext => ({
  vaultId: ctx.vaultId,
  folderId: ctx.itemId,
  itemVersion: ctx.version,
  keyEpoch: ctx.keyEpoch,
});

type Sealable = Parameters<typeof encryptItem>[2];

/** Seals a plaintext with the cipher its `type` selects; answers the blob's base64url text. */
export function sealItem(vaultKey: Uint8Array, context: CodecContext, plaintext: Json): string {
  const record = plaintext as Sealable;
  if (plaintext.type === TRUSTED_IDENTITY_TYPE) {
    return encodeBlob(encryptTrustedIdentity(vaultKey, recordContext(context), record));
  }
  if (plaintext.type === "folder") return encodeBlob(encryptFolder(vaultKey, folderContext(context), record));
  return encodeBlob(encryptItem(vaultKey, recordContext(context), record));
}

/** The decoded record, or null for a blob this version cannot read; fails on a damaged one. */
// Records are opened one at a time and their sealed bytes never kept: one buffer holds them in
// turn, instead of a new array for each of the thousands a list opens.
let sealedBytes = new Uint8Array(4096);

export function openItem(
  vaultKey: Uint8Array,
  context: CodecContext,
  blobText: string,
): DecodedRecord | null {
  if (blobText.length > (4 * sealedBytes.length) / 3) sealedBytes = new Uint8Array(blobText.length);
  const bytes = decodeSealedRecord(blobText, sealedBytes);
  const purpose = peekBlobPurpose(bytes);
  let opened: RecordOpenResult;
  if (purpose === Purpose.FolderRecord) opened = decryptFolder(vaultKey, folderContext(context), bytes);
  else if (purpose === Purpose.TrustedIdentity) {
    opened = decryptTrustedIdentity(vaultKey, recordContext(context), bytes);
  } else if (purpose !== undefined && !KNOWN_PURPOSES.has(purpose)) return null;
  else opened = decryptItem(vaultKey, recordContext(context), bytes);
  if (opened.status !== "ok") return null;
  return decodePlaintext(opened.item, purpose === undefined ? Purpose.Item : purpose);
}

/**
 * A sealed record's text decoded into `into` (see `decodeBlobInto`). Text that is no sealed record
 * at all fails the record's check as much as a wrong tag does: "MALFORMED_BLOB".
 */
export function decodeSealedRecord(blobText: string, into: Uint8Array): Uint8Array {
  try {
    return decodeBlobInto(blobText, into);
  } catch (error) {
    if (!isCryptoError(error, "INVALID_INPUT")) throw error;
    throw new CryptoError("MALFORMED_BLOB", "record blob is not base64url", { cause: error });
  }
}

export function decodePlaintext(plaintext: unknown, purpose: number = Purpose.Item): DecodedRecord {
  const raw: Json =
    typeof plaintext === "object" && plaintext !== null && !Array.isArray(plaintext)
      ? (plaintext as Json)
      : {};
  const updatedAt = text(raw.updatedAt);
  if (purpose === Purpose.TrustedIdentity) {
    const device = text(raw.updatedByDevice);
    try {
      return { kind: "trusted", pin: decodeTrustedIdentity(raw), raw, updatedAt, device };
    } catch {
      // A pin this version cannot read is kept as an unknown record, never dropped.
      return { kind: "unknown", raw, updatedAt, device };
    }
  }
  if (purpose === Purpose.FolderRecord) {
    const device = text(raw.deviceId);
    try {
      const folder = folderFromJson(raw);
      if ("deleted" in folder && folder.deleted === true) {
        return { kind: "tombstone", folder: { parentId: folder.parentId }, updatedAt, device };
      }
      return { kind: "folder", folder: folder as FolderRecord, updatedAt, device };
    } catch (error) {
      // A folder this version cannot read is kept as an unknown record, never dropped.
      if (!(error instanceof FolderError)) throw error;
      return { kind: "unknown", raw, updatedAt, device };
    }
  }
  const device = text(raw.updatedByDevice);
  if (raw.deleted === true) return { kind: "tombstone", updatedAt, device };
  // Unlike the other kinds, a preferences record of another schema is the caller's failure.
  if (raw.type === PREFERENCES_ITEM_TYPE)
    return { kind: "preferences", prefs: preferencesFromJson(raw), updatedAt, device };
  try {
    return { kind: "otp", item: itemFromJson(raw), updatedAt, device };
  } catch (error) {
    // An item this version cannot read is kept as an unknown record, never dropped.
    if (!isOtpError(error)) throw error;
    return { kind: "unknown", raw, updatedAt, device };
  }
}

export function encodeOtpItem(item: OtpItem, device: string): Json {
  return { ...itemToJson(item), updatedByDevice: device };
}

export function encodePreferences(prefs: PreferencesItem, device: string): Json {
  return { ...prefs, updatedByDevice: device };
}

export function encodeTombstone(updatedAt: string, device: string): Json {
  return { schema: 1, deleted: true, updatedAt, updatedByDevice: device };
}

export function encodeFolder(folder: FolderRecord, device: string): Json {
  return { ...folder, deviceId: device };
}

export function encodeFolderTombstone(parentId: string | null, updatedAt: string, device: string): Json {
  return { schema: 1, type: "folder", deleted: true, parentId, updatedAt, deviceId: device };
}

/** The plaintext of a decoded record with `device` as its writer; unknown members are kept. */
export function encodeDecoded(decoded: DecodedRecord, device: string): Json {
  switch (decoded.kind) {
    case "otp":
      return encodeOtpItem(decoded.item, device);
    case "preferences":
      return encodePreferences(decoded.prefs, device);
    case "folder":
      return encodeFolder(decoded.folder, device);
    case "tombstone":
      return decoded.folder
        ? encodeFolderTombstone(decoded.folder.parentId, decoded.updatedAt, device)
        : encodeTombstone(decoded.updatedAt, device);
    case "trusted":
    case "unknown":
      return { ...decoded.raw, updatedByDevice: device };
    default: {
      const unreachable: never = decoded;
      return unreachable;
    }
  }
}

export function isFolderDecoded(decoded: DecodedRecord): boolean {
  return decoded.kind === "folder" || (decoded.kind === "tombstone" && decoded.folder !== undefined);
}

/**
 * True when `a` was written after `b`. Times compare as instants, so "…:00Z" and "…:00.000Z"
 * are one moment and fall through to the device tie-break; a record without a readable time
 * loses to one with a time. Only two unreadable times fall back to comparing the texts.
 */
export function lwwWins(a: Written, b: Written): boolean {
  const ta = instantOf(a.updatedAt);
  const tb = instantOf(b.updatedAt);
  const aOk = Number.isFinite(ta);
  const bOk = Number.isFinite(tb);
  if (aOk && bOk) {
    if (ta !== tb) return ta > tb;
  } else if (aOk !== bOk) return aOk;
  else if (a.updatedAt !== b.updatedAt) return a.updatedAt > b.updatedAt;
  return a.device > b.device;
}
