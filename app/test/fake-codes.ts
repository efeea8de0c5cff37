// A typed fake of the codes side of the client: a vault service over plain lists whose answers a
// test can hold back or fail, a clipboard helper that logs, and a travel-mode service.
import { SdkError, type SdkErrorCode } from "@brevanto/core/account/errors";
import type { ItemRef, PreferencesItem } from "@brevanto/core/otp";
import type {
  CodeEntry,
  FolderMember,
  ItemMove,
  Organisation,
  VaultFolderTree,
  VaultSummary,
} from "@brevanto/core/vaults";
import type { CodesOrgs, CodesTravel, CodesVaults } from "../screens/codes/codes-port.ts";

/**
 * The state is plain and writable, and the methods read it at the moment of the call, so a test
 * can reassign a field and the next call answers from the new value.
 */
export interface FakeVaults extends CodesVaults {
  vaults: VaultSummary[];
  items: CodeEntry[];
  prefs: PreferencesItem | null;
  trees: VaultFolderTree[];
  /**
   * In call order. A call that logs does so before it can fail, so refused attempts show up too.
   */
  calls: string[];
  /** When set, `list` waits for this before answering. */
  gate: Promise<void> | null;
  failPrefs: boolean;
  failHotp: boolean;
  /** When set, `savePreferences` and `moveFolder` fail with this code. */
  failWrites: string | null;
  /** Per operation, the code it fails with (with `details` for the ones that carry them). */
  failOps: Partial<Record<keyof CodesVaults, { code: SdkErrorCode; details?: Record<string, unknown> }>>;
  /** `moveItem` and `deleteItem` fail from the n-th call on (1 based). */
  failFrom: number | null;
  /** Each private codes folder's members. */
  folderMembers: Map<string, FolderMember[]>;
  /** The shares a private folder's creation or restriction answers. */
  shares: { userId: string; status: "granted" | "failed"; code?: string }[];
  /** Codes a restriction left behind. */
  sourceNotDeleted: number;
}

/** `client` with an empty vault service: a signed-in account that holds no codes yet. */
export const withEmptyVaults = <C extends object>(client: C): C & { readonly vaults: FakeVaults } =>
  Object.assign(client, { vaults: fakeVaults() });

const sameRef = (a: ItemRef, b: ItemRef) => a.vaultId === b.vaultId && a.itemId === b.itemId;

/**
 * The arrays in `init` are kept, not copied, but changes to items and vaults build new arrays, so
 * the caller's own stay as they were. Methods reach the state through `fake` rather than `this`,
 * so one can be taken off the object and called alone, as `withOneCode` does with `updateItem`.
 */
