// The vault directory's records: the stored vault, its key entries, the server's listing read at
// the edge, the id under which the session holds a vault key, and the failure texts of alerts.

import type { PublicIdentity } from "../../crypto/index.ts";
import { CryptoError, fromBase64Url } from "../../crypto/index.ts";
import { fromUtf8, UINT32_MAX } from "../../crypto/internal.ts";
import { SdkError } from "../base/errors.ts";
import { isObject } from "../base/utils.ts";
import { publicFromKeys, type TrustPin } from "./trusted-identity.ts";

export type VaultType = "personal" | "family" | "team";
export type VaultRole = "owner" | "admin" | "manager" | "viewer";
/** "manifest" lasts as long as the record; "pending_trust" is looked at again on the next refresh. */
export type VaultBlock = "manifest" | "pending_trust";
export const PENDING_TRUST = "pending_trust";

export interface VaultKeyEntry {
  readonly keyEpoch: number;
  readonly wrappedVaultKey: string;
  readonly wrappedBy: string;
}

export interface LocalVault {
  readonly vaultId: string;
  readonly type: VaultType;
  readonly role: VaultRole;
  readonly keyEpoch: number;
  readonly state: string;
  readonly wrappedVaultKey: string;
  readonly wrappedBy: string;
  readonly pendingKey: VaultKeyEntry | null;
  readonly manifest: string;
  readonly manifestSig: string;
  readonly manifestHash: string | null;
  readonly nameBlob: string | null;
  readonly orgId: string | null;
  readonly rotationRequired: boolean;
  readonly cursor: string | null;
  readonly lastSeq: number;
  readonly lastSyncAt: number | null;
  readonly blocked: VaultBlock | null;
  readonly safeForTravel: boolean;
  /**
   * Key epoch → members who were owner or admin (or signed) in a manifest verified here at that
   * epoch and no longer are, such as a former organiser. Absent when there are none.
   */
  readonly formerAdmins?: FormerAdmins;
}

/** Key epoch (decimal) → user ids; see `LocalVault.formerAdmins`. */
export type FormerAdmins = Readonly<Record<string, readonly string[]>>;

/** One vault of the server's listing, as checked at the edge. */
export interface ListedVault {
  readonly vaultId: string;
  readonly type: VaultType;
  readonly role: VaultRole;
  readonly keyEpoch: number;
  readonly state: string;
  readonly wrappedVaultKey: string;
  readonly wrappedBy: string;
  readonly pendingKey: VaultKeyEntry | null;
  readonly manifest: string;
  readonly manifestSig: string;
  readonly nameBlob: string | null;
  readonly orgId: string | null;
  readonly rotationRequired: boolean;
  readonly safeForTravel: boolean;
}

/** The key entries of a vault: the current one, then the pending one during a rotation. */
export function keyEntries(
  vault: Pick<LocalVault, "keyEpoch" | "wrappedVaultKey" | "wrappedBy" | "pendingKey">,
) {
  const current: VaultKeyEntry = {
    keyEpoch: vault.keyEpoch,
    wrappedVaultKey: vault.wrappedVaultKey,
    wrappedBy: vault.wrappedBy,
  };
  return vault.pendingKey ? [current, vault.pendingKey] : [current];
}

/** The highest epoch a vault may hold a key of. */
export function topEpoch(vault: Pick<LocalVault, "keyEpoch" | "pendingKey">): number {
  return Math.max(vault.keyEpoch, vault.pendingKey?.keyEpoch ?? 0);
}

/** The id under which the session holds a vault key of one epoch. */
export function vaultKeyId(vaultId: string, keyEpoch: number): string {
  return `${vaultId}#${keyEpoch}`;
}

export function vaultBlocked(reason: string): SdkError {
  return new SdkError("VAULT_BLOCKED", reason);
}

/** The text of a failure in alerts, failure lists and the sync status. */
export function errCode(error: unknown): string {
  if (error instanceof SdkError && error.code === "VAULT_BLOCKED") return error.message;
  if (typeof error === "object" && error !== null && "code" in error && typeof error.code === "string") {
    return error.code;
  }
  return "ERROR";
}

export function manifestText(base64url: string): string {
  // Bytes that are no signed manifest at all fail its check as much as a bad signature does.
  let bytes: Uint8Array;
  try {
    bytes = fromBase64Url(base64url);
  } catch (error) {
    throw new CryptoError("MANIFEST_INVALID", "manifest is not base64url", { cause: error });
  }
  try {
    return fromUtf8(bytes);
  } catch (error) {
    throw new CryptoError("MANIFEST_INVALID", "manifest is not UTF-8", { cause: error });
  }
}

export function toPublicIdentityFromPin(pin: TrustPin): PublicIdentity {
  return publicFromKeys(pin);
}

