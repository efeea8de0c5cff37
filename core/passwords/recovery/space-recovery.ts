// The contact recovery of a separated space across a root change: the recovery key, kept wrapped
// under the root, is read before a migration commits and sealed again under the new root after,
// so the contacts' shares stay valid.
import {
  deriveRecoveryBundleKey,
  encodeBlob,
  fromBase64Url,
  sealSpaceRecoveryBundle,
  toBase64Url,
  unwrapSpaceRecoveryKey,
  wrapSpaceRecoveryKey,
  zeroize,
} from "../../crypto/index.ts";
import { gated } from "../sharing/grant.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";

const CONFIG_PATH = "/v1/recovery/passwords/config";

export interface SpaceRecoveryKey {
  readonly recoveryKey: Uint8Array;
  readonly setupId: string;
}

interface StoredConfig {
  readonly state?: unknown;
  readonly setupId?: unknown;
  readonly wrappedRecoveryKey?: unknown;
  readonly spaceId?: unknown;
}

/** The recovery key under the given root, or nothing when the space has no contact recovery of its own. */
export async function spaceRecoveryKeyUnder(
  s: SpaceContext,
  root: Uint8Array,
): Promise<SpaceRecoveryKey | null> {
  const me = s.me;
  if (!me) return null;
  let config: StoredConfig | undefined;
  try {
    config = await s.d.api.request<StoredConfig>("GET", CONFIG_PATH);
  } catch {
    // Only adds information: a configuration that cannot be read counts as none.
    return null;
  }
  const { setupId, wrappedRecoveryKey, spaceId } = config ?? {};
  if (config?.state === "none" || typeof setupId !== "string" || typeof wrappedRecoveryKey !== "string")
    return null;
  if (spaceId !== me.space.spaceId) return null;
  try {
    const recoveryKey = unwrapSpaceRecoveryKey(
      root,
      fromBase64Url(wrappedRecoveryKey),
      me.space.userId,
      fromBase64Url(setupId),
      me.space.spaceId,
    );
    return { recoveryKey, setupId };
  } catch {
    // Wrapped under another root: there is nothing this device can reseal.
    return null;
  }
}

/** Seals the root and identity now held under the recovery key's bundle key, and the key under the root. */
export async function resealSpaceRecovery(s: SpaceContext, key: SpaceRecoveryKey): Promise<void> {
  const { me, root } = s.requireUnlocked();
  const identity = s.identity;
  if (!identity) throw spaceError("LOCKED", "Zizivodovuv está bloqueado");
  const setupId = fromBase64Url(key.setupId);
  const bundleKey = deriveRecoveryBundleKey(key.recoveryKey);
  try {
    const { userId, spaceId } = me.space;
    const bundle = sealSpaceRecoveryBundle(bundleKey, root, identity, { userId, setupId, spaceId });
    const wrapped = wrapSpaceRecoveryKey(root, key.recoveryKey, userId, setupId, spaceId);
    await gated(s, "PATCH", CONFIG_PATH, {
      setupId: key.setupId,
      bundle: encodeBlob(bundle),
      wrappedRecoveryKey: toBase64Url(wrapped),
      spaceKeysVersion: s.rootVersion,
      spaceIdentityVersion: identity.identityVersion,
    });
  } finally {
    zeroize(bundleKey);
  }
}
