// The space's recovery bundle for trusted contacts: the root and the space identity secrets,
// sealed under the bundle key of a recovery setup. Its context starts as the codes bundle's and
// adds the "passwords" scope and the space id, so neither bundle opens as the other.

import { decodeIdentitySecrets, encodeIdentitySecrets, type IdentityKeyPair } from "../keys/identity.ts";
import { assertBytes, concatBytes } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import { type ContextField, openBlob, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";
import { recoveryBundleContextFields } from "../recovery/recovery-bundle.ts";

/** The scope field that sets a space's recovery formats apart from the account's. */
export const SPACE_TRUST_CONTEXT = "passwords";

export interface SpaceRecoveryBundleContext {
  readonly userId: string;
  /** The recovery setup's 16-byte id. */
  readonly setupId: Uint8Array;
  readonly identityVersion: number;
  readonly spaceId: string;
}

/** What a space bundle holds; the caller wipes the root and the identity. */
export interface SpaceRecoveryBundle {
  readonly spaceRootKey: Uint8Array;
  readonly identity: IdentityKeyPair;
}

const BUNDLE_BYTES = KEY_BYTES + 64;

export function spaceRecoveryBundleContextFields(ctx: SpaceRecoveryBundleContext): ContextField[] {
  return [...recoveryBundleContextFields(ctx), SPACE_TRUST_CONTEXT, ctx.spaceId];
}

export function sealSpaceRecoveryBundle(
  bundleKey: Uint8Array,
  spaceRootKey: Uint8Array,
  identity: IdentityKeyPair,
  ctx: Omit<SpaceRecoveryBundleContext, "identityVersion">,
): Uint8Array {
  assertBytes(spaceRootKey, KEY_BYTES, "spaceRootKey");
  const context = spaceRecoveryBundleContextFields({ ...ctx, identityVersion: identity.identityVersion });
  let secrets: Uint8Array | undefined;
  let plaintext: Uint8Array | undefined;
  try {
    secrets = encodeIdentitySecrets(identity);
    plaintext = concatBytes(spaceRootKey, secrets);
    return sealBlob(bundleKey, plaintext, { purpose: Purpose.RecoveryBundle, keyEpoch: 0, context });
  } finally {
    zeroize(secrets, plaintext);
  }
}

export function openSpaceRecoveryBundle(
  bundleKey: Uint8Array,
  blob: Uint8Array,
  ctx: SpaceRecoveryBundleContext,
): SpaceRecoveryBundle {
  const context = spaceRecoveryBundleContextFields(ctx);
  const plaintext = openBlob(bundleKey, blob, { purpose: Purpose.RecoveryBundle, context });
  try {
    if (plaintext.length !== BUNDLE_BYTES) {
      throw new CryptoError("PAYLOAD_MISMATCH", "space bundle has wrong length");
    }
    const spaceRootKey = plaintext.slice(0, KEY_BYTES);
    try {
      return {
        spaceRootKey,
        identity: decodeIdentitySecrets(plaintext.subarray(KEY_BYTES), ctx.identityVersion),
      };
    } catch (cause) {
      zeroize(spaceRootKey);
      throw cause;
    }
  } finally {
    zeroize(plaintext);
  }
}