// --- the listing, read once at the edge ---------------------------------------------------------

const TYPES: ReadonlySet<string> = new Set<VaultType>(["personal", "family", "team"]);
const ROLES: ReadonlySet<string> = new Set<VaultRole>(["owner", "admin", "manager", "viewer"]);

type JsonRecord = Readonly<Record<string, unknown>>;

function listingError(field: string): SdkError {
  return new SdkError("INVALID_RESPONSE", `Vault listing: bad ${field}`);
}

function text(record: JsonRecord, field: string): string {
  const value = record[field];
  if (typeof value !== "string" || value === "") throw listingError(field);
  return value;
}

function optionalText(record: JsonRecord, field: string): string | null {
  const value = record[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw listingError(field);
  return value;
}

function epoch(value: unknown, field: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > UINT32_MAX) {
    throw listingError(field);
  }
  return value;
}

function keyEntry(value: unknown): VaultKeyEntry | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw listingError("pendingKey");
  return {
    keyEpoch: epoch(value.keyEpoch, "pendingKey.keyEpoch"),
    wrappedVaultKey: text(value, "wrappedVaultKey"),
    wrappedBy: text(value, "wrappedBy"),
  };
}

/** The id of a listed entry when it has one, so a malformed entry is still known as listed. */
export function listedVaultId(value: unknown): string | null {
  return isObject(value) && typeof value.vaultId === "string" && value.vaultId !== "" ? value.vaultId : null;
}

/** Throws `SdkError` "INVALID_RESPONSE" naming the first bad field. */
export function parseListedVault(value: unknown): ListedVault {
  if (!isObject(value)) throw listingError("vault");
  const type = text(value, "type");
  const role = text(value, "role");
  if (!TYPES.has(type)) throw listingError("type");
  if (!ROLES.has(role)) throw listingError("role");
  const rotationRequired = value.rotationRequired;
  if (rotationRequired !== undefined && rotationRequired !== null && typeof rotationRequired !== "boolean") {
    throw listingError("rotationRequired");
  }
  return {
    vaultId: text(value, "vaultId"),
    type: type as VaultType,
    role: role as VaultRole,
    keyEpoch: epoch(value.keyEpoch, "keyEpoch"),
    state: typeof value.state === "string" ? value.state : "",
    wrappedVaultKey: text(value, "wrappedVaultKey"),
    wrappedBy: text(value, "wrappedBy"),
    pendingKey: keyEntry(value.pendingKey),
    manifest: text(value, "manifest"),
    manifestSig: text(value, "manifestSig"),
    nameBlob: optionalText(value, "nameBlob"),
    orgId: optionalText(value, "orgId"),
    rotationRequired: rotationRequired === true,
    safeForTravel: value.safeForTravel === true,
  };
}

/** The listing's travel state: null when off, else the record (which has at least `since`). */
export function parseTravelMode(value: unknown): { readonly since: string } | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value) || typeof value.since !== "string") throw listingError("travelMode");
  return value as { readonly since: string };
}

/** One member of a vault's member listing; a member without keys has none. */
export interface VaultMember {
  readonly userId: string;
  readonly role: string;
  readonly identityVersion: number;
  readonly pkX25519?: string;
  readonly pkEd25519?: string;
}

export function parseVaultMember(value: unknown): VaultMember {
  if (!isObject(value)) throw new SdkError("INVALID_RESPONSE", "Member listing: bad member");
  const { userId, role, identityVersion, pkX25519, pkEd25519 } = value;
  if (
    typeof userId !== "string" ||
    userId === "" ||
    typeof role !== "string" ||
    typeof identityVersion !== "number" ||
    !Number.isInteger(identityVersion) ||
    identityVersion < 1 ||
    (pkX25519 !== undefined && pkX25519 !== null && typeof pkX25519 !== "string") ||
    (pkEd25519 !== undefined && pkEd25519 !== null && typeof pkEd25519 !== "string")
  ) {
    throw new SdkError("INVALID_RESPONSE", "Member listing: bad member");
  }
  return {
    userId,
    role,
    identityVersion,
    ...(typeof pkX25519 === "string" && pkX25519 !== "" ? { pkX25519 } : {}),
    ...(typeof pkEd25519 === "string" && pkEd25519 !== "" ? { pkEd25519 } : {}),
  };
}

/** A member's pin keys, or null for a member who published none. */
export function memberKeys(member: VaultMember) {
  return member.pkX25519 !== undefined && member.pkEd25519 !== undefined
    ? {
        userId: member.userId,
        identityVersion: member.identityVersion,
        pkX25519: member.pkX25519,
        pkEd25519: member.pkEd25519,
      }
    : null;
}
