// Opening a vault's key entries: the user's own wrap under the wrap key, or a signed auth box from
// the member who shared the key, checked against that member's pinned identity. Keys that are
// opened and then not kept (a failed unlock, a refused install) are wiped before the error leaves.
import {
  CryptoError,
  decodeHeader,
  fromBase64Url,
  type IdentityKeyPair,
  isCryptoError,
  type MembershipManifest,
  Purpose,
  receiveVaultKey,
  type SessionLock,
  unwrapIdentity,
  unwrapVaultKey,
  zeroize,
  zeroizeIdentity,
} from "../../crypto/index.ts";
import type { LocalAccount } from "../store/local-store.ts";
import { type AwaitedCopies, awaitsGrant } from "./awaited-grants.ts";
import { keyEntryRefusal, verifiedManifest } from "./key-senders.ts";
import { assertOwnKeys } from "./own-identity.ts";
import { olderSelfVersion } from "./previous-identity.ts";
import type { TrustPin } from "./trusted-identity.ts";
import {
  errCode,
  keyEntries,
  type LocalVault,
  toPublicIdentityFromPin,
  type VaultKeyEntry,
  vaultBlocked,
  vaultKeyId,
} from "./vault-records.ts";

const SIGNATURE_BYTES = 64;

/** What the session's unlock needs before it derives the wrap key (an object type, so the session's looser record takes it). */
export type DirectoryPreparedUnlock = {
  readonly account: LocalAccount;
  readonly vaults: readonly LocalVault[];
  /** Pins of the other users who produced a key entry of some vault. */
  readonly pins: ReadonlyMap<string, TrustPin>;
  /** The own copies a kit recovery named as lost: while they fail to open, nothing is wrong. */
  readonly awaitingGrant?: AwaitedCopies;
};

export interface UnlockedKeys {
  readonly identity: IdentityKeyPair;
  readonly vaultKeys: Map<string, Uint8Array>;
  readonly failures: { readonly vaultId: string; readonly code: string }[];
}

export function unwrapOne(
  userId: string,
  wrapKey: Uint8Array,
  identity: IdentityKeyPair,
  vaultId: string,
  entry: VaultKeyEntry,
  pin: TrustPin | undefined,
): Uint8Array {
  const bytes = fromBase64Url(entry.wrappedVaultKey);
  const { purpose } = decodeHeader(bytes);
  const keyEpoch = entry.keyEpoch;
  if (purpose === Purpose.WrappedSymmetricKey) {
    // An own wrap names its maker; one claiming someone else made it is not what it says.
    if (entry.wrappedBy !== userId) throw vaultBlocked("WRAPPED_BY_MISMATCH");
    return unwrapVaultKey(wrapKey, bytes, { userId, vaultId, keyEpoch });
  }
  if (purpose !== Purpose.AuthBox || bytes.length <= SIGNATURE_BYTES) throw vaultBlocked("WRONG_PURPOSE");
  const box = bytes.subarray(0, bytes.length - SIGNATURE_BYTES);
  const signature = bytes.subarray(bytes.length - SIGNATURE_BYTES);
  let sender: ReturnType<typeof toPublicIdentityFromPin>;
  if (entry.wrappedBy === userId) {
    sender = {
      userId,
      identityVersion: identity.identityVersion,
      x25519PublicKey: identity.x25519PublicKey,
      ed25519PublicKey: identity.ed25519PublicKey,
    };
  } else if (pin) {
    sender = toPublicIdentityFromPin(pin);
  } else {
    throw vaultBlocked("UNKNOWN_SENDER");
  }
  return receiveVaultKey(identity, userId, sender, box, signature, { vaultId, keyEpoch });
}

// A manifest naming this account under an older identity (a contact recovery made a new one) holds
// a copy sealed to that identity: the current one cannot open it, and the carry seals it again.
function awaitsCarry(vault: LocalVault, manifest: MembershipManifest, account: LocalAccount): boolean {
  return (
    vault.type !== "personal" &&
    olderSelfVersion(manifest, account.userId, account.identityVersion ?? 1) !== null
  );
}

