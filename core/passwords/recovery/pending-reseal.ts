// A contacts' recovery copy a root change could not seal again. The server's copy of the recovery
// key stays wrapped under the root the change replaced, which this phone no longer holds, so the
// key itself is kept here, wrapped under the current root as the server keeps it, and the reseal
// is tried again at each sync pass until it lands. Only a failed check is an integrity alert; the
// network, a refusal or this phone's store are told as "recovery.resealFailed" and tried again.

import { isApiError, isCheckFailure } from "../../account/index.ts";
import {
  fromBase64Url,
  isCryptoError,
  toBase64Url,
  unwrapSpaceRecoveryKey,
  wrapSpaceRecoveryKey,
  zeroize,
} from "../../crypto/index.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { errorCode } from "../space/helpers.ts";
import { resealSpaceRecovery, type SpaceRecoveryKey } from "./space-recovery.ts";

interface PendingReseal {
  readonly setupId: string;
  /** The recovery key wrapped under the root this phone held when the reseal failed. */
  readonly wrappedRecoveryKey: string;
}

function parseMark(value: unknown): PendingReseal | null {
  if (typeof value !== "object" || value === null) return null;
  const { setupId, wrappedRecoveryKey } = value as Record<string, unknown>;
  return typeof setupId === "string" && typeof wrappedRecoveryKey === "string"
    ? { setupId, wrappedRecoveryKey }
    : null;
}

const clearMark = (s: SpaceContext): Promise<void> => s.kv.run(() => s.d.store.deleteKv(KV.recoveryReseal));

/** The recovery key a failed reseal left owed, opened under the current root; null when none or it no longer opens. */
export async function pendingResealKey(s: SpaceContext): Promise<SpaceRecoveryKey | null> {
  const mark = parseMark(await s.d.store.getKv(KV.recoveryReseal));
  if (!mark) return null;
  const { me, root } = s.requireUnlocked();
  const { userId, spaceId } = me.space;
  try {
    const recoveryKey = unwrapSpaceRecoveryKey(
      root,
      fromBase64Url(mark.wrappedRecoveryKey),
      userId,
      fromBase64Url(mark.setupId),
      spaceId,
    );
    return { recoveryKey, setupId: mark.setupId };
  } catch (error) {
    // Wrapped under a root this phone no longer holds (a reset, another device's change): this
    // phone can reseal nothing of it.
    if (!isCryptoError(error)) throw error;
    await clearMark(s);
    return null;
  }
}

/** Seals the contacts' copy again; one that could not be sent stays owed, marked for the next pass. */
export async function resealOrMark(s: SpaceContext, key: SpaceRecoveryKey): Promise<void> {
  try {
    await resealSpaceRecovery(s, key);
  } catch (error) {
    if (isCheckFailure(error)) {
      s.alert("space_recovery_stale", "reseal failed");
      await clearMark(s).catch(() => undefined);
      return;
    }
    // The setup it was for is gone (configured again or removed): nothing is owed any more.
    if (isApiError(error, "NOT_FOUND")) {
      await clearMark(s).catch(() => undefined);
      return;
    }
    await markOwed(s, key).catch(() => undefined);
    s.events.emit("recovery.resealFailed", { code: errorCode(error, "ERROR") });
    return;
  }
  await clearMark(s);
}

async function markOwed(s: SpaceContext, key: SpaceRecoveryKey): Promise<void> {
  const { me, root } = s.requireUnlocked();
  const { userId, spaceId } = me.space;
  const wrapped = wrapSpaceRecoveryKey(root, key.recoveryKey, userId, fromBase64Url(key.setupId), spaceId);
  const mark: PendingReseal = { setupId: key.setupId, wrappedRecoveryKey: toBase64Url(wrapped) };
  await s.kv.run(() => s.d.store.setKv(KV.recoveryReseal, mark));
}

/** The sync pass's turn: a reseal still owed is tried again. */
export async function retryOwedReseal(s: SpaceContext): Promise<void> {
  const key = await pendingResealKey(s);
  if (!key) return;
  try {
    await resealOrMark(s, key);
  } finally {
    zeroize(key.recoveryKey);
  }
}