export function fakeVaults(
  init: Partial<Pick<FakeVaults, "vaults" | "items" | "prefs" | "trees">> = {},
): FakeVaults {
  const fake: FakeVaults = {
    vaults: init.vaults ?? [],
    items: init.items ?? [],
    prefs: init.prefs ?? null,
    trees: init.trees ?? [],
    calls: [],
    gate: null,
    failPrefs: false,
    failHotp: false,
    failWrites: null,
    failOps: {},
    failFrom: null,
    folderMembers: new Map(),
    shares: [],
    sourceNotDeleted: 0,
    async list() {
      fake.calls.push("list");
      // Taken before the wait: a held call answers the list as it stood when asked, even if the
      // test replaces `vaults` meanwhile.
      const vaults = fake.vaults;
      // The gate is read once per call. Setting it back to null lets later calls through but does
      // not release one already waiting; only settling the promise does.
      if (fake.gate) await fake.gate;
      return vaults;
    },
    async listItems(vaultId) {
      fake.calls.push("listItems");
      const items = vaultId === undefined ? fake.items : fake.items.filter((e) => e.ref.vaultId === vaultId);
      if (fake.gate) await fake.gate;
      return items;
    },
    async getPreferences() {
      fake.calls.push("getPreferences");
      // Missing preferences fail just like `failPrefs`, so a fake built without `prefs` rejects
      // until some are saved.
      if (fake.failPrefs || !fake.prefs) throw Object.assign(new Error("prefs"), { code: "NETWORK" });
      return fake.prefs;
    },
    async savePreferences(prefs) {
      fake.calls.push("savePreferences");
      if (fake.failWrites) throw Object.assign(new Error("save"), { code: fake.failWrites });
      fake.prefs = prefs;
    },
    async moveFolder(vaultId, folderId, target) {
      // The trees keep their shape, so the logged target is what a test can check.
      fake.calls.push(`moveFolder:${vaultId}:${folderId}:${target.parentId}:${target.index}`);
      if (fake.failWrites) throw Object.assign(new Error("move"), { code: fake.failWrites });
    },
    async advanceHotp(ref) {
      fake.calls.push(`advanceHotp:${ref.itemId}`);
      // Puts the failure and the counter change after the caller's own turn. What follows runs
      // without a break, so two overlapping calls on counter 5 answer code-5 and code-6 and leave
      // 7 stored.
      await Promise.resolve();
      if (fake.failHotp) throw Object.assign(new Error("hotp"), { code: "NETWORK" });
      const i = fake.items.findIndex((e) => e.ref.itemId === ref.itemId);
      // The item must be listed: for an unknown one this is undefined and building the answer
      // throws.
      const entry = fake.items[i]!;
      fake.items = fake.items.map((e, j) =>
        j === i ? { ...e, item: { ...e.item, counter: e.item.counter + 1 } } : e,
      );
      return `code-${entry.item.counter}`;
    },
    foldersEnabled: () => true,
    async folderTree(vaultId) {
      return fake.trees.find((t) => t.vaultId === vaultId)!;
    },
    async folderTrees() {
      return fake.trees;
    },
    async updateItem(ref, patch) {
      // Runs before the change, so a scripted failure leaves the items as they were. A patch
      // without tags logs an empty last part, as in `updateItem:i1:`.
      step(`updateItem:${ref.itemId}:${(patch.tags ?? []).join(",")}`, "updateItem");
      fake.items = fake.items.map((e) => (sameRef(e.ref, ref) ? { ...e, item: { ...e.item, ...patch } } : e));
    },
    async deleteItem(ref) {
      step(`deleteItem:${ref.itemId}`, "deleteItem");
      fake.items = fake.items.filter((e) => !sameRef(e.ref, ref));
    },
    async moveItem(ref, targetVaultId) {
      step(`moveItem:${ref.itemId}:${targetVaultId}`, "moveItem");
      // A move gives the item a new id: i1 moved to V2 becomes i1-m there, outside any folder, and
      // the old ref no longer finds it.
      const to = { vaultId: targetVaultId, itemId: `${ref.itemId}-m` };
      fake.items = fake.items.map((e) =>
        sameRef(e.ref, ref) ? { ...e, ref: to, folderId: null, folderPath: [] } : e,
      );
      return to;
    },
    async addFolder(vaultId, input) {
      step(
        `addFolder:${vaultId}:${input.name}:${input.parentId ?? "root"}:${input.shared ? "shared" : ""}`,
        "addFolder",
      );
      const vault = fake.vaults.find((v) => v.vaultId === vaultId);
      // Taken only for an unshared folder in a vault that makes new folders private; an unknown
      // vault falls through to the plain answer.
      if (vault?.newFoldersPrivate && !input.shared) {
        // Numbered by the vaults held now: with two, the new one is PF2. It inherits the parent's
        // other fields and shows in the next `list`.
        const folderVault = `PF${fake.vaults.length}`;
        fake.vaults = [
          ...fake.vaults,
          { ...vault, vaultId: folderVault, name: input.name, restricted: true, parentVaultId: vaultId },
        ];
        return {
          private: true,
          vaultId: folderVault,
          parentVaultId: vaultId,
          parentFolderId: input.parentId ?? null,
          shares: fake.shares,
        };
      }
      // The folder is only answered, not added to `trees`; one named Work gets the id new-Work.
      return { private: false, vaultId, folderId: `new-${input.name}` };
    },
    async updateFolder(vaultId, folderId, patch) {
      step(`updateFolder:${vaultId}:${folderId}:${patch.name}`, "updateFolder");
    },
    async folderDeleteSummary(vaultId, folderId) {
      step(`folderDeleteSummary:${vaultId}:${folderId}`, "folderDeleteSummary");
      // Counts only items directly in this folder; subfolders are reported as 0 whatever the trees
      // hold.
      const items = fake.items.filter((e) => e.ref.vaultId === vaultId && e.folderId === folderId).length;
      return { folderId, items, subfolders: 0, targetParentId: null, targetName: null };
    },
    async deleteFolder(vaultId, folderId) {
      step(`deleteFolder:${vaultId}:${folderId}`, "deleteFolder");
      return { folderId, items: 0, subfolders: 0, targetParentId: null, targetName: null };
    },
    async moveItemsToFolder(refs, folderId) {
      step(
        `moveItemsToFolder:${refs.map((r) => r.itemId).join(",")}:${folderId ?? "root"}`,
        "moveItemsToFolder",
      );
      const moves: ItemMove[] = [];
      fake.items = fake.items.map((e) => {
        // Items already in the target stay out of the record, so an undo does not touch them.
        if (!refs.some((r) => sameRef(r, e.ref)) || e.folderId === folderId) return e;
        moves.push({ ref: e.ref, from: e.folderId });
        return { ...e, folderId };
      });
      return { moves };
    },
    async undoMoveItems(record) {
      step(`undoMoveItems:${record.moves.map((m) => m.ref.itemId).join(",")}`, "undoMoveItems");
      for (const move of record.moves)
        fake.items = fake.items.map((e) => (sameRef(e.ref, move.ref) ? { ...e, folderId: move.from } : e));
    },
    async restrictFolder(vaultId, folderId, options) {
      const ids = (options?.members ?? []).map((m) => `${m.member.userId}=${m.role}`).join(",");
      step(`restrictFolder:${vaultId}:${folderId}:${ids}`, "restrictFolder");
      // A fixed answer that changes neither vaults nor items; a test shapes it through `shares`
      // and `sourceNotDeleted`.
      return {
        vaultId: "R1",
        moved: 1,
        folders: 0,
        sourceNotDeleted: fake.sourceNotDeleted,
        shares: fake.shares,
      };
    },
    async restrictedFolderMembers(vaultId) {
      step(`restrictedFolderMembers:${vaultId}`, "restrictedFolderMembers");
      return fake.folderMembers.get(vaultId) ?? [];
    },
    async grantFolderAccess(vaultId, keys, role) {
      step(`grantFolderAccess:${vaultId}:${keys.userId}:${role}`, "grantFolderAccess");
      // `step` lets MEMBER_NOT_VERIFIED through for grants, so the refusal is decided here: with
      // `userIds` of u2 alone, a grant to u1 succeeds and one to u2 throws, naming u2. Another
      // code has already thrown for everyone.
      const unverified = fake.failOps.grantFolderAccess?.details?.userIds;
      if (Array.isArray(unverified) && unverified.includes(keys.userId))
        throw new SdkError("MEMBER_NOT_VERIFIED", "unverified", undefined, { userIds: [keys.userId] });
      const list = fake.folderMembers.get(vaultId) ?? [];
      fake.folderMembers.set(vaultId, [...list, { userId: keys.userId, role, inheritedAdmin: false }]);
    },
    async removeFolderMember(vaultId, userId) {
      step(`removeFolderMember:${vaultId}:${userId}`, "removeFolderMember");
      const list = fake.folderMembers.get(vaultId) ?? [];
      fake.folderMembers.set(
        vaultId,
        list.filter((m) => m.userId !== userId),
      );
      return { keyEpoch: 2 };
    },
    async unrestrictFolder(vaultId, options) {
      step(`unrestrictFolder:${vaultId}:${options.confirmation}`, "unrestrictFolder");
      return { parentVaultId: "P", folderId: "back", moved: 1, folders: 0 };
    },
  };
  // One count shared by moves and deletes, kept for the fake's whole life.
  let counted = 0;
  // Logs the call, then fails as the test asked: a code per operation, or every move and delete
  // from the n-th on. Grants with listed unverified people fail per person instead.
  function step(call: string, op: keyof CodesVaults): void {
    fake.calls.push(call);
    const failure = fake.failOps[op];
    if (failure && !(op === "grantFolderAccess" && failure.code === "MEMBER_NOT_VERIFIED"))
      throw new SdkError(failure.code, op, undefined, failure.details ?? {});
    // The increment comes last, so calls count only while `failFrom` is set and only for these two
    // operations. With 3, the first two succeed and each later one fails.
    if ((op === "moveItem" || op === "deleteItem") && fake.failFrom !== null && ++counted >= fake.failFrom)
      throw new SdkError("NETWORK", op);
  }
  return fake;
}

