// After an unlock from the held record, the server's current record is checked against it: a
// space gone on the server is forgotten here, a new root locks, and a changed META must verify.
import { isCryptoError } from "../../crypto/index.ts";
import type { SpaceContext } from "./context.ts";
import { errorMessage } from "./helpers.ts";
import { verifyRecordMeta } from "./meta-check.ts";
import { onModeChanged, refresh } from "./refresh.ts";

export async function recheckMeta(s: SpaceContext): Promise<void> {
  const before = s.me;
  // A space gone on the server runs the reset path inside the refresh.
  if (!(await refresh(s))) return;
  const root = s.root;
  const now = s.me;
  if (!before || !now || !s.lock.unlocked || !root) return;
  if (now.space.spaceKeysVersion !== s.rootVersion) {
    await onModeChanged(s, now.space.mode, now.space.spaceKeysVersion);
    return;
  }
  if (now.space.metaSig === before.space.metaSig && now.space.mode === before.space.mode) return;
  try {
    verifyRecordMeta(now.space, root, await s.maxSeen());
  } catch (error) {
    if (!isCryptoError(error)) throw error;
    s.alert("space_meta_invalid", errorMessage(error));
    s.lock.lock("mode-changed");
  }
}
