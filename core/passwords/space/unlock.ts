// Opening and closing the space on this device. Every way of opening ends in `finishUnlock`
// (a wrapper blob opened with the key that way yields) and `adoptRoot` (the root checked against
// the signed space record, adopted, and the logins loaded from cache or by a first full sync).
// Unlocks run one at a time; every derived secret is zeroed on every path.

import { isApiError, isSdkError, isServiceError, isStoreFailure, pathSegment } from "../../account/index.ts";
import {
  CryptoError,
  decodeBlob,
  deriveSpaceAuthKeyPair,
  deriveSpaceMasterKey,
  fromBase64Url,
  type IdentityKeyPair,
  isCryptoError,
  type KeyPair,
  parseMembershipManifest,
  passwordWrapperKeys,
  signWrapperProof,
  toBase64Url,
  unwrapSpaceIdentity,
  unwrapSpaceRoot,
  type WrapperKind,
  zeroize,
  zeroizeIdentity,
} from "../../crypto/index.ts";
import type { SpaceUnlockMethod } from "../../items/index.ts";
import { resumeFolderMovesAfterSync } from "../folders/folder-moves.ts";
import { unparkOutbox } from "../records/parked.ts";
import { pull } from "../records/pull.ts";
import { loadVaultKey, syncAll } from "../records/vault-sync.ts";
import { obtainGrant } from "../sharing/grant.ts";
import { manifestTextOf, readAnchors } from "../sharing/manifests.ts";
import { KV, MAX_DEVICE_AUTO_LOCK_MINUTES } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import { spaceError } from "./errors.ts";
import { settleAside } from "./held-park.ts";
import { errorMessage } from "./helpers.ts";
import { certifyWithCodesIdentity } from "./identity-certification.ts";
import { verifyRecordMeta } from "./meta-check.ts";
import { recheckMeta } from "./recheck.ts";
import { refresh } from "./refresh.ts";
import type { SpaceMeDto, SpaceVaultDto, SpaceWrapper } from "./types.ts";
export async function requireMe(s: SpaceContext): Promise<SpaceMeDto> {
  if (!s.me) await refresh(s);
  if (!s.me) throw spaceError("VAULT_NOT_FOUND", "Zizivodovuv is not set up");
  return s.me;
}

export function rootCtx(s: SpaceContext, me: SpaceMeDto, wrapperKind: WrapperKind, wrapperId: string) {
  return {
    userId: me.space.userId,
    spaceId: me.space.spaceId,
    wrapperKind,
    wrapperId,
    spaceKeysVersion: s.rootVersion,
  };
}

export async function unlockWithPassword(s: SpaceContext, password: string): Promise<void> {
  let me = await requireMe(s);
  if (me.space.mode !== "separated" || !me.space.spaceSalt) {
    throw spaceError("INVALID_INPUT", "This space opens with the Riruvov unlock (combined mode)");
  }
  const wait = s.lock.retryAfterMs();
  if (wait > 0) throw spaceError("RATE_LIMITED", `retry after ${wait} ms`);
  // A new wrapper written by another device must not turn a correct password into a failure.
  await refresh(s);
  me = await requireMe(s);
  await withPasswordProof(s, me, password, (wrapKey, blob, wrapper) =>
    finishUnlock(s, wrapKey, blob, wrapper, "password"),
  );
}

/**
 * Proves the space password to the server (a refusal counts as a failed attempt of the space lock)
 * and hands the password wrapper's blob and wrap key to `use`; every derived secret is zeroed after.
 */
export async function withPasswordProof(
  s: SpaceContext,
  me: SpaceMeDto,
  password: string,
  use: (wrapKey: Uint8Array, blob: string, wrapper: SpaceWrapper) => Promise<void>,
): Promise<void> {
  const wrapper = me.wrappers.find((w) => w.wrapperKind === "password");
  if (!wrapper || !me.space.spaceSalt) throw spaceError("INVALID_INPUT", "No password wrapper");
  const derive = s.d.deriveMasterKey ?? deriveSpaceMasterKey;
  const masterKey = derive(password, fromBase64Url(me.space.spaceSalt), {
    kdfVersion: me.space.spaceKdfVersion ?? 1,
  });
  let keys: ReturnType<typeof passwordWrapperKeys> | undefined;
  try {
    keys = passwordWrapperKeys(masterKey);
    const blob = await openWithProof(s, me, wrapper.wrapperId, keys.auth.secretKey, true);
    await use(keys.wrapKey, blob, wrapper);
  } finally {
    zeroize(masterKey, keys?.wrapKey, keys?.auth.secretKey);
    await s.saveCounters();
  }
}

