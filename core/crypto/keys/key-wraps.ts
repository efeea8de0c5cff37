// A wrap is one 32-byte key sealed under another, unpadded, with header key epoch 0: the epoch a
// wrapped vault key belongs to is bound through the context instead, where it cannot be swapped.
import { assertBytes, UINT32_MAX } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import { randomBytes } from "../primitives/random.ts";
import { type ContextField, decimalField, openBlob, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";

/** Whose wrap of which vault key: the holder, the vault and the key's epoch. */
export interface VaultKeyContext {
  readonly userId: string;
  readonly vaultId: string;
  readonly keyEpoch: number;
}

const VAULT_KEY_CONTEXT_LABEL = "korvanex/vault-key";

/** A fresh vault key; also any fresh 32-byte random value. */
export function generateVaultKey(): Uint8Array {
  return randomBytes(KEY_BYTES);
}

export function assertText(value: unknown, name: string): asserts value is string {
  if (typeof value !== "string") throw new CryptoError("INVALID_INPUT", `${name} must be a text`);
}

/** Context of a vault key wrapped for one holder. */
export function vaultKeyContextFields(ctx: VaultKeyContext): ContextField[] {
  assertText(ctx.userId, "userId");
  assertText(ctx.vaultId, "vaultId");
  return [VAULT_KEY_CONTEXT_LABEL, ctx.userId, ctx.vaultId, decimalField(ctx.keyEpoch, UINT32_MAX)];
}

function sealKey(
  wrappingKey: Uint8Array,
  key: Uint8Array,
  name: string,
  context: readonly ContextField[],
  purpose: Purpose,
): Uint8Array {
  assertBytes(key, KEY_BYTES, name);
  return sealBlob(wrappingKey, key, { purpose, keyEpoch: 0, context });
}

/** Wraps any 32-byte key under a caller's key, context and purpose. */
export function wrapSymmetricKey(
  wrappingKey: Uint8Array,
  key: Uint8Array,
  context: readonly ContextField[],
  purpose: Purpose = Purpose.WrappedSymmetricKey,
): Uint8Array {
  return sealKey(wrappingKey, key, "key", context, purpose);
}

/** Opens a wrap; the key returned belongs to the caller, who wipes it. */
export function unwrapSymmetricKey(
  wrappingKey: Uint8Array,
  blob: Uint8Array,
  context: readonly ContextField[],
  purpose: Purpose = Purpose.WrappedSymmetricKey,
): Uint8Array {
  const key = openBlob(wrappingKey, blob, { purpose, context });
  if (key.length !== KEY_BYTES) {
    zeroize(key);
    throw new CryptoError("PAYLOAD_MISMATCH", "wrapped key has wrong length");
  }
  return key;
}

/** Wraps a vault key under the holder's account wrap key. */
export function wrapVaultKey(wrapKey: Uint8Array, vaultKey: Uint8Array, ctx: VaultKeyContext): Uint8Array {
  return sealKey(wrapKey, vaultKey, "vaultKey", vaultKeyContextFields(ctx), Purpose.WrappedSymmetricKey);
}

/** Opens a vault key wrapped for this holder, vault and epoch. */
export function unwrapVaultKey(wrapKey: Uint8Array, blob: Uint8Array, ctx: VaultKeyContext): Uint8Array {
  return unwrapSymmetricKey(wrapKey, blob, vaultKeyContextFields(ctx), Purpose.WrappedSymmetricKey);
}
