// The edit, conflicts and offline screens' further calls over the typed fake vault service: member
// lists that a test can fill or fail, conflict records, restores, and the queued code deletions.
import { SdkError } from "@brevanto/core/account/errors";
import type { ItemRef, OtpItem } from "@brevanto/core/otp";
import type { ConflictEntry } from "@brevanto/core/vaults";
import type { OneCodeVaults } from "../screens/codes/codes-port.ts";
import type { FakeVaults } from "./fake-codes.ts";
import { type FakeDetailVaults, withDetail } from "./fake-detail.ts";

export interface FakeOneCodeVaults extends FakeDetailVaults, OneCodeVaults {
  /** Each vault's member count; a vault not listed fails its member read. */
  members: Map<string, number>;
  deletions: ItemRef[];
  failRestore: boolean;
  /** Every patch `updateItem` was given, with the item id. */
  patches: { itemId: string; patch: Partial<OtpItem> }[];
}

/** Adds the calls to a fake; `restoreConflict` drops the record, as the service does. */
export function withOneCode(fake: FakeVaults): FakeOneCodeVaults {
  const detail = withDetail(fake);
  const one = detail as FakeOneCodeVaults;
  const update = fake.updateItem;
  Object.assign(one, {
    members: new Map<string, number>(),
    deletions: [],
    failRestore: false,
    patches: [],
    async manifestMembers(vaultId: string) {
      const count = one.members.get(vaultId);
      if (count === undefined) throw new SdkError("VAULT_NOT_FOUND", "no manifest");
      return Array.from({ length: count }, (_, i) => ({
        userId: `u${i}`,
        role: "editor",
        identityVersion: 1,
      }));
    },
    async updateItem(ref: ItemRef, patch: Partial<OtpItem>) {
      one.patches.push({ itemId: ref.itemId, patch });
      return update(ref, patch);
    },
    async restoreConflict(id: string) {
      fake.calls.push(`restoreConflict:${id}`);
      if (one.failRestore) throw new SdkError("NETWORK", "restore");
      one.conflictList = one.conflictList.filter((c: ConflictEntry) => c.id !== id);
    },
    async pendingCodeDeletions() {
      return one.deletions;
    },
  });
  return one;
}
