// Space room: the Passwords space's identity, keys, meta, proofs, recovery, vault keys, wrappers.
// The Passwords space's identity: a key pair like the account's, wrapped under the space root and
// tied to the account by a chain. The genesis link is signed by the codes identity (which other
// users have already verified) and by itself; each rotation is signed by the previous space
// identity, so a checker that trusts the codes key can follow the chain to the current keys.

import {
  decodeIdentitySecrets,
  encodeIdentitySecrets,
  generateIdentityKeyPair,
  type IdentityKeyPair,
  zeroizeIdentity,
} from "../keys/identity.ts";
import { assertBytes, UINT32_MAX } from "../primitives/bytes.ts";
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

/** Follows the chain from the genesis; returns the current space identity's public keys. */
export function verifySpaceIdentityChain(
  codesEd25519PublicKey: Uint8Array,
  userId: string,
  spaceId: string,
  links: readonly SpaceIdentityLink[],
): SpacePublicIdentity {
  if (!Array.isArray(links) || links.length === 0) {
    throw new CryptoError("INVALID_INPUT", "empty space identity chain");
  }
  const genesis = links[0]!;
  const cert = () => spaceIdentityCertMessage(userId, spaceId, genesis);
  if (
    !verifiesOver(codesEd25519PublicKey, genesis.codesSig, cert) ||
    !verifiesOver(genesis.ed25519PublicKey, genesis.selfSig, cert)
  ) {
    throw new CryptoError("SIGNATURE_INVALID", "space identity genesis not cross-certified");
  }
  let current: SpacePublicIdentity = genesis;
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
  return {
    identityVersion: current.identityVersion,
    x25519PublicKey: current.x25519PublicKey.slice(),
    ed25519PublicKey: current.ed25519PublicKey.slice(),
  };
}
