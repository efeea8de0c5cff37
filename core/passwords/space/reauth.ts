// Proving the master password again before an export: the codes password in combined mode, the
// space password (through the wrapper proof, counted by the space lock) in separated mode. The
// root it opens is thrown away at once; nothing is adopted.
import { decodeBlob, unwrapSpaceRoot, type WrapperKind, zeroize } from "../../crypto/index.ts";
import { CODES_LOCKED_MESSAGE } from "./constants.ts";
import type { SpaceContext } from "./context.ts";
import { spaceError } from "./errors.ts";
import { withPasswordProof } from "./unlock.ts";

/** The codes master password checked with the server. */
export async function reauthCodes(s: SpaceContext, password: string): Promise<void> {
  const check = s.d.reauthCodes;
  if (!check) throw spaceError("LOCKED", CODES_LOCKED_MESSAGE);
  await check(password);
}

export async function reauthenticate(s: SpaceContext, password: string): Promise<void> {
  const { me } = s.requireUnlocked();
  if (me.space.mode === "combined") return reauthCodes(s, password);
  await withPasswordProof(s, me, password, async (wrapKey, blob, wrapper) => {
    const root = unwrapSpaceRoot(wrapKey, decodeBlob(blob), {
      userId: me.space.userId,
      spaceId: me.space.spaceId,
      wrapperKind: wrapper.wrapperKind as WrapperKind,
      wrapperId: wrapper.wrapperId,
      spaceKeysVersion: wrapper.spaceKeysVersion,
    });
    zeroize(root);
    s.lastUnlockMethod = "password";
  });
}
