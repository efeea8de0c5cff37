// A Passwords vault's key wrapped under the space root, bound to its holder, space, vault and
// key epoch.

import { unwrapSymmetricKey, wrapSymmetricKey } from "../keys/key-wraps.ts";
import { assertBytes, UINT32_MAX } from "../primitives/bytes.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import { type ContextField, decimalField, Purpose } from "../primitives/sealed-blob.ts";

export const SPACE_VAULT_KEY_CONTEXT = "korvanex/space-vault-key";

export interface SpaceVaultKeyContext {
  readonly userId: string;
  readonly spaceId: string;
  readonly vaultId: string;
  readonly keyEpoch: number;
}

export function spaceVaultKeyContextFields(ctx: SpaceVaultKeyContext): ContextField[] {
  return [
    SPACE_VAULT_KEY_CONTEXT,
    ctx.userId,
    ctx.spaceId,
    ctx.vaultId,
    decimalField(ctx.keyEpoch, UINT32_MAX),
  ];
}

export function wrapSpaceVaultKey(
  spaceRootKey: Uint8Array,
  vaultKey: Uint8Array,
  ctx: SpaceVaultKeyContext,
): Uint8Array {
  assertBytes(spaceRootKey, KEY_BYTES, "spaceRootKey");
  return wrapSymmetricKey(
    spaceRootKey,
    vaultKey,
    spaceVaultKeyContextFields(ctx),
    Purpose.WrappedSymmetricKey,
  );
}

/** The key returned belongs to the caller, who wipes it. */
export function unwrapSpaceVaultKey(
  spaceRootKey: Uint8Array,
  blob: Uint8Array,
  ctx: SpaceVaultKeyContext,
): Uint8Array {
  assertBytes(spaceRootKey, KEY_BYTES, "spaceRootKey");
  return unwrapSymmetricKey(spaceRootKey, blob, spaceVaultKeyContextFields(ctx), Purpose.WrappedSymmetricKey);
}
