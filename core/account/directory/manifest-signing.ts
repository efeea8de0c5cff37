// What this device signs for a vault: a vault key handed to a member (a signed auth box), the
// next membership manifest chained to the anchored one, and the author signature of a record.
import {
  createMembershipManifest,
  type IdentityKeyPair,
  type ItemSignature,
  type ItemSignaturePrev,
  type ItemSignatureReason,
  nextManifestSeq,
  type PublicIdentity,
  shareVaultKey,
  signItem,
  toBase64Url,
  type VaultPolicy,
} from "../../crypto/index.ts";
import { concatBytes, utf8 } from "../../crypto/internal.ts";
import { isSdkError, SdkError } from "../base/errors.ts";
import type { DirectoryHost } from "./directory-host.ts";
import { assertShareable, vaultPolicy } from "./member-pins.ts";
import { keysFromPublic } from "./trusted-identity.ts";
import { type LocalVault, manifestText, vaultKeyId } from "./vault-records.ts";

export interface MemberVaultKey {
  readonly userId: string;
  readonly wrappedVaultKey: string;
  readonly wrappedBy: string;
}

export interface SignedManifest {
  readonly manifest: string;
  readonly manifestSig: string;
}

export interface RecordToSign {
  readonly vaultId: string;
  readonly itemId: string;
  readonly version: number | bigint;
  readonly keyEpoch: number;
  readonly blob: Uint8Array | string;
  readonly space?: "codes" | "passwords";
}

export async function wrapKeyForMember(
  host: DirectoryHost,
  vaultId: string,
  keyEpoch: number,
  recipient: PublicIdentity,
): Promise<MemberVaultKey> {
  host.requireLock();
  await assertShareable(host, vaultId, [keysFromPublic(recipient)]);
  // Read after the awaits: the session may have locked meanwhile.
  const vaultKey = host.requireLock().getVaultKey(vaultKeyId(vaultId, keyEpoch));
  if (!vaultKey) throw new SdkError("VAULT_NOT_FOUND", "No key for this vault epoch");
  const senderUserId = host.selfUserId();
  const share = shareVaultKey(host.identity(), recipient, vaultKey, { senderUserId, vaultId, keyEpoch });
  return {
    userId: recipient.userId,
    wrappedVaultKey: toBase64Url(concatBytes(share.wrappedVaultKey, share.signature)),
    wrappedBy: senderUserId,
  };
}

/**
 * This user's own copy of a shared vault's key: a signed auth box sealed to their own identity.
 * Unlike a wrap under the wrap key it survives every change of the wrap key (a new password, the
 * Secret Key on or off, a kit recovery), since the identity travels with each of them.
 */
export function sealOwnVaultKey(
  identity: IdentityKeyPair,
  userId: string,
  vaultId: string,
  keyEpoch: number,
  vaultKey: Uint8Array,
): string {
  const self = {
    userId,
    identityVersion: identity.identityVersion,
    x25519PublicKey: identity.x25519PublicKey,
    ed25519PublicKey: identity.ed25519PublicKey,
  };
  const share = shareVaultKey(identity, self, vaultKey, { senderUserId: userId, vaultId, keyEpoch });
  return toBase64Url(concatBytes(share.wrappedVaultKey, share.signature));
}

/** null while locked or signed out; the caller decides what that means. */
export function signRecord(
  host: DirectoryHost,
  record: RecordToSign,
  signedAt: string,
  options: { readonly reason?: ItemSignatureReason; readonly prev?: ItemSignaturePrev | null } = {},
): ItemSignature | null {
  const selfId = host.self();
  if (!host.isUnlocked() || selfId === null) return null;
  let identity: ReturnType<DirectoryHost["identity"]>;
  try {
    identity = host.identity();
  } catch (error) {
    // No identity loaded → nothing to sign with.
    if (!isSdkError(error, "LOCKED")) throw error;
    return null;
  }
  const { space, ...fields } = record;
  return signItem(
    identity,
    { ...fields, space: space ?? "codes" },
    { authorId: selfId, identityVersion: identity.identityVersion, signedAt },
    { reason: options.reason ?? "write", prev: options.prev ?? undefined },
  );
}

export async function signNextManifest(
  host: DirectoryHost,
  vaultId: string,
  members: readonly { readonly userId: string; readonly role: string; readonly identityVersion: number }[],
  keyEpoch: number,
  options: { readonly policy?: VaultPolicy } = {},
): Promise<SignedManifest> {
  const stored = await host.deps.store.getVault<LocalVault>(vaultId);
  if (!stored) throw new SdkError("VAULT_NOT_FOUND", "Unknown vault");
  const policy = options.policy ?? (await vaultPolicy(host, vaultId));
  const seq = stored.manifest ? nextManifestSeq(manifestText(stored.manifest)) : 1;
  const signed = createMembershipManifest(host.identity(), {
    vaultId,
    keyEpoch,
    members,
    prevManifestHash: stored.manifestHash ?? null,
    signedBy: host.selfUserId(),
    policy,
    seq,
  });
  return {
    manifest: toBase64Url(utf8(signed.manifest)),
    manifestSig: toBase64Url(signed.manifestSig),
  };
}
