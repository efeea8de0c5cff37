// The space record's META, signed under the root: a record the server changed without the root
// (mode, keys, identity) does not verify, and neither does one below the rollback floor.
import { fromBase64Url, verifySpaceMeta } from "../../crypto/index.ts";
import type { SpaceRecord } from "./types.ts";

export function verifyRecordMeta(space: SpaceRecord, root: Uint8Array, floor: number): void {
  verifySpaceMeta({
    meta: {
      userId: space.userId,
      spaceId: space.spaceId,
      mode: space.mode,
      spaceKeysVersion: space.spaceKeysVersion,
      spaceAuthPub: fromBase64Url(space.spaceAuthPub),
      pkX25519: fromBase64Url(space.pkX25519),
      pkEd25519: fromBase64Url(space.pkEd25519),
      identityVersion: space.identityVersion,
    },
    signature: fromBase64Url(space.metaSig),
    spaceRootKey: root,
    minSpaceKeysVersion: floor,
  });
}
