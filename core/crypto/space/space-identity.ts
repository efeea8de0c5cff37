// Space room: the Passwords space's identity, keys, meta, proofs, recovery, vault keys, wrappers.
// The Passwords space's identity: a key pair like the account's, wrapped under the space root and
// tied to the account by a chain. The genesis link is signed by the codes identity (which other
// users have already verified) and by itself; each rotation is signed by the previous space
// identity, so a checker that trusts the codes key can follow the chain to the current keys.
// When the codes identity itself is replaced (a recovery gives the account new keys), the space
// identity is certified again by a later link: one version up, the same keys, signed by the
// previous link like any rotation (so checkers that still trust the old codes key follow it) and
// cross-signed by the new codes identity (so checkers that trust the new one anchor there).

import {
  decodeIdentitySecrets,
  encodeIdentitySecrets,
  generateIdentityKeyPair,
  type IdentityKeyPair,
  zeroizeIdentity,
} from "../keys/identity.ts";
import { assertBytes, constantTimeEqual, UINT32_MAX } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import {
  type ContextField,
  decimalField,
  encodeContextAAD,
  openBlob,
  Purpose,
  sealBlob,
} from "../primitives/sealed-blob.ts";
import { signDetached, verifyDetached } from "../primitives/signature.ts";
import { zeroize } from "../primitives/zeroize.ts";

export const SPACE_IDENTITY_CONTEXT = "korvanex/space-identity";
export const SPACE_IDENTITY_CERT_INFO = "korvanex/v1/space-identity-cert";
export const SPACE_IDENTITY_ROTATION_INFO = "korvanex/v1/space-identity-rotation";

/** The public part of a space identity that certificates and rotations sign. */
export interface SpacePublicIdentity {
  readonly identityVersion: number;
  readonly x25519PublicKey: Uint8Array;
  readonly ed25519PublicKey: Uint8Array;
}

/** One link of the chain: the genesis carries `codesSig` and `selfSig`, later links `prevSig`. */
export interface SpaceIdentityLink extends SpacePublicIdentity {
  readonly codesSig: Uint8Array | null;
  readonly selfSig: Uint8Array | null;
  readonly prevSig: Uint8Array | null;
}

export interface SpaceIdentityRotation {
  readonly identity: IdentityKeyPair;
  readonly link: SpaceIdentityLink;
}

const PUBLIC_KEY_BYTES = 32;

export function generateSpaceIdentity(identityVersion = 1): IdentityKeyPair {
  return generateIdentityKeyPair(identityVersion);
}

export function spaceIdentityContextFields(
  userId: string,
  spaceId: string,
  identityVersion: number,
): ContextField[] {
  return [SPACE_IDENTITY_CONTEXT, userId, spaceId, decimalField(identityVersion, UINT32_MAX)];
}

export function wrapSpaceIdentity(
  spaceRootKey: Uint8Array,
  identity: IdentityKeyPair,
  userId: string,
  spaceId: string,
): Uint8Array {
  assertBytes(spaceRootKey, KEY_BYTES, "spaceRootKey");
  const context = spaceIdentityContextFields(userId, spaceId, identity.identityVersion);
  const secrets = encodeIdentitySecrets(identity);
  try {
    return sealBlob(spaceRootKey, secrets, { purpose: Purpose.WrappedIdentity, keyEpoch: 0, context });
  } finally {
    zeroize(secrets);
  }
}

/** The identity returned belongs to the caller, who wipes it. */
export function unwrapSpaceIdentity(
  spaceRootKey: Uint8Array,
  blob: Uint8Array,
  userId: string,
  spaceId: string,
  identityVersion: number,
): IdentityKeyPair {
  assertBytes(spaceRootKey, KEY_BYTES, "spaceRootKey");
  const context = spaceIdentityContextFields(userId, spaceId, identityVersion);
  const secrets = openBlob(spaceRootKey, blob, { purpose: Purpose.WrappedIdentity, context });
  try {
    return decodeIdentitySecrets(secrets, identityVersion);
  } finally {
    zeroize(secrets);
  }
}

function publicKeys(identity: SpacePublicIdentity): [Uint8Array, Uint8Array] {
  assertBytes(identity.x25519PublicKey, PUBLIC_KEY_BYTES, "x25519PublicKey");
  assertBytes(identity.ed25519PublicKey, PUBLIC_KEY_BYTES, "ed25519PublicKey");
  return [identity.x25519PublicKey, identity.ed25519PublicKey];
}

