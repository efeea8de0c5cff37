// This user's own identity chain as her phone trusts it. The space record lists the chain, but the
// server serves that record: a link it added with a key of its own would name her under that key.
// So her chain is followed from the codes identity this phone holds, as a member follows it from
// the pinned one, and only the links that check vouches for name her keys. The current identity
// needs no chain: it is the one unwrapped under the root and named by the signed META.
import {
  checkSpaceIdentityChain,
  constantTimeEqual,
  isCryptoError,
  type SpaceIdentityLink,
  spaceIdentityChainLinked,
  toBase64Url,
} from "../../crypto/index.ts";
import type { SpaceContext } from "./context.ts";
import { linkFromDto } from "./helpers.ts";
import type { SpaceIdentityLinkDto } from "./types.ts";

function heldCodesKey(s: SpaceContext, userId: string): Uint8Array | null {
  const snapshot = s.d.session.getSnapshot();
  if (snapshot.status !== "unlocked" || snapshot.userId !== userId) return null;
  return s.d.session.core.getIdentity().ed25519PublicKey;
}

/**
 * The links of this user's chain that name her keys, or null when that cannot be told now: the
 * codes session is locked and this chain was not followed while it was open.
 */
export function ownChainLinks(s: SpaceContext): readonly SpaceIdentityLinkDto[] | null {
  const { me } = s.requireUnlocked();
  const { userId, spaceId, identityChain } = me.space;
  const served = JSON.stringify(identityChain);
  const held = s.ownChain;
  const key = heldCodesKey(s, userId);
  if (key === null) return held?.served === served ? held.trusted : null;
  const codesKey = toBase64Url(key);
  if (held?.served === served && held.codesKey === codesKey) return held.trusted;
  const trusted = followed(s, key, userId, spaceId, identityChain);
  s.ownChain = { served, codesKey, trusted };
  return trusted;
}

function followed(
  s: SpaceContext,
  codesKey: Uint8Array,
  userId: string,
  spaceId: string,
  chain: readonly SpaceIdentityLinkDto[],
): readonly SpaceIdentityLinkDto[] {
  let links: SpaceIdentityLink[];
  try {
    links = chain.map(linkFromDto);
  } catch (error) {
    if (!isCryptoError(error)) throw error;
    s.alert("space_identity_substituted", userId);
    return [];
  }
  try {
    const checked = checkSpaceIdentityChain(codesKey, userId, spaceId, links);
    return chain.filter((_, i) => checked.trusted.includes(links[i]!));
  } catch (error) {
    if (!isCryptoError(error)) throw error;
    // A whole chain that another codes identity certified is what a contact recovery leaves until
    // this unlock certifies it again, and that chain holds the space identity this phone unwrapped
    // under her root. One that is not whole carries a link her keys never signed; one without
    // her space identity is someone else's chain served as hers.
    if (!spaceIdentityChainLinked(userId, spaceId, links) || !holdsHeldIdentity(s, links)) {
      s.alert("space_identity_substituted", userId);
    }
    return [];
  }
}

/** Whether a link carries the space identity held here; with none held, nothing tells against it. */
function holdsHeldIdentity(s: SpaceContext, links: readonly SpaceIdentityLink[]): boolean {
  const held = s.identity?.ed25519PublicKey;
  if (!held) return true;
  return links.some((l) => constantTimeEqual(l.ed25519PublicKey, held));
}

/** Whether her chain can be followed now: the codes session holds her codes identity. */
export function ownChainCheckable(s: SpaceContext): boolean {
  const userId = s.me?.space.userId;
  return userId !== undefined && heldCodesKey(s, userId) !== null;
}
