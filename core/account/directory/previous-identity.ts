// The identity an account held before a recovery through its contacts gave it a new one. Every
// shared vault key copy the account had was sealed to it, and the manifests name the account under
// its version, so the device that recovered keeps it (sealed under the new wrap key) until those
// copies are sealed again to the new identity. It is written before the completion is sent: a kill
// between the server's answer and the carry leaves it for the next unlock.
import {
  decodeBlob,
  encodeBlob,
  type IdentityKeyPair,
  type MembershipManifest,
  toBase64Url,
  unwrapIdentity,
  wrapIdentity,
} from "../../crypto/index.ts";
import { isObject } from "../base/utils.ts";
import type { LocalStore } from "../store/local-store.ts";

/** Key-value key of the identity the last contact recovery replaced. */
export const PREVIOUS_IDENTITY_KV = "keyCopies.previousIdentity";
/** Key-value key of the shared vaults whose copy the last contact recovery could not carry. */
export const KEY_COPIES_LEFT_KV = "keyCopies.leftBehind";

export interface PreviousIdentity {
  readonly userId: string;
  readonly identityVersion: number;
  readonly pkX25519: string;
  readonly pkEd25519: string;
  /** The identity sealed under the account's wrap key, blob text. */
  readonly wrappedIdentity: string;
  /**
   * Shared vaults this account administers whose other members' copies, sealed by the old
   * identity, still wait to be sealed again by the new one; null until the first carry plans them.
   */
  readonly regrant: readonly string[] | null;
}

/** A shared vault whose copy could not be carried, and why. */
export interface LeftBehindCopy {
  readonly vaultId: string;
  readonly code: string;
  readonly type?: string;
  readonly orgId?: string | null;
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The record for the old identity, sealed under the new wrap key. */
export function previousIdentityRecord(
  userId: string,
  identity: IdentityKeyPair,
  wrapKey: Uint8Array,
): PreviousIdentity {
  return {
    userId,
    identityVersion: identity.identityVersion,
    pkX25519: toBase64Url(identity.x25519PublicKey),
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
    wrappedIdentity: encodeBlob(wrapIdentity(wrapKey, identity, userId)),
    regrant: null,
  };
}

/** The stored record, or null for none or one this version cannot read. */
export function parsePreviousIdentity(value: unknown): PreviousIdentity | null {
  if (!isObject(value)) return null;
  const { userId, identityVersion, pkX25519, pkEd25519, wrappedIdentity, regrant } = value;
  if (!isText(userId) || !isText(pkX25519) || !isText(pkEd25519) || !isText(wrappedIdentity)) return null;
  if (typeof identityVersion !== "number" || !Number.isSafeInteger(identityVersion) || identityVersion < 1) {
    return null;
  }
  if (regrant !== null && !(Array.isArray(regrant) && regrant.every(isText))) return null;
  return { userId, identityVersion, pkX25519, pkEd25519, wrappedIdentity, regrant };
}

/** This user's record; another account's (a store handed on) counts as none. */
export async function readPreviousIdentity(
  store: Pick<LocalStore, "getKv">,
  userId: string,
): Promise<PreviousIdentity | null> {
  const record = parsePreviousIdentity(await store.getKv(PREVIOUS_IDENTITY_KV));
  return record?.userId === userId ? record : null;
}

/** The old identity's key pair; the caller zeroes it. */
export function openPreviousIdentity(record: PreviousIdentity, wrapKey: Uint8Array): IdentityKeyPair {
  return unwrapIdentity(wrapKey, decodeBlob(record.wrappedIdentity), record.userId, record.identityVersion);
}

/** The identity version a manifest names this user under, when it is older than the current one. */
export function olderSelfVersion(
  manifest: MembershipManifest,
  userId: string,
  currentVersion: number,
): number | null {
  const listed = manifest.members.find((m) => m.userId === userId)?.identityVersion;
  return listed !== undefined && listed < currentVersion ? listed : null;
}

/** The copies the last contact recovery left behind, as the carry recorded them. */
export async function leftBehindCopies(store: Pick<LocalStore, "getKv">): Promise<LeftBehindCopy[]> {
  const value = await store.getKv<unknown>(KEY_COPIES_LEFT_KV);
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is LeftBehindCopy => isObject(entry) && isText(entry.vaultId));
}
