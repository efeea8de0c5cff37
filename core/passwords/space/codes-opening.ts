// Space room: the service, its context, set-up, unlock, refresh, re-authentication, travel, events.
// The combined space opens on its own right after the codes session unlocks: with the codes wrap
// key, from a record fetched anew, one opening at a time, announced by "space.opening".
import { isStoreFailure, readPendingSwitch } from "../../account/index.ts";
import { judgeBlindAgain } from "../records/pull.ts";
import type { SpaceContext } from "./context.ts";
import { spaceError } from "./errors.ts";
import { refresh } from "./refresh.ts";
import { finishUnlock, requireMe } from "./unlock.ts";

export function beginOpenFromCodes(s: SpaceContext): void {
  if (s.opening || s.lock.unlocked || s.me?.space.mode !== "combined" || !s.flags().enabled) return;
  let complete: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    complete = resolve;
  });
  s.opening = { done, complete };
  s.events.emit("space.opening", { active: true });
}

export async function openFromCodes(s: SpaceContext): Promise<boolean> {
  beginOpenFromCodes(s);
  const signal = s.opening;
  // A space already open (separated) read its records without her chain while the codes session
  // was locked: now that it can be checked, those records are judged again.
  const wasOpen = s.lock.unlocked;
  try {
    s.openStoreFailure = null;
    if (!s.lock.unlocked && s.flags().enabled) {
      // A held record opens at once; the background sync then checks it against the server's.
      if (s.me) s.metaFreshAtUnlock = false;
      else s.metaFreshAtUnlock = await refresh(s).catch(() => false);
      if (s.me?.space.mode === "combined") await unlockFromCodes(s, { metaFresh: true });
    }
  } catch (error) {
    // The space stays locked; the screens offer the normal unlock, or, when this phone's own
    // store failed to read, say so and offer to read again.
    if (isStoreFailure(error)) {
      s.openStoreFailure = error.code;
      // Opened but not read (its outbox or vault list): locked again, so the next opening reads
      // it all anew rather than finding it open and empty.
      if (s.lock.unlocked && !s.ready) s.lock.lock("manual");
    }
  }
  // Failing, the records stay marked and the next pull judges them again.
  if (wasOpen) await judgeBlindAgain(s).catch(() => undefined);
  if (signal !== null && s.opening === signal) {
    s.opening = null;
    signal.complete();
    const failed = s.openStoreFailure;
    s.events.emit("space.opening", failed === null ? { active: false } : { active: false, code: failed });
  }
  return s.lock.unlocked;
}

export async function unlockFromCodes(
  s: SpaceContext,
  options: { metaFresh?: boolean; codesWrapKey?: Uint8Array } = {},
): Promise<void> {
  if (!(options.metaFresh === true && s.me)) await refresh(s);
  const me = await requireMe(s);
  if (me.space.mode !== "combined")
    throw spaceError("INVALID_INPUT", "Separated mode: Zizivodovuv has its own unlock");
  const wrapper = me.wrappers.find((w) => w.wrapperKind === "primary");
  if (!wrapper?.blob) throw spaceError("LOCKED", "No primary wrapper");
  // While a change of the codes keys settles, the wrapper may still be under the key before it:
  // a mismatch then is no tampering, and the change's own step opens and re-wraps it.
  const settling = (await readPendingSwitch(s.d.store)) !== null;
  await finishUnlock(s, options.codesWrapKey ?? s.codesWrapKey(), wrapper.blob, wrapper, "codes", {
    mayMismatch: settling,
  });
}
