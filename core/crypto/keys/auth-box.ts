// The auth box: a sealed blob under a key that both sides derive from their X25519 shared secret.
// Only the recipient can open it, and opening it proves the sender's X25519 key made it.
import { assertBytes, concatBytes, utf8 } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { hkdfSha256, KEY_BYTES } from "../primitives/hash.ts";
import { sodium } from "../primitives/ready.ts";
import { type ContextField, openBlob, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";

/** Followed by one byte holding the blob purpose, so a box key serves one purpose only. */
export const AUTH_BOX_INFO_PREFIX = "korvanex/v1/box/";

const X25519_KEY_BYTES = 32;

export interface AuthBoxSealInput {
  readonly senderX25519SecretKey: Uint8Array;
  readonly senderX25519PublicKey: Uint8Array;
  readonly recipientX25519PublicKey: Uint8Array;
  readonly purpose: Purpose;
  readonly keyEpoch?: number;
  readonly context: readonly ContextField[];
  readonly plaintext: Uint8Array;
}

export interface AuthBoxOpenInput {
  readonly recipientX25519SecretKey: Uint8Array;
  readonly recipientX25519PublicKey: Uint8Array;
  readonly senderX25519PublicKey: Uint8Array;
  readonly purpose: Purpose;
  readonly context: readonly ContextField[];
  readonly blob: Uint8Array;
}

const PURPOSE_NUMBERS: ReadonlySet<number> = new Set(Object.values(Purpose));

function purposeByte(purpose: Purpose): Uint8Array {
  if (!PURPOSE_NUMBERS.has(purpose)) throw new CryptoError("INVALID_INPUT", "unknown purpose");
  return Uint8Array.of(purpose);
}

/**
 * HKDF-SHA256 over the X25519 shared secret, salted with sender then recipient public key: both
 * sides get the same key, and exchanging the roles gives another one.
 */
export function deriveAuthBoxKey(
  ownSecretKey: Uint8Array,
  peerPublicKey: Uint8Array,
  senderPublicKey: Uint8Array,
  recipientPublicKey: Uint8Array,
  purpose: Purpose,
): Uint8Array {
  assertBytes(ownSecretKey, X25519_KEY_BYTES, "x25519 secret key");
  assertBytes(peerPublicKey, X25519_KEY_BYTES, "x25519 public key");
  assertBytes(senderPublicKey, X25519_KEY_BYTES, "x25519 public key");
  assertBytes(recipientPublicKey, X25519_KEY_BYTES, "x25519 public key");
  const info = concatBytes(utf8(AUTH_BOX_INFO_PREFIX), purposeByte(purpose));
  let shared: Uint8Array;
  try {
    shared = sodium().crypto_scalarmult(ownSecretKey, peerPublicKey);
  } catch (cause) {
    // libsodium refuses low-order points, whose shared secret would be all zeros.
    throw new CryptoError("INVALID_INPUT", "invalid X25519 public key", { cause });
  }
  try {
    return hkdfSha256(shared, info, concatBytes(senderPublicKey, recipientPublicKey), KEY_BYTES);
  } finally {
    zeroize(shared);
  }
}

export function authBoxSeal(input: AuthBoxSealInput): Uint8Array {
  const key = deriveAuthBoxKey(
    input.senderX25519SecretKey,
    input.recipientX25519PublicKey,
    input.senderX25519PublicKey,
    input.recipientX25519PublicKey,
    input.purpose,
  );
  try {
    return sealBlob(key, input.plaintext, {
      purpose: input.purpose,
      keyEpoch: input.keyEpoch ?? 0,
      context: input.context,
    });
  } finally {
    zeroize(key);
  }
}

/** The plaintext belongs to the caller, who wipes it. */
export function authBoxOpen(input: AuthBoxOpenInput): Uint8Array {
  const key = deriveAuthBoxKey(
    input.recipientX25519SecretKey,
    input.senderX25519PublicKey,
    input.senderX25519PublicKey,
    input.recipientX25519PublicKey,
    input.purpose,
  );
  try {
    return openBlob(key, input.blob, { purpose: input.purpose, context: input.context });
  } finally {
    zeroize(key);
  }
}
