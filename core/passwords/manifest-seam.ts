// Membership manifests as this device can judge them so far: a manifest is verified when it is
// the one verified here before (its anchor), or when it verifies under the user's own space
// identity, chained to the stored anchor when there is one; it then becomes the anchor. A
// manifest signed by anyone else stays "unverified" until members' identities can be checked.
import {
  fromBase64Url,
  parseMembershipManifest,
  verifyMembershipManifest,
  verifyMembershipManifestFirstUse,
} from "../crypto/index.ts";
import { KV } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import { errorMessage, linkFromDto, withSignerKeys } from "./helpers.ts";
import type { ManifestState, SpaceVaultDto } from "./types.ts";
import { isFields } from "./wire.ts";

const decoder = new TextDecoder("utf-8", { fatal: true });

export async function readAnchors(s: SpaceContext): Promise<Record<string, string>> {
  const stored = await s.d.store.getKv(KV.anchors);
  const anchors: Record<string, string> = Object.create(null);
  if (isFields(stored))
    for (const [id, text] of Object.entries(stored)) if (typeof text === "string") anchors[id] = text;
  return anchors;
}

export function setManifestAnchor(s: SpaceContext, vaultId: string, text: string | null): Promise<void> {
  return s.kv.run(async () => {
    const anchors = await readAnchors(s);
    if (text === null) {
      if (!(vaultId in anchors)) return;
      delete anchors[vaultId];
    } else anchors[vaultId] = text;
    await s.d.store.setKv(KV.anchors, { ...anchors });
  });
}

/** A row's manifest as text, or nothing when it carries none (or not UTF-8). */
export function manifestTextOf(row: SpaceVaultDto): string | null {
  if (row.manifest === undefined) return null;
  try {
    return decoder.decode(fromBase64Url(row.manifest));
  } catch {
    return null;
  }
}

/** Judges the row's manifest, records the state and answers it. */
export async function checkManifest(s: SpaceContext, row: SpaceVaultDto): Promise<ManifestState> {
  const state = await judge(s, row);
  s.manifests.set(row.vaultId, state);
  return state;
}

async function judge(s: SpaceContext, row: SpaceVaultDto): Promise<ManifestState> {
  if (row.manifest === undefined) return { state: "unverified", code: "NO_MANIFEST" };
  const text = manifestTextOf(row);
  if (text === null || row.manifestSig === undefined) return invalid(s, row, "manifest is not readable");
  const anchor = (await readAnchors(s))[row.vaultId];
  let parsed: ReturnType<typeof parseMembershipManifest>;
  try {
    parsed = parseMembershipManifest(text);
  } catch (error) {
    return invalid(s, row, errorMessage(error));
  }
  if (anchor === text) return { state: "verified", manifest: text, parsed };
  const me = s.me;
  if (!me || parsed.signedBy !== me.space.userId) return { state: "unverified", code: "UNKNOWN_SIGNER" };
  const keys = ownSigningKeys(s);
  try {
    const manifestSig = fromBase64Url(row.manifestSig);
    withSignerKeys(keys, (signerEd25519PublicKey) => {
      if (anchor === undefined) {
        return verifyMembershipManifestFirstUse({ manifest: text, manifestSig, signerEd25519PublicKey });
      }
      const previous = { manifest: anchor, parsed: parseMembershipManifest(anchor) };
      return verifyMembershipManifest({ manifest: text, manifestSig, signerEd25519PublicKey, previous });
    });
  } catch (error) {
    return invalid(s, row, errorMessage(error));
  }
  await setManifestAnchor(s, row.vaultId, text);
  return { state: "verified", manifest: text, parsed };
}

/** The user's own space identity keys, newest first: the one in memory, then the chain's links. */
function ownSigningKeys(s: SpaceContext): Uint8Array[] {
  const keys: Uint8Array[] = [];
  if (s.identity) keys.push(s.identity.ed25519PublicKey);
  for (const link of [...(s.me?.space.identityChain ?? [])].reverse()) {
    try {
      keys.push(linkFromDto(link).ed25519PublicKey);
    } catch {
      // A link that does not decode offers no key.
    }
  }
  return keys;
}

function invalid(s: SpaceContext, row: SpaceVaultDto, detail: string): ManifestState {
  s.alert("manifest_invalid", `${row.vaultId}: ${detail}`);
  return { state: "invalid", code: "MANIFEST_INVALID" };
}
