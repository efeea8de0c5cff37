// Setting the separated space's contact recovery up and removing it, the codes contacts offered
// for it, and the combined space's copy for the codes recovery contacts. The contacts' shares are
// of a fresh recovery key; its bundle holds the space root and identity, and the key itself stays
// wrapped under the root so that a root change can reseal the bundle.
import { publicFromKeys } from "../../account/index.ts";
import {
  createSpaceRecoverySetup,
  deriveRecoveryBundleKey,
  encodeBlob,
  fromBase64Url,
  type PublicIdentity,
  type RecoveryMode,
  sealSpaceRecoveryBundle,
  unwrapRecoveryKey,
  zeroize,
} from "../../crypto/index.ts";
import {
  contactKeys,
  pinnedContacts,
  type RecoveryConfig,
  type TrustedRecoveryApi,
} from "../../vaults/index.ts";
import { gated } from "../sharing/grant.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";

export const SPACE_RECOVERY_CONFIG_PATH = "/v1/recovery/passwords/config";
const SPACE_BUNDLE_PATH = "/v1/recovery/config/space-bundle";

/** The codes contacts a separated space may reuse. */
export interface CodesRecoveryContacts {
  readonly contacts: PublicIdentity[];
  readonly k?: number;
  readonly waitHours?: number;
  /** The same people guard both secrets: together they could open both. */
  readonly collusionWarning: true;
}

export interface SpaceRecoveryInput {
  readonly contacts: readonly PublicIdentity[];
  readonly mode: RecoveryMode;
  readonly k: number;
  readonly waitHours: number;
  readonly now?: number;
}

export function recoveryApiOf(s: SpaceContext): TrustedRecoveryApi {
  const api = s.d.recoveryApi?.();
  if (!api) throw spaceError("INVALID_INPUT", "Recovery API not available");
  return api;
}

export function spaceRecoveryConfig<T = unknown>(s: SpaceContext): Promise<T> {
  return recoveryApiOf(s).getSpaceConfig<T>();
}

export async function codesRecoveryContacts(s: SpaceContext): Promise<CodesRecoveryContacts> {
  const api = recoveryApiOf(s);
  const config = await api.getConfig();
  const list = await api.listContacts();
  const byId = new Map(list.contacts.map((c) => [c.contactId, c]));
  const contacts: PublicIdentity[] = [];
  for (const entry of [...(config.contacts ?? [])].sort((a, b) => a.index - b.index)) {
    const contact = byId.get(entry.contactId);
    const keys = contact?.status === "verified" ? contactKeys(contact, contact.contactId) : null;
    if (keys) contacts.push(publicFromKeys(keys));
  }
  return {
    contacts,
    ...(config.k !== undefined ? { k: config.k } : {}),
    ...(config.waitHours !== undefined ? { waitHours: config.waitHours } : {}),
    collusionWarning: true,
  };
}

export async function configureSpaceRecovery(
  s: SpaceContext,
  input: SpaceRecoveryInput,
): Promise<{ setupId: string; sameContactsAsCodes: boolean }> {
  const { me, root } = s.requireUnlocked();
  if (me.space.mode !== "separated") {
    throw spaceError("INVALID_INPUT", "En modo combinado tus contactos de Riruvov cubren Zizivodovuv");
  }
  const codes = s.codes();
  const identity = s.identity;
  if (!identity) throw spaceError("LOCKED", "Zizivodovuv está bloqueado");
  const api = recoveryApiOf(s);
  // Shares go only to keys this device has verified; unpinned keys could be the server's own.
  if (!api.trust) throw spaceError("CONTACT_NOT_VERIFIED", "Contacts cannot be verified on this device");
  const verified = await pinnedContacts(api, input.contacts);
  const { userId, spaceId } = me.space;
  const setup = createSpaceRecoverySetup({
    user: codes.identity,
    userId,
    spaceId,
    spaceRootKey: root,
    sealBundle: (bundleKey, setupId) =>
      sealSpaceRecoveryBundle(bundleKey, root, identity, { userId, setupId, spaceId }),
    mode: input.mode,
    k: input.k,
    waitHours: input.waitHours,
    verifiedContacts: verified,
    createdAt: new Date(input.now ?? s.d.now()).toISOString(),
  });
  const answer = await gated<{ setupId?: unknown }>(s, "PUT", SPACE_RECOVERY_CONFIG_PATH, setup);
  let codesConfig: RecoveryConfig | null = null;
  try {
    codesConfig = await api.getConfig();
  } catch {
    // Only adds information: an unreadable codes configuration shares no contact.
  }
  const codesIds = new Set((codesConfig?.contacts ?? []).map((c) => c.contactId));
  return {
    setupId: typeof answer?.setupId === "string" ? answer.setupId : setup.setupId,
    sameContactsAsCodes: verified.some((c) => codesIds.has(c.userId)),
  };
}

export async function removeSpaceRecovery(s: SpaceContext): Promise<void> {
  s.requireUnlocked();
  await gated(s, "DELETE", SPACE_RECOVERY_CONFIG_PATH);
}

/** Stores the combined space's copy for the codes recovery contacts; false when there is nothing to cover. */
export async function coverWithCodesContacts(s: SpaceContext): Promise<boolean> {
  const { me, root } = s.requireUnlocked();
  if (me.space.mode !== "combined") return false;
  const config = await recoveryApiOf(s).getConfig();
  const { setupId, wrappedRecoveryKey } = config;
  if (config.state === "none" || typeof setupId !== "string" || typeof wrappedRecoveryKey !== "string")
    return false;
  const identity = s.identity;
  if (!identity) throw spaceError("LOCKED", "Zizivodovuv está bloqueado");
  const { userId, spaceId } = me.space;
  const setupBytes = fromBase64Url(setupId);
  let recoveryKey: Uint8Array | undefined;
  let bundleKey: Uint8Array | undefined;
  try {
    recoveryKey = unwrapRecoveryKey(s.codesWrapKey(), fromBase64Url(wrappedRecoveryKey), userId, setupBytes);
    bundleKey = deriveRecoveryBundleKey(recoveryKey);
    const blob = sealSpaceRecoveryBundle(bundleKey, root, identity, { userId, setupId: setupBytes, spaceId });
    await gated(s, "PUT", SPACE_BUNDLE_PATH, {
      setupId,
      spaceId,
      blob: encodeBlob(blob),
      spaceKeysVersion: s.rootVersion,
      spaceIdentityVersion: identity.identityVersion,
    });
    return true;
  } finally {
    zeroize(recoveryKey, bundleKey);
  }
}