/** The session lock's open step: synchronous, so it runs inside the lock's unlock. */
export function unlockKeys(prepared: DirectoryPreparedUnlock, wrapKey: Uint8Array): UnlockedKeys {
  const { account, vaults, pins, awaitingGrant } = prepared;
  const identity = unwrapIdentity(
    wrapKey,
    fromBase64Url(account.wrappedIdentity ?? ""),
    account.userId,
    account.identityVersion ?? 1,
  );
  const vaultKeys = new Map<string, Uint8Array>();
  const failures: { vaultId: string; code: string }[] = [];
  try {
    // Whatever reads the account's keys from its row while unlocked reads the identity's own.
    assertOwnKeys(account, identity);
    for (const vault of vaults) {
      const manifest = verifiedManifest(vault);
      // Without a verified manifest nothing vouches for a key; the next refresh anchors one.
      if (vault.blocked || !manifest || awaitsCarry(vault, manifest, account)) continue;
      for (const entry of keyEntries(vault)) {
        try {
          const refusal = keyEntryRefusal(vault, manifest, entry, account.userId);
          if (refusal) throw vaultBlocked(refusal);
          const key = unwrapOne(
            account.userId,
            wrapKey,
            identity,
            vault.vaultId,
            entry,
            pins.get(entry.wrappedBy),
          );
          const id = vaultKeyId(vault.vaultId, entry.keyEpoch);
          zeroize(vaultKeys.get(id));
          vaultKeys.set(id, key);
        } catch (error) {
          // The identity opened with this wrap key, so the password was right: a personal copy
          // that does not open is a damaged copy, never counted as a wrong password.
          if (vault.vaultId === account.personalVaultId && isCryptoError(error, "AUTH_FAILED")) {
            throw new CryptoError("VAULT_KEY_INVALID", "The personal vault's key copy does not open", {
              cause: error,
            });
          }
          if (vault.vaultId === account.personalVaultId) throw error;
          if (awaitsGrant(awaitingGrant, vault.vaultId, entry, error)) continue;
          failures.push({ vaultId: vault.vaultId, code: errCode(error) });
        }
      }
    }
  } catch (error) {
    // The unlock fails: nothing opened so far may outlive it.
    zeroizeIdentity(identity);
    for (const key of vaultKeys.values()) zeroize(key);
    throw error;
  }
  return { identity, vaultKeys, failures };
}

/**
 * Installs the keys the lock does not hold yet; a failure stops at once, keeping what was set. A
 * copy awaiting a new grant that does not open is passed over, as at unlock.
 */
export function installKeys(
  lock: SessionLock,
  account: LocalAccount,
  vault: LocalVault,
  pins: ReadonlyMap<string, TrustPin>,
  awaitingGrant?: AwaitedCopies,
): boolean {
  const manifest = verifiedManifest(vault);
  if (!manifest || awaitsCarry(vault, manifest, account)) return false;
  const identity = lock.getIdentity();
  const wrapKey = lock.getWrapKey();
  let installed = false;
  for (const entry of keyEntries(vault)) {
    const id = vaultKeyId(vault.vaultId, entry.keyEpoch);
    if (lock.getVaultKey(id)) continue;
    const refusal = keyEntryRefusal(vault, manifest, entry, account.userId);
    if (refusal) throw vaultBlocked(refusal);
    let key: Uint8Array;
    try {
      key = unwrapOne(account.userId, wrapKey, identity, vault.vaultId, entry, pins.get(entry.wrappedBy));
    } catch (error) {
      if (awaitsGrant(awaitingGrant, vault.vaultId, entry, error)) continue;
      throw error;
    }
    try {
      lock.setVaultKey(id, key);
    } catch (error) {
      zeroize(key);
      throw error;
    }
    installed = true;
  }
  return installed;
}

/** Throws unless every key copy the vault lists for this user opens under the lock's keys; opens nothing into it. */
export function assertCopiesOpen(
  lock: SessionLock,
  account: LocalAccount,
  vault: LocalVault,
  pins: ReadonlyMap<string, TrustPin>,
): void {
  const identity = lock.getIdentity();
  const wrapKey = lock.getWrapKey();
  for (const entry of keyEntries(vault)) {
    zeroize(unwrapOne(account.userId, wrapKey, identity, vault.vaultId, entry, pins.get(entry.wrappedBy)));
  }
}

// The lock has no listing of its keys, so a vault's are found by epoch. A listed epoch near the
// uint32 limit would make a sweep from 1 take minutes; no vault rotates this often.
const MAX_EPOCH_SWEEP = 4096;

/** Drops a vault's keys of the epochs up to `upTo` (the last 4096 of them); the lock wipes each one. */
export function dropVaultKeys(lock: SessionLock, vaultId: string, upTo: number): void {
  for (let epoch = Math.max(1, upTo - MAX_EPOCH_SWEEP + 1); epoch <= upTo; epoch += 1) {
    lock.deleteVaultKey(vaultKeyId(vaultId, epoch));
  }
}