export async function openWithProof(
  s: SpaceContext,
  me: SpaceMeDto,
  wrapperId: string,
  proofSecretKey: Uint8Array,
  countsAsPassword: boolean,
): Promise<string> {
  const { userId, spaceId } = me.space;
  const base = `/v1/spaces/${pathSegment(spaceId)}/wrappers/${pathSegment(wrapperId)}`;
  try {
    const challenge = await s.d.api.request<{ nonce?: unknown }>("POST", `${base}/challenge`, { body: {} });
    const nonce = String(challenge?.nonce ?? "");
    const signature = signWrapperProof(proofSecretKey, userId, spaceId, wrapperId, fromBase64Url(nonce));
    const opened = await s.d.api.request<{ blob?: unknown }>("POST", `${base}/open`, {
      body: { nonce, signature: toBase64Url(signature) },
    });
    if (typeof opened?.blob !== "string") throw spaceError("INVALID_RESPONSE", "No wrapper blob");
    return opened.blob;
  } catch (error) {
    if (isApiError(error, "PROOF_REQUIRED")) {
      if (countsAsPassword) s.lock.recordPasswordFailure();
      throw spaceError("WRONG_PASSWORD", "Wrong password or recovery code", error);
    }
    if (isApiError(error, "SPACE_UNLOCK_THROTTLED"))
      throw spaceError("RATE_LIMITED", "Too many attempts", error);
    throw error;
  }
}

export async function finishUnlock(
  s: SpaceContext,
  wrapKey: Uint8Array,
  blob: string,
  wrapper: SpaceWrapper,
  method: SpaceUnlockMethod,
  options: { readonly mayMismatch?: boolean } = {},
): Promise<void> {
  const me = await requireMe(s);
  const floor = await s.maxSeen();
  let root: Uint8Array;
  try {
    root = unwrapSpaceRoot(
      wrapKey,
      decodeBlob(blob),
      {
        userId: me.space.userId,
        spaceId: me.space.spaceId,
        wrapperKind: wrapper.wrapperKind as WrapperKind,
        wrapperId: wrapper.wrapperId,
        spaceKeysVersion: wrapper.spaceKeysVersion,
      },
      floor,
    );
  } catch (error) {
    if (isCryptoError(error, "KEY_EPOCH_REGRESSED")) {
      s.alert("space_rollback", "wrapper spaceKeysVersion below the highest seen");
    } else if (isCryptoError(error, "AUTH_FAILED")) {
      if (method === "password") s.lock.recordPasswordFailure();
      if (options.mayMismatch !== true) s.alert("space_wrapper_invalid", wrapper.wrapperKind);
    }
    throw error;
  }
  await adoptRoot(s, root, wrapper.spaceKeysVersion, method);
}

/** Checks the root against the signed record, adopts it and loads the logins. Takes the root. */
export async function adoptRoot(
  s: SpaceContext,
  root: Uint8Array,
  version: number,
  method: SpaceUnlockMethod,
): Promise<void> {
  let me: SpaceMeDto;
  let floor: number;
  try {
    me = await requireMe(s);
    floor = await s.maxSeen();
  } catch (error) {
    zeroize(root);
    throw error;
  }
  const space = me.space;
  try {
    if (version !== space.spaceKeysVersion) {
      throw new CryptoError("KEY_EPOCH_REGRESSED", "wrapper version differs from META");
    }
    verifyRecordMeta(space, root, floor);
  } catch (error) {
    zeroize(root);
    s.alert(
      isCryptoError(error, "KEY_EPOCH_REGRESSED") ? "space_rollback" : "space_meta_invalid",
      errorMessage(error),
    );
    throw error;
  }
  let identity: IdentityKeyPair | undefined;
  try {
    identity = unwrapSpaceIdentity(
      root,
      decodeBlob(space.wrappedIdentity),
      space.userId,
      space.spaceId,
      space.identityVersion,
    );
    if (
      toBase64Url(identity.ed25519PublicKey) !== space.pkEd25519 ||
      toBase64Url(identity.x25519PublicKey) !== space.pkX25519
    ) {
      throw new CryptoError("SIGNATURE_INVALID", "space identity does not match META");
    }
  } catch (error) {
    zeroize(root);
    zeroizeIdentity(identity);
    s.alert("space_identity_invalid");
    throw error;
  }
  try {
    await s.setMaxSeen(space.spaceKeysVersion);
    await settleAside(s, identity, space.spaceKeysVersion);
  } catch (error) {
    zeroize(root);
    zeroizeIdentity(identity);
    throw error;
  }
  adopt(s, root, deriveSpaceAuthKeyPair(root), identity, space.spaceKeysVersion, method);
  const gen = s.generation;
  await s.saveCounters();
  const loaded = await loadFromCache(s).catch(() => false);
  if (!s.alive(gen)) return;
  if (loaded) {
    s.ready = true;
    s.events.emit("space.unlocked", { method });
    void backgroundSync(s);
    return;
  }
  s.metaFreshAtUnlock = true;
  try {
    await obtainGrant(s);
    await syncAll(s);
  } catch (error) {
    // This phone's store failing (its outbox, its vault list, a floor) is no reason to stay
    // opening: the space opens with what it could read, the failure is told as its sync's, and
    // the next sync tries again.
    if (!isStoreFailure(error) || !s.alive(gen)) throw error;
    s.ready = true;
    s.events.emit("space.unlocked", { method });
    s.events.emit("space.synced", syncedOutcome(error.code));
    return;
  }
  await unparkOutbox(s).catch(() => undefined);
  if (!s.alive(gen)) return;
  await resumeFolderMovesAfterSync(s);
  if (!s.alive(gen)) return;
  await certifyIdentity(s);
  if (!s.alive(gen)) return;
  s.ready = true;
  s.events.emit("space.unlocked", { method });
}

