// The unlocks that skip the password inside its re-prompt window (passkey, biometric copy), the
// root handed over by an approving device, and the enrolment of passkeys and the biometric copy.
import { newId, pathSegment } from "../../account/index.ts";
import { passkeyWrapperKeys, spacePrfSalt, toBase64Url, wrapSpaceRoot, zeroize } from "../../crypto/index.ts";
import { gated } from "../sharing/grant.ts";
import { KV } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import { spaceError } from "./errors.ts";
import { refresh } from "./refresh.ts";
import type { SpaceMeDto, SpaceWrapper } from "./types.ts";
import { adoptRoot, finishUnlock, openWithProof, requireMe, rootCtx } from "./unlock.ts";

/**
 * The window check stands before the refresh and the prompt, so an expired window costs neither.
 * The record is asked for again after the refresh because the wrappers offered to the adapter must
 * be the server's current ones: a passkey revoked on another device is then no longer in the list.
 */
export async function unlockWithPasskey(s: SpaceContext): Promise<void> {
  await requireMe(s);
  const adapter = s.d.adapters?.passkey;
  if (!adapter) throw spaceError("PASSKEY_UNSUPPORTED", "No passkey adapter");
  if (!s.lock.canUseQuickUnlock()) throw spaceError("LOCKED", "Master password required");
  await refresh(s);
  const me = await requireMe(s);
  const wrappers = me.wrappers.filter((w) => w.wrapperKind === "passkey");
  if (wrappers.length === 0) throw spaceError("PASSKEY_NOT_ENROLLED", "No passkey for Zizivodovuv");
  // A wrapper without a credential id becomes an empty string and is filtered out, so the adapter
  // is asked only for ids that can be matched again below.
  const answer = await adapter.assert({
    credentialIds: wrappers.map((w) => w.credentialId ?? "").filter((id) => id !== ""),
    prfSalt: spacePrfSalt(),
  });
  if (!answer) throw spaceError("PASSKEY_CANCELLED", "Cancelled");
  // Declared outside the try so that the finally block can wipe the derived keys whether or not
  // the derivation was reached.
  let keys: ReturnType<typeof passkeyWrapperKeys> | undefined;
  try {
    const wrapper = wrappers.find((w) => w.credentialId === answer.credentialId);
    if (!wrapper) throw spaceError("PASSKEY_NOT_ENROLLED", "Unknown credential");
    keys = passkeyWrapperKeys(answer.prfOutput);
    // One PRF output gives two keys with separate uses: the auth secret goes into the proof that
    // obtains the blob, the wrap key opens that blob in finishUnlock.
    const blob = await openWithProof(s, me, wrapper.wrapperId, keys.auth.secretKey, false);
    await finishUnlock(s, keys.wrapKey, blob, wrapper, "passkey");
  } finally {
    zeroize(answer.prfOutput, keys?.wrapKey, keys?.auth.secretKey);
  }
}

/**
 * No wrapper and no server proof here: the adapter gives back the root itself, which goes straight
 * to adoptRoot.
 */
export async function unlockWithBiometric(s: SpaceContext): Promise<void> {
  const me = await requireMe(s);
  const adapter = s.d.adapters?.biometric;
  if (!adapter || (await s.d.store.getKv(KV.biometricEnabled)) !== true) {
    throw spaceError("BIOMETRIC_UNAVAILABLE", "Biometrics not enabled for Zizivodovuv");
  }
  if (!s.lock.canUseQuickUnlock()) throw spaceError("LOCKED", "Master password required");
  let root: Uint8Array | null | undefined;
  try {
    root = await adapter.load(me.space.spaceId);
  } catch (error) {
    // Only a load that throws counts as a failed attempt; an empty answer below is a cancellation
    // and costs nothing. The counters are saved before the rethrow, so a restart does not give the
    // attempts back.
    s.lock.recordBiometricFailure();
    await s.saveCounters();
    throw error;
  }
  if (!root) throw spaceError("BIOMETRIC_UNAVAILABLE", "Cancelled");
  // The stored copy carries no version of its own, so it is adopted under the version of the held
  // record.
  await adoptRoot(s, root, me.space.spaceKeysVersion, "biometric");
}

/**
 * The slice gives the caller a buffer of its own: wiping it leaves the open space working, and
 * locking the space does not blank the copy being handed over.
 */
export function rootForSigninHandoff(s: SpaceContext): { root: Uint8Array; spaceId: string } | null {
  if (!s.lock.unlocked || !s.root || !s.me || s.me.space.mode !== "separated") return null;
  return { root: s.root.slice(), spaceId: s.me.space.spaceId };
}