export function spaceIdentityCertMessage(
  userId: string,
  spaceId: string,
  publicIdentity: SpacePublicIdentity,
): Uint8Array {
  const [x25519, ed25519] = publicKeys(publicIdentity);
  return encodeContextAAD([
    SPACE_IDENTITY_CERT_INFO,
    userId,
    spaceId,
    decimalField(publicIdentity.identityVersion, UINT32_MAX),
    x25519,
    ed25519,
  ]);
}

export function spaceIdentityRotationMessage(
  userId: string,
  spaceId: string,
  previousIdentityVersion: number,
  publicIdentity: SpacePublicIdentity,
): Uint8Array {
  const [x25519, ed25519] = publicKeys(publicIdentity);
  return encodeContextAAD([
    SPACE_IDENTITY_ROTATION_INFO,
    userId,
    spaceId,
    decimalField(previousIdentityVersion, UINT32_MAX),
    decimalField(publicIdentity.identityVersion, UINT32_MAX),
    x25519,
    ed25519,
  ]);
}

function publicPart(identity: IdentityKeyPair): SpacePublicIdentity {
  return {
    identityVersion: identity.identityVersion,
    x25519PublicKey: identity.x25519PublicKey.slice(),
    ed25519PublicKey: identity.ed25519PublicKey.slice(),
  };
}

/** The genesis link: cross-signed by the codes identity and by the space identity itself. */
export function certifySpaceIdentity(
  codesIdentity: IdentityKeyPair,
  spaceIdentity: IdentityKeyPair,
  userId: string,
  spaceId: string,
): SpaceIdentityLink {
  const pub = publicPart(spaceIdentity);
  const message = spaceIdentityCertMessage(userId, spaceId, pub);
  return {
    ...pub,
    codesSig: signDetached(codesIdentity.ed25519SecretKey, message),
    selfSig: signDetached(spaceIdentity.ed25519SecretKey, message),
    prevSig: null,
  };
}

export function rotateSpaceIdentity(
  previousIdentity: IdentityKeyPair,
  userId: string,
  spaceId: string,
): SpaceIdentityRotation {
  const identity = generateSpaceIdentity(previousIdentity.identityVersion + 1);
  try {
    const pub = publicPart(identity);
    const message = spaceIdentityRotationMessage(userId, spaceId, previousIdentity.identityVersion, pub);
    const prevSig = signDetached(previousIdentity.ed25519SecretKey, message);
    return { identity, link: { ...pub, codesSig: null, selfSig: null, prevSig } };
  } catch (cause) {
    zeroizeIdentity(identity);
    throw cause;
  }
}

/**
 * A re-certification link: `tail` (the chain's last link, whose keys are this space identity's)
 * continued one version up with the same keys, signed by the space identity as a rotation and
 * cross-signed by the codes identity as a genesis is.
 */
export function recertifySpaceIdentity(
  codesIdentity: IdentityKeyPair,
  spaceIdentity: IdentityKeyPair,
  tail: SpacePublicIdentity,
  userId: string,
  spaceId: string,
): SpaceIdentityLink {
  const pub = { ...publicPart(spaceIdentity), identityVersion: tail.identityVersion + 1 };
  const [x25519, ed25519] = publicKeys(tail);
  if (!constantTimeEqual(x25519, pub.x25519PublicKey) || !constantTimeEqual(ed25519, pub.ed25519PublicKey)) {
    throw new CryptoError("INVALID_INPUT", "the chain's last link is not this space identity");
  }
  const cert = spaceIdentityCertMessage(userId, spaceId, pub);
  const rotation = spaceIdentityRotationMessage(userId, spaceId, tail.identityVersion, pub);
  return {
    ...pub,
    codesSig: signDetached(codesIdentity.ed25519SecretKey, cert),
    selfSig: signDetached(spaceIdentity.ed25519SecretKey, cert),
    prevSig: signDetached(spaceIdentity.ed25519SecretKey, rotation),
  };
}

/** A link whose message cannot even be built (keys of the wrong size, a version out of range) is unsigned. */
function verifiesOver(
  publicKey: Uint8Array,
  signature: Uint8Array | null | undefined,
  message: () => Uint8Array,
): boolean {
  if (!(signature instanceof Uint8Array)) return false;
  let bytes: Uint8Array;
  try {
    bytes = message();
  } catch {
    // A message that cannot be built does not verify.
    return false;
  }
  return verifyDetached(publicKey, bytes, signature);
}

/** What a chain check vouches for: the current identity and the links whose keys it trusts. */
export interface SpaceIdentityChainCheck {
  readonly identity: SpacePublicIdentity;
  /**
   * The links from the first one the codes key certifies to the end, and earlier links with the
   * same keys as one of those (the same identity under an older version). Links before that
   * anchor with other keys are not vouched for by this codes key.
   */
  readonly trusted: readonly SpaceIdentityLink[];
}