/** Runs after every unlock's first sync; one that cannot reach the server now tries at the next. */
async function certifyIdentity(s: SpaceContext): Promise<void> {
  try {
    await certifyWithCodesIdentity(s);
  } catch (error) {
    if (!isServiceError(error)) throw error;
  }
}

export function adopt(
  s: SpaceContext,
  root: Uint8Array,
  spaceAuth: KeyPair,
  identity: IdentityKeyPair,
  version: number,
  method: SpaceUnlockMethod,
): void {
  s.lock.markUnlocked(method, [
    root,
    spaceAuth.secretKey,
    identity.x25519SecretKey,
    identity.ed25519SecretKey,
  ]);
  // A new generation: whatever an older unlock still waits for is not kept.
  s.generation += 1;
  s.root = root;
  s.spaceAuth = spaceAuth;
  s.identity = identity;
  s.rootVersion = version;
  s.lastUnlockMethod = method;
}

async function loadFromCache(s: SpaceContext): Promise<boolean> {
  const { gen } = s.requireUnlocked();
  const list = await s.readList<SpaceVaultDto>(KV.vaultList);
  s.assertAlive(gen);
  s.cachedList.clear();
  for (const row of list) s.cachedList.set(row.vaultId, row);
  if (list.length === 0) return false;
  const anchors = await readAnchors(s);
  s.assertAlive(gen);
  s.vaults.clear();
  let loaded = false;
  for (const row of list) {
    s.vaults.set(row.vaultId, row);
    const text = manifestTextOf(row);
    if (row.manifest !== undefined) {
      if (text === null || text !== anchors[row.vaultId]) continue;
      try {
        s.manifests.set(row.vaultId, {
          status: "verified",
          manifest: row.manifest,
          parsed: parseMembershipManifest(text),
          signerVerified: true,
          firstUse: false,
        });
      } catch {
        continue;
      }
    }
    try {
      await loadVaultKey(s, row);
      await pull(s, row.vaultId, { local: true });
      loaded = true;
    } catch (error) {
      // One vault that does not open from cache is opened by the sync that follows; one this
      // phone's store could not read is told as such meanwhile, never drawn as empty.
      if (isStoreFailure(error)) s.markUnreadable(row.vaultId, error);
    }
    s.assertAlive(gen);
  }
  return loaded;
}

/**
 * "space.synced" of a background sync: `ok` only when nothing failed, and the code of the first
 * ordinary failure (a vault left unpulled, a network, server or client error; "ERROR" for any
 * other), as a sync pass reports its Passwords share. A lock while it ran is no failure of it.
 */
function syncedOutcome(failure: string | null): { ok: boolean; code?: string } {
  return failure === null ? { ok: true } : { ok: false, code: failure };
}

function backgroundSync(s: SpaceContext): Promise<void> {
  const gen = s.generation;
  const run = (async () => {
    try {
      if (!s.metaFreshAtUnlock) await recheckMeta(s);
      if (!s.alive(gen)) return;
      await obtainGrant(s);
      const result = await syncAll(s);
      await unparkOutbox(s).catch(() => undefined);
      if (!s.alive(gen)) return;
      await resumeFolderMovesAfterSync(s);
      if (!s.alive(gen)) return;
      await certifyIdentity(s);
      if (!s.alive(gen)) return;
      s.events.emit("space.synced", syncedOutcome(result.failed[0]?.code ?? null));
    } catch (error) {
      if (!s.alive(gen)) return;
      if (isSdkError(error, "LOCKED")) s.events.emit("space.synced", { ok: false });
      else s.events.emit("space.synced", syncedOutcome(isServiceError(error) ? error.code : "ERROR"));
    }
  })();
  s.background = run;
  void run.then(() => {
    if (s.background === run) s.background = null;
  });
  return run;
}

export function setAutoLockMinutes(s: SpaceContext, minutes: number | null): void {
  s.autoLockOverride =
    typeof minutes === "number" && Number.isFinite(minutes)
      ? Math.min(MAX_DEVICE_AUTO_LOCK_MINUTES, Math.max(1, Math.round(minutes)))
      : null;
  s.lock.touch();
}
