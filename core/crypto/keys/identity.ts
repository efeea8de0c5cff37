// A user's identity: an X25519 pair for key agreement and an Ed25519 pair for signatures under one
// identity version. At rest only the wrapped secret halves exist; the public halves are published.
import { assertBytes, concatBytes, UINT32_MAX } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { randomBytes } from "../primitives/random.ts";
import { sodium } from "../primitives/ready.ts";
import { decimalField, openBlob, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";

export interface KeyPair {
  readonly publicKey: Uint8Array;
  readonly secretKey: Uint8Array;
}

export interface IdentityKeyPair {
  readonly identityVersion: number;
  readonly x25519PublicKey: Uint8Array;
  /** 32 random bytes as drawn; X25519 clamps them itself. */
  readonly x25519SecretKey: Uint8Array;
  readonly ed25519PublicKey: Uint8Array;
  /** libsodium's form: the 32-byte seed followed by the 32-byte public key. */
  readonly ed25519SecretKey: Uint8Array;
}

export interface PublicIdentity {
  readonly userId: string;
  readonly identityVersion: number;
  readonly x25519PublicKey: Uint8Array;
  readonly ed25519PublicKey: Uint8Array;
}

const X25519_KEY_BYTES = 32;
const ED25519_SEED_BYTES = 32;
/**
 * 32 + 32 = 64 bytes, the exact plaintext length of a wrapped identity.
 */
const IDENTITY_SECRETS_BYTES = X25519_KEY_BYTES + ED25519_SEED_BYTES;
const IDENTITY_CONTEXT_LABEL = "korvanex/identity";

/**
 * Sets only the lower bound; the uint32 upper bound is applied where the version is written into a
 * context.
 */
function assertIdentityVersion(version: unknown): asserts version is number {
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    throw new CryptoError("INVALID_INPUT", "identityVersion must be >= 1");
  }
}

/**
 * The caller owns the returned secret and has to wipe it. If deriving the public key throws, the
 * secret is wiped here because nobody else holds it.
 */
export function generateX25519KeyPair(): KeyPair {
  const secretKey = randomBytes(X25519_KEY_BYTES);
  try {
    return { publicKey: sodium().crypto_scalarmult_base(secretKey), secretKey };
  } catch (cause) {
    zeroize(secretKey);
    throw cause;
  }
}

/**
 * Reads the seed without wiping it; that stays with the caller, as buildIdentity does in its
 * finally block.
 */
export function ed25519KeyPairFromSeed(seed: Uint8Array): KeyPair {
  assertBytes(seed, ED25519_SEED_BYTES, "seed");
  const pair = sodium().crypto_sign_seed_keypair(seed);
  return { publicKey: pair.publicKey, secretKey: pair.privateKey };
}

/**
 * Takes ownership of both secret buffers. The X25519 secret is placed in the result without
 * copying and wiped only on failure, while the seed is wiped on every path. Callers must therefore
 * pass buffers that nothing else uses.
 */
function buildIdentity(
  identityVersion: number,
  x25519SecretKey: Uint8Array,
  seed: Uint8Array,
): IdentityKeyPair {
  let x25519PublicKey: Uint8Array | undefined;
  try {
    x25519PublicKey = sodium().crypto_scalarmult_base(x25519SecretKey);
    const ed = ed25519KeyPairFromSeed(seed);
    return {
      identityVersion,
      x25519PublicKey,
      x25519SecretKey,
      ed25519PublicKey: ed.publicKey,
      ed25519SecretKey: ed.secretKey,
    };
  } catch (cause) {
    zeroize(x25519SecretKey);
    throw cause;
  } finally {
    // Runs after a successful return too; the seed lives on as the first half of the Ed25519
    // secret key.
    zeroize(seed);
  }
}

