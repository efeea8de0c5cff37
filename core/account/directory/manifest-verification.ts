// Whether a listed membership manifest may be trusted. The first manifest a device accepts for a
// vault is checked as a genesis or on first use; every later one must chain to the anchored one,
// or, after a gap, be no older than it and signed by one of its admins. The signer's key is the
// account's own (or, for a manifest that still names this account under the identity a contact
// recovery replaced, that identity's) or the pinned one. A manifest that fails under the pinned
// key while the server lists its signer with new keys is held back, not blocked: the signer
// recovered their account, and the user compares the new safety number first.
import {
  fromBase64Url,
  isCryptoError,
  type MembershipManifest,
  manifestHash,
  parseMembershipManifest,
  verifyMembershipManifest,
  verifyMembershipManifestFirstUse,
} from "../../crypto/index.ts";
import { SdkError } from "../base/errors.ts";
import type { LocalAccount } from "../store/local-store.ts";
import type { DirectoryHost } from "./directory-host.ts";
import { pinMembers, readPin } from "./member-pins.ts";
import { ownKey } from "./own-identity.ts";
import { olderSelfVersion, readPreviousIdentity } from "./previous-identity.ts";
import { sameKeys } from "./trusted-identity.ts";
import {
  type ListedVault,
  type LocalVault,
  manifestText,
  memberKeys,
  vaultBlocked,
} from "./vault-records.ts";

export const MANIFEST_GAP_DETAIL = "manifest accepted after a gap in its chain";
/** The block reason of a manifest after a gap whose signer was no admin of the anchor. */
export const GAP_SIGNER_NOT_ADMIN = "GAP_SIGNER_NOT_ADMIN";

export async function signerKey(
  host: DirectoryHost,
  account: LocalAccount,
  vaultId: string,
  signerId: string,
): Promise<Uint8Array> {
  return (await signerIdentity(host, account, vaultId, signerId)).ed25519;
}

// The signer's key as this device knows it, with the identity version it belongs to. This
// account's own is the identity this device unwrapped; a manifest it signed under the identity its
// contact recovery replaced is checked with that one, which this device keeps until the manifest
// is signed again. While the device holds no key of its own yet, the manifest waits for the unlock.
async function signerIdentity(
  host: DirectoryHost,
  account: LocalAccount,
  vaultId: string,
  signerId: string,
  manifest?: MembershipManifest,
): Promise<SignerKey> {
  if (signerId === account.userId) {
    // Never the key the account document names: a key this phone did not unwrap could be anyone's.
    const own = await ownKey(host, account);
    if (!own) throw new SdkError("LOCKED", "This account's own key is known here only once unlocked");
    const older = manifest ? olderSelfVersion(manifest, account.userId, own.identityVersion) : null;
    const previous = older === null ? null : await readPreviousIdentity(host.deps.store, account.userId);
    if (previous && previous.identityVersion === older) {
      return { ed25519: fromBase64Url(previous.pkEd25519), identityVersion: older, verified: true };
    }
    return { ed25519: own.ed25519, identityVersion: own.identityVersion, verified: true };
  }
  let pin = await readPin(host, signerId);
  if (!pin) {
    await pinMembers(host, vaultId);
    pin = await readPin(host, signerId);
  }
  if (!pin) throw vaultBlocked("UNKNOWN_SIGNER");
  return {
    ed25519: fromBase64Url(pin.pkEd25519),
    identityVersion: pin.identityVersion,
    verified: pin.verified === true,
  };
}

interface SignerKey {
  readonly ed25519: Uint8Array;
  readonly identityVersion: number;
  /** The account's own key, or a pin whose safety number the user compared. */
  readonly verified: boolean;
}

/**
 * Whether a manifest that does not chain to the anchor may still move it on: only when its signer
 * was an owner or admin of the anchor, under the identity version the anchor lists and the device
 * pins, or under a later one whose safety number the user compared (an admin who recovered their
 * account signs with new keys). Otherwise a user the server lists with keys of its own choosing
 * could sign itself owner.
 */
export function signedByAnchorAdmin(
  anchor: MembershipManifest,
  signer: { readonly userId: string; readonly identityVersion: number; readonly verified?: boolean },
): boolean {
  return anchor.members.some(
    (m) =>
      m.userId === signer.userId &&
      (m.identityVersion === signer.identityVersion ||
        (signer.verified === true && signer.identityVersion > m.identityVersion)) &&
      (m.role === "owner" || m.role === "admin"),
  );
}