const sameLinkKeys = (a: SpacePublicIdentity, b: SpacePublicIdentity): boolean =>
  constantTimeEqual(a.x25519PublicKey, b.x25519PublicKey) &&
  constantTimeEqual(a.ed25519PublicKey, b.ed25519PublicKey);

const certMessage = (userId: string, spaceId: string, link: SpaceIdentityLink) => () =>
  spaceIdentityCertMessage(userId, spaceId, link);

const selfSigned = (userId: string, spaceId: string, link: SpaceIdentityLink): boolean =>
  verifiesOver(link.ed25519PublicKey, link.selfSig, certMessage(userId, spaceId, link));

/** The genesis stays a genesis whichever link anchors: cross-signed by some codes identity. */
const genesisSelfSigned = (userId: string, spaceId: string, genesis: SpaceIdentityLink): boolean =>
  genesis.codesSig instanceof Uint8Array && selfSigned(userId, spaceId, genesis);

/** Walks the rotations from the genesis on; answers the last link, or fails at the first bad one. */
function followRotations(
  userId: string,
  spaceId: string,
  links: readonly SpaceIdentityLink[],
): SpacePublicIdentity {
  let current: SpacePublicIdentity = links[0]!;
  for (const link of links.slice(1)) {
    if (
      !(typeof link.identityVersion === "number" && link.identityVersion > current.identityVersion) ||
      !(link.prevSig instanceof Uint8Array)
    ) {
      throw new CryptoError(
        "SIGNATURE_INVALID",
        "space identity rotation not signed by the previous space identity",
      );
    }
    const previous = current;
    const rotation = () => spaceIdentityRotationMessage(userId, spaceId, previous.identityVersion, link);
    if (!verifiesOver(previous.ed25519PublicKey, link.prevSig, rotation)) {
      throw new CryptoError("SIGNATURE_INVALID", "space identity rotation signature invalid");
    }
    current = link;
  }
  return current;
}

/**
 * Follows the chain under a codes key: the genesis, or a later re-certification link, must carry
 * that key's `codesSig` and its own `selfSig`; every later link must rise in version and carry the
 * previous link's `prevSig`, from the genesis on.
 */
export function checkSpaceIdentityChain(
  codesEd25519PublicKey: Uint8Array,
  userId: string,
  spaceId: string,
  links: readonly SpaceIdentityLink[],
): SpaceIdentityChainCheck {
  if (!Array.isArray(links) || links.length === 0) {
    throw new CryptoError("INVALID_INPUT", "empty space identity chain");
  }
  const certified = (link: SpaceIdentityLink): boolean =>
    verifiesOver(codesEd25519PublicKey, link.codesSig, certMessage(userId, spaceId, link)) &&
    selfSigned(userId, spaceId, link);
  const anchor = links.findIndex(certified);
  if (anchor < 0 || !(anchor === 0 || genesisSelfSigned(userId, spaceId, links[0]!))) {
    throw new CryptoError("SIGNATURE_INVALID", "space identity genesis not cross-certified");
  }
  const current = followRotations(userId, spaceId, links);
  const vouched = links.slice(anchor);
  const trusted = links.filter(
    (link, i) => i >= anchor || vouched.some((later) => sameLinkKeys(later, link)),
  );
  return {
    identity: {
      identityVersion: current.identityVersion,
      x25519PublicKey: current.x25519PublicKey.slice(),
      ed25519PublicKey: current.ed25519PublicKey.slice(),
    },
    trusted,
  };
}

/**
 * Whether the chain holds together as one identity's own, whichever codes key certified it: a
 * genesis signed by itself and by some codes identity, and every later link signed by the one
 * before. A chain that does but that a codes key does not follow was certified by another codes
 * identity; one that does not carries a link its own keys never signed.
 */
export function spaceIdentityChainLinked(
  userId: string,
  spaceId: string,
  links: readonly SpaceIdentityLink[],
): boolean {
  if (!Array.isArray(links) || links.length === 0 || !genesisSelfSigned(userId, spaceId, links[0]!)) {
    return false;
  }
  try {
    followRotations(userId, spaceId, links);
    return true;
  } catch (error) {
    if (!(error instanceof CryptoError)) throw error;
    return false;
  }
}

/** Follows the chain from its anchor (see above); returns the current space identity's public keys. */
export function verifySpaceIdentityChain(
  codesEd25519PublicKey: Uint8Array,
  userId: string,
  spaceId: string,
  links: readonly SpaceIdentityLink[],
): SpacePublicIdentity {
  return checkSpaceIdentityChain(codesEd25519PublicKey, userId, spaceId, links).identity;
}
