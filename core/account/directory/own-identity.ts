// This account's own identity keys as this phone knows them. The account document names them, but
// the server serves that document: keys it put there would sign manifests and records in her
// name. So a document's keys count only as those of the identity it wraps, and her own key for a
// check is the identity this phone unwrapped: the unlocked one, or while the session is locked
// the one it held last.
import { CryptoError, fromBase64Url, type IdentityKeyPair, toBase64Url } from "../../crypto/index.ts";
import { isObject } from "../base/utils.ts";
import type { LocalAccount } from "../store/local-store.ts";
import type { DirectoryHost } from "./directory-host.ts";

/** Key-value key of the account's public identity as this phone last unwrapped it. */
export const OWN_IDENTITY_KV = "account.ownIdentity";

/** The account's own Ed25519 key at its current identity version. */
export interface OwnKey {
  readonly ed25519: Uint8Array;
  readonly identityVersion: number;
}

interface OwnIdentityRecord {
  readonly userId: string;
  readonly identityVersion: number;
  readonly pkEd25519: string;
}

/**
 * Fails unless the record names this identity's keys. A record that names none (a row written
 * before rows carried them) names no wrong ones either.
 */
export function assertOwnKeys(
  record: { readonly pkX25519?: string; readonly pkEd25519?: string },
  identity: IdentityKeyPair,
): void {
  if (record.pkX25519 === undefined && record.pkEd25519 === undefined) return;
  if (
    record.pkX25519 !== toBase64Url(identity.x25519PublicKey) ||
    record.pkEd25519 !== toBase64Url(identity.ed25519PublicKey)
  ) {
    throw new CryptoError("SIGNATURE_INVALID", "the account's keys are not those of its identity");
  }
}

function parseRecord(value: unknown): OwnIdentityRecord | null {
  if (!isObject(value)) return null;
  const { userId, identityVersion, pkEd25519 } = value;
  if (typeof userId !== "string" || typeof pkEd25519 !== "string") return null;
  if (typeof identityVersion !== "number" || !Number.isSafeInteger(identityVersion)) return null;
  return { userId, identityVersion, pkEd25519 };
}

function unlockedIdentity(host: DirectoryHost): IdentityKeyPair | null {
  return host.isUnlocked() ? host.identity() : null;
}

/** Keeps the unlocked identity's public key for the checks made while the session is locked. */
export async function rememberOwnIdentity(host: DirectoryHost, userId: string): Promise<void> {
  const identity = unlockedIdentity(host);
  if (!identity) return;
  const record: OwnIdentityRecord = {
    userId,
    identityVersion: identity.identityVersion,
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
  };
  const held = parseRecord(await host.deps.store.getKv(OWN_IDENTITY_KV));
  if (
    held?.userId === record.userId &&
    held.identityVersion === record.identityVersion &&
    held.pkEd25519 === record.pkEd25519
  ) {
    return;
  }
  await host.deps.store.setKv(OWN_IDENTITY_KV, record);
}

/**
 * Her key for checking what she signed: the unlocked identity, else the one kept for the identity
 * version the account now has, else none.
 */
export async function ownKey(
  host: DirectoryHost,
  account: Pick<LocalAccount, "userId" | "identityVersion">,
): Promise<OwnKey | null> {
  const identity = unlockedIdentity(host);
  if (identity) return { ed25519: identity.ed25519PublicKey, identityVersion: identity.identityVersion };
  const held = parseRecord(await host.deps.store.getKv(OWN_IDENTITY_KV));
  if (held?.userId !== account.userId || held.identityVersion !== (account.identityVersion ?? 1)) return null;
  return { ed25519: fromBase64Url(held.pkEd25519), identityVersion: held.identityVersion };
}