export async function verifyManifest(
  host: DirectoryHost,
  account: LocalAccount,
  listed: ListedVault,
  text: string,
  stored: LocalVault | null,
): Promise<MembershipManifest> {
  const parsed = parseMembershipManifest(text);
  if (parsed.vaultId !== listed.vaultId) throw vaultBlocked("MANIFEST_VAULT_MISMATCH");
  const signer = await signerIdentity(host, account, listed.vaultId, parsed.signedBy, parsed);
  try {
    return await verifyAgainst(host, listed, text, parsed, stored, signer);
  } catch (error) {
    if (!isCryptoError(error, "SIGNATURE_INVALID")) throw error;
    const self = parsed.signedBy === account.userId;
    // Signed by this account under the identity a recovery replaced, on a device that does not
    // hold it: the recovering device signs it again with the new one.
    if (self && olderSelfVersion(parsed, account.userId, account.identityVersion ?? 1) !== null) {
      throw new SdkError("KEY_CHANGED", "The manifest is signed by this account's earlier identity", error);
    }
    // Signed by this account under a newer identity than this device has unwrapped (another
    // device moved it on): nothing is learnt until this device holds that identity, at an unlock
    // after its account document changed; the manifest waits for it, as no verdict.
    if (self && listedVersion(parsed, account.userId) > signer.identityVersion) {
      throw new SdkError("KEY_CHANGED", "The manifest is signed by this account's newer identity", error);
    }
    if (!self && (await signerHasNewKeys(host, listed.vaultId, parsed.signedBy))) {
      throw new SdkError(
        "KEY_CHANGED",
        "The manifest's signer has new keys; compare the safety number again",
        error,
      );
    }
    throw error;
  }
}

const listedVersion = (manifest: MembershipManifest, userId: string): number =>
  manifest.members.find((m) => m.userId === userId)?.identityVersion ?? 0;

// Whether the server lists the signer with keys other than the pinned ones (the listing raises the
// identity change once, as every member listing does).
async function signerHasNewKeys(host: DirectoryHost, vaultId: string, signerId: string): Promise<boolean> {
  const listed = (await pinMembers(host, vaultId)).find((m) => m.userId === signerId);
  const keys = listed ? memberKeys(listed) : null;
  const pin = await readPin(host, signerId);
  return !!pin && !!keys && !sameKeys(pin, keys);
}

async function verifyAgainst(
  host: DirectoryHost,
  listed: ListedVault,
  text: string,
  parsed: MembershipManifest,
  stored: LocalVault | null,
  signer: SignerKey,
): Promise<MembershipManifest> {
  const signerEd25519PublicKey = signer.ed25519;
  const manifestSig = fromBase64Url(listed.manifestSig);
  const args = { manifest: text, manifestSig, signerEd25519PublicKey };
  // A signer who handed their role on in this very manifest (an organiser transfer) is no admin
  // of it; honest clients sign only as admins of the manifest before. Without a link to check
  // that, such a signer is taken as one claiming admin would be: on first use, or after a gap
  // from an admin of the anchor.
  const firstUse = { ...args, allowSteppedDownSigner: true };
  if (!stored?.manifestHash) {
    return parsed.prevManifestHash === null
      ? verifyMembershipManifest({ ...args, previous: null })
      : verifyMembershipManifestFirstUse({ ...firstUse, atLeast: null });
  }
  const anchorText = manifestText(stored.manifest);
  const anchor = parseMembershipManifest(anchorText);
  if (parsed.prevManifestHash === manifestHash(anchorText)) {
    return verifyMembershipManifest({ ...args, previous: { manifest: anchorText, parsed: anchor } });
  }
  // A gap: versions in between were never seen here. Accept only what is not behind the anchor,
  // signed by someone the anchor made an admin.
  const verified = verifyMembershipManifestFirstUse({
    ...firstUse,
    atLeast: { keyEpoch: anchor.keyEpoch, vaultKind: anchor.vaultKind, seq: anchor.seq },
  });
  if (!signedByAnchorAdmin(anchor, { ...signer, userId: parsed.signedBy })) {
    throw vaultBlocked(GAP_SIGNER_NOT_ADMIN);
  }
  await host.deps.alert({ kind: "manifest_gap", vaultId: listed.vaultId, detail: MANIFEST_GAP_DETAIL });
  return verified;
}
