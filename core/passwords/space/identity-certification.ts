// Members follow this space identity from the codes identity they compared. When the account's
// codes identity is replaced (a contact recovery gives it new keys), the chain's genesis still
// names the old one, so members who compared the new keys could follow nothing: the space adds a
// link that the new codes identity cross-signs, with the keys it already has, at its next unlock.
import { isApiError, pathSegment } from "../../account/index.ts";
import {
  checkSpaceIdentityChain,
  isCryptoError,
  recertifySpaceIdentity,
  type SpaceIdentityLink,
} from "../../crypto/index.ts";
import { gated } from "../sharing/grant.ts";
import type { SpaceContext } from "./context.ts";
import { linkDto, linkFromDto } from "./helpers.ts";
import { refresh } from "./refresh.ts";

const followed = (codesKey: Uint8Array, userId: string, spaceId: string, links: SpaceIdentityLink[]) => {
  try {
    checkSpaceIdentityChain(codesKey, userId, spaceId, links);
    return true;
  } catch (error) {
    if (!isCryptoError(error)) throw error;
    return false;
  }
};

/**
 * Publishes a re-certification link when the space's chain does not lead back to the codes
 * identity now unlocked; answers whether one was sent. Nothing happens while either side is
 * locked, or when the chain could not be continued by this space identity.
 */
export async function certifyWithCodesIdentity(s: SpaceContext): Promise<boolean> {
  const { me, gen } = s.requireUnlocked();
  const identity = s.identity;
  if (!identity || s.d.session.getSnapshot().status !== "unlocked") return false;
  const codes = s.codes();
  const { userId, spaceId } = me.space;
  const codesKey = codes.identity.ed25519PublicKey;
  let links: SpaceIdentityLink[];
  try {
    links = me.space.identityChain.map(linkFromDto);
  } catch (error) {
    // A record whose links do not even decode is no chain to continue.
    if (!isCryptoError(error)) throw error;
    return false;
  }
  const tail = links[links.length - 1];
  if (!tail || followed(codesKey, userId, spaceId, links)) return false;
  let link: SpaceIdentityLink;
  try {
    link = recertifySpaceIdentity(codes.identity, identity, tail, userId, spaceId);
  } catch (error) {
    // The chain ends in another identity than the one held here (another device rotated it).
    if (!isCryptoError(error)) throw error;
    return false;
  }
  // Sent only when members holding the new codes key will follow the chain with it.
  if (!followed(codesKey, userId, spaceId, [...links, link])) return false;
  try {
    await gated(s, "POST", `/v1/spaces/${pathSegment(spaceId)}/identity-chain`, { link: linkDto(link) });
  } catch (error) {
    // Another device of the account added its link first: the record read below holds it.
    if (!isApiError(error, "CONFLICT")) throw error;
  }
  s.assertAlive(gen);
  await refresh(s);
  return true;
}
