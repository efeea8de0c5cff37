// The space's META record: its mode, root generation, auth key and current space identity, signed
// by the auth key that follows from the root. A reader that opened a wrapper checks that the root
// it got belongs to this META before trusting either.
import { assertBytes, constantTimeEqual, UINT32_MAX } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { type ContextField, decimalField, encodeContextAAD } from "../primitives/sealed-blob.ts";
import { signDetached, verifyDetached } from "../primitives/signature.ts";
import { zeroize } from "../primitives/zeroize.ts";
import { deriveSpaceAuthKeyPair } from "./space-keys.ts";

export const SPACE_META_INFO = "korvanex/v1/space-meta";

export type SpaceMode = "separated" | "combined";

export interface SpaceMeta {
  readonly userId: string;
  readonly spaceId: string;
  readonly mode: SpaceMode;
  readonly spaceKeysVersion: number;
  readonly spaceAuthPub: Uint8Array;
  readonly pkX25519: Uint8Array;
  readonly pkEd25519: Uint8Array;
  readonly identityVersion: number;
}

export interface SpaceMetaCheck {
  readonly meta: SpaceMeta;
  readonly signature: Uint8Array;
  /** The root a wrapper just yielded. */
  readonly spaceRootKey: Uint8Array;
  /** The highest generation the caller has accepted; 0 when absent. */
  readonly minSpaceKeysVersion?: number;
}

const PUBLIC_KEY_BYTES = 32;

export function spaceMetaMessage(meta: SpaceMeta): Uint8Array {
  if (meta.mode !== "separated" && meta.mode !== "combined") {
    throw new CryptoError("INVALID_INPUT", "unknown space mode");
  }
  assertBytes(meta.spaceAuthPub, PUBLIC_KEY_BYTES, "spaceAuthPub");
  assertBytes(meta.pkX25519, PUBLIC_KEY_BYTES, "pkX25519");
  assertBytes(meta.pkEd25519, PUBLIC_KEY_BYTES, "pkEd25519");
  const fields: ContextField[] = [
    SPACE_META_INFO,
    meta.userId,
    meta.spaceId,
    meta.mode,
    decimalField(meta.spaceKeysVersion, UINT32_MAX),
    meta.spaceAuthPub,
    meta.pkX25519,
    meta.pkEd25519,
    decimalField(meta.identityVersion, UINT32_MAX),
  ];
  return encodeContextAAD(fields);
}

export function signSpaceMeta(spaceAuthSecretKey: Uint8Array, meta: SpaceMeta): Uint8Array {
  return signDetached(spaceAuthSecretKey, spaceMetaMessage(meta));
}

/** Returns nothing, or throws "KEY_EPOCH_REGRESSED" or "SIGNATURE_INVALID". */
export function verifySpaceMeta(check: SpaceMetaCheck): void {
  const { meta, signature, spaceRootKey } = check;
  if (meta.spaceKeysVersion < (check.minSpaceKeysVersion ?? 0)) {
    throw new CryptoError("KEY_EPOCH_REGRESSED", "spaceKeysVersion went backwards");
  }
  const auth = deriveSpaceAuthKeyPair(spaceRootKey);
  try {
    // A root that opened some wrapper but belongs to another META is refused here.
    if (!(meta.spaceAuthPub instanceof Uint8Array) || !constantTimeEqual(auth.publicKey, meta.spaceAuthPub)) {
      throw new CryptoError("SIGNATURE_INVALID", "spaceAuthPub does not match the space root");
    }
    if (!verifyDetached(auth.publicKey, spaceMetaMessage(meta), signature)) {
      throw new CryptoError("SIGNATURE_INVALID", "space META signature invalid");
    }
  } finally {
    zeroize(auth.secretKey);
  }
}