export function generateIdentityKeyPair(identityVersion = 1): IdentityKeyPair {
  // Checked before any randomness is drawn, so a bad version leaves no secret to clean up.
  assertIdentityVersion(identityVersion);
  const x25519SecretKey = randomBytes(X25519_KEY_BYTES);
  let seed: Uint8Array;
  try {
    seed = randomBytes(ED25519_SEED_BYTES);
  } catch (cause) {
    // Should the second draw fail, buildIdentity never gets to take over the first secret, so it
    // is wiped here.
    zeroize(x25519SecretKey);
    throw cause;
  }
  return buildIdentity(identityVersion, x25519SecretKey, seed);
}

/**
 * Copies the public keys, so changing or wiping either object leaves the other intact.
 */
export function toPublicIdentity(identity: IdentityKeyPair, userId: string): PublicIdentity {
  return {
    userId,
    identityVersion: identity.identityVersion,
    x25519PublicKey: identity.x25519PublicKey.slice(),
    ed25519PublicKey: identity.ed25519PublicKey.slice(),
  };
}

/** X25519 secret (32) followed by the Ed25519 seed (32); the caller wipes the result. */
export function encodeIdentitySecrets(identity: IdentityKeyPair): Uint8Array {
  assertBytes(identity.x25519SecretKey, X25519_KEY_BYTES, "x25519 secret key");
  assertBytes(identity.ed25519SecretKey, 64, "ed25519SecretKey");
  // The second half of the Ed25519 key is its public key and can be derived again, so only the
  // seed is stored. subarray is a view, and concatBytes writes it into the new 64-byte array.
  return concatBytes(identity.x25519SecretKey, identity.ed25519SecretKey.subarray(0, ED25519_SEED_BYTES));
}

export function decodeIdentitySecrets(secrets: Uint8Array, identityVersion: number): IdentityKeyPair {
  assertBytes(secrets, IDENTITY_SECRETS_BYTES, "identity secrets");
  assertIdentityVersion(identityVersion);
  // slice copies, which is essential: buildIdentity wipes the seed and keeps the X25519 secret,
  // while unwrapIdentity wipes the input right after this returns.
  return buildIdentity(
    identityVersion,
    secrets.slice(0, X25519_KEY_BYTES),
    secrets.slice(X25519_KEY_BYTES, IDENTITY_SECRETS_BYTES),
  );
}

/**
 * Wrapping and unwrapping must build identical fields, or the blob does not open. For u1 at
 * version 2 the last two are "u1" and "2".
 */
export function identityContextFields(userId: string, identityVersion: number): string[] {
  return [IDENTITY_CONTEXT_LABEL, userId, decimalField(identityVersion, UINT32_MAX)];
}

export function wrapIdentity(wrapKey: Uint8Array, identity: IdentityKeyPair, userId: string): Uint8Array {
  // Built first, so an out-of-range version throws before the secrets are copied.
  const context = identityContextFields(userId, identity.identityVersion);
  const secrets = encodeIdentitySecrets(identity);
  try {
    return sealBlob(wrapKey, secrets, { purpose: Purpose.WrappedIdentity, keyEpoch: 0, context });
  } finally {
    zeroize(secrets);
  }
}

export function unwrapIdentity(
  wrapKey: Uint8Array,
  blob: Uint8Array,
  userId: string,
  identityVersion: number,
): IdentityKeyPair {
  const context = identityContextFields(userId, identityVersion);
  // Outside the try because a failed open yields no plaintext to wipe.
  const secrets = openBlob(wrapKey, blob, { purpose: Purpose.WrappedIdentity, context });
  try {
    return decodeIdentitySecrets(secrets, identityVersion);
  } finally {
    // Wipes the plaintext whether decoding succeeds or throws; the returned identity holds its own
    // copies.
    zeroize(secrets);
  }
}

/**
 * Wipes the secrets in place, so every holder of this object loses them; the public keys stay
 * readable.
 */
export function zeroizeIdentity(identity: IdentityKeyPair | null | undefined): void {
  if (!identity) return;
  zeroize(identity.x25519SecretKey, identity.ed25519SecretKey);
}
