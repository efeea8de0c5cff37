// Whether a listed membership manifest may be trusted. The first manifest a device accepts for a
// vault is checked as a genesis or on first use; every later one must chain to the anchored one,
// or, after a gap, be no older than it and signed by one of its admins. The signer's key is the
// account's own or the pinned one.
import {
  fromBase64Url,
  type MembershipManifest,
  manifestHash,
  parseMembershipManifest,
  verifyMembershipManifest,
  verifyMembershipManifestFirstUse,
} from "../../crypto/index.ts";
import type { LocalAccount } from "../store/local-store.ts";
import type { DirectoryHost } from "./directory-host.ts";
import { pinMembers, readPin } from "./member-pins.ts";
import { type ListedVault, type LocalVault, manifestText, vaultBlocked } from "./vault-records.ts";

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

// The signer's key as this device knows it, with the identity version it belongs to.
async function signerIdentity(
  host: DirectoryHost,
  account: LocalAccount,
  vaultId: string,
  signerId: string,
): Promise<{ readonly ed25519: Uint8Array; readonly identityVersion: number }> {
  if (signerId === account.userId && account.pkEd25519) {
    return { ed25519: fromBase64Url(account.pkEd25519), identityVersion: account.identityVersion ?? 1 };
  }
  let pin = await readPin(host, signerId);
  if (!pin) {
    await pinMembers(host, vaultId);
    pin = await readPin(host, signerId);
  }
  if (!pin) throw vaultBlocked("UNKNOWN_SIGNER");
  return { ed25519: fromBase64Url(pin.pkEd25519), identityVersion: pin.identityVersion };
}

/**
 * Whether a manifest that does not chain to the anchor may still move it on: only when its signer
 * was an owner or admin of the anchor, under the identity version the anchor lists and the device
 * pins. Otherwise a user the server lists with keys of its own choosing could sign itself owner.
 */
export function signedByAnchorAdmin(
  anchor: MembershipManifest,
  signer: { readonly userId: string; readonly identityVersion: number },
): boolean {
  return anchor.members.some(
    (m) =>
      m.userId === signer.userId &&
      m.identityVersion === signer.identityVersion &&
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
  const signer = await signerIdentity(host, account, listed.vaultId, parsed.signedBy);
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
  if (!signedByAnchorAdmin(anchor, { userId: parsed.signedBy, identityVersion: signer.identityVersion })) {
    throw vaultBlocked(GAP_SIGNER_NOT_ADMIN);
  }
  await host.deps.alert({ kind: "manifest_gap", vaultId: listed.vaultId, detail: MANIFEST_GAP_DETAIL });
  return verified;
}