export async function unlockWithHandedRoot(
  s: SpaceContext,
  root: Uint8Array,
  spaceId: string,
): Promise<void> {
  // Looking up the record sits inside the try as well, so the handed root is wiped even when there
  // is no record to compare it with.
  let me: SpaceMeDto;
  try {
    me = await requireMe(s);
    if (me.space.spaceId !== spaceId || me.space.mode !== "separated") {
      throw spaceError("INVALID_INPUT", "The handed root is not for this space");
    }
  } catch (error) {
    zeroize(root);
    throw error;
  }
  await adoptRoot(s, root, me.space.spaceKeysVersion, "device");
}

export async function enableBiometric(s: SpaceContext): Promise<void> {
  const { me, root } = s.requireUnlocked();
  const adapter = s.d.adapters?.biometric;
  if (!adapter || !(await adapter.isAvailable()))
    throw spaceError("BIOMETRIC_UNAVAILABLE", "No platform authenticator");
  // The adapter gets a copy, so wiping the held root at a lock cannot reach what it saves. The
  // flag follows the save: a save that fails leaves biometric unlock off.
  await adapter.save(me.space.spaceId, root.slice());
  await s.d.store.setKv(KV.biometricEnabled, true);
}

export async function disableBiometric(s: SpaceContext): Promise<void> {
  const adapter = s.d.adapters?.biometric;
  if (s.me && adapter) await adapter.clear(s.me.space.spaceId);
  await s.d.store.setKv(KV.biometricEnabled, false);
}

/**
 * The id moves from the body to the path. The version after the spread replaces the wrapper's own,
 * so the server is told the version of the root held now. The refresh then brings the new wrapper
 * into the held record.
 */
export async function putWrapper(s: SpaceContext, wrapper: SpaceWrapper): Promise<void> {
  const { me } = s.requireUnlocked();
  const { wrapperId, ...fields } = wrapper;
  await gated(s, "PUT", `/v1/spaces/${pathSegment(me.space.spaceId)}/wrappers/${pathSegment(wrapperId)}`, {
    ...fields,
    spaceKeysVersion: s.rootVersion,
  });
  await refresh(s);
}

export async function addPasskey(
  s: SpaceContext,
  accountCredentialIds: readonly string[] = [],
  options: { exclude?: "space-only" } = {},
): Promise<{ credentialId: string }> {
  const { me, root } = s.requireUnlocked();
  if (me.space.mode !== "separated")
    throw spaceError("INVALID_INPUT", "Space passkeys exist only in separated mode");
  const adapter = s.d.adapters?.passkey;
  if (!adapter) throw spaceError("PASSKEY_UNSUPPORTED", "No passkey adapter");
  const spaceIds = me.wrappers.filter((w) => w.wrapperKind === "passkey").map((w) => w.credentialId ?? "");
  // With "space-only" the account's passkeys are not excluded at the prompt, so one of them can be
  // answered; the check after the registration then refuses it by its id.
  const exclude = options.exclude === "space-only" ? spaceIds : [...accountCredentialIds, ...spaceIds];
  const answer = await adapter.register({
    userId: me.space.userId,
    prfSalt: spacePrfSalt(),
    excludeCredentialIds: exclude,
  });
  if (!answer) throw spaceError("PASSKEY_CANCELLED", "Cancelled");
  if (accountCredentialIds.includes(answer.credentialId)) {
    zeroize(answer.prfOutput);
    throw spaceError("PASSKEY_REUSED", "Usa otra passkey para Zizivodovuv");
  }
  let keys: ReturnType<typeof passkeyWrapperKeys> | undefined;
  try {
    keys = passkeyWrapperKeys(answer.prfOutput);
    // The id is made before the wrapping because it is part of the context the root is wrapped
    // under; the same id must be sent with the wrapper.
    const wrapperId = `w_pk_${newId().slice(0, 16)}`;
    const blob = wrapSpaceRoot(keys.wrapKey, root, rootCtx(s, me, "passkey", wrapperId));
    await putWrapper(s, {
      wrapperId,
      wrapperKind: "passkey",
      credentialId: answer.credentialId,
      wrapperAuthPub: toBase64Url(keys.auth.publicKey),
      blob: toBase64Url(blob),
      spaceKeysVersion: s.rootVersion,
    });
  } finally {
    zeroize(answer.prfOutput, keys?.wrapKey, keys?.auth.secretKey);
  }
  return { credentialId: answer.credentialId };
}
