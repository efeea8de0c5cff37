// Whether a listed membership manifest may be trusted. The first manifest a device accepts for a
// vault is checked as a genesis or on first use; every later one must chain to the anchored one,
// or, after a gap, be no older than it. The signer's key is the account's own or the pinned one.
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

export async function signerKey(
  host: DirectoryHost,
  account: LocalAccount,
  vaultId: string,
  signerId: string,
): Promise<Uint8Array> {
  if (signerId === account.userId && account.pkEd25519) return fromBase64Url(account.pkEd25519);
  let pin = await readPin(host, signerId);
  if (!pin) {
    await pinMembers(host, vaultId);
    pin = await readPin(host, signerId);
  }
  if (!pin) throw vaultBlocked("UNKNOWN_SIGNER");
  return fromBase64Url(pin.pkEd25519);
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
  const signerEd25519PublicKey = await signerKey(host, account, listed.vaultId, parsed.signedBy);
  const manifestSig = fromBase64Url(listed.manifestSig);
  const args = { manifest: text, manifestSig, signerEd25519PublicKey };
  if (!stored?.manifestHash) {
    return parsed.prevManifestHash === null
      ? verifyMembershipManifest({ ...args, previous: null })
      : verifyMembershipManifestFirstUse({ ...args, atLeast: null });
  }
  const anchorText = manifestText(stored.manifest);
  const anchor = parseMembershipManifest(anchorText);
  if (parsed.prevManifestHash === manifestHash(anchorText)) {
    return verifyMembershipManifest({ ...args, previous: { manifest: anchorText, parsed: anchor } });
  }
  // A gap: versions in between were never seen here. Accept only what is not behind the anchor.
  const verified = verifyMembershipManifestFirstUse({
    ...args,
    atLeast: { keyEpoch: anchor.keyEpoch, vaultKind: anchor.vaultKind, seq: anchor.seq },
  });
  await host.deps.alert({ kind: "manifest_gap", vaultId: listed.vaultId, detail: MANIFEST_GAP_DETAIL });
  return verified;
}