/** Family and teams services answering one organisation, or failing. */
export function fakeOrgs(org: Organisation, fail = false): CodesOrgs & { calls: string[] } {
  const calls: string[] = [];
  // One function behind both services, so the log does not tell which was asked, and every id gets
  // the same organisation.
  const get = async (orgId: string) => {
    calls.push(`get:${orgId}`);
    if (fail) throw new SdkError("NETWORK", "org");
    return org;
  };
  return { calls, family: { get }, teams: { get } };
}

export interface FakeClipboardHelper {
  copy(text: string): Promise<void>;
  copies: string[];
}

export function fakeClipboardHelper(): FakeClipboardHelper {
  const copies: string[] = [];
  return {
    copies,
    async copy(text) {
      copies.push(text);
    },
  };
}

export function fakeTravel(active = false): CodesTravel & { set(active: boolean): void } {
  let state: ReturnType<CodesTravel["state"]> = active
    ? { active: true, since: "2026-01-01T00:00:00Z" }
    : { active: false };
  const listeners = new Set<(s: typeof state) => void>();
  return {
    state: () => state,
    on(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      // Stored before anyone is told, so a listener that calls `state()` sees the new value.
      // Listeners run even when the value is the same as before.
      state = next ? { active: true, since: "2026-01-01T00:00:00Z" } : { active: false };
      // Iterates a copy, so a listener added during the round waits for the next one.
      for (const l of [...listeners]) l(state);
    },
  };
}
