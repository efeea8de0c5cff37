/*
 * Checks the three folder-access functions as pure computations over small literal inputs, with no
 * store or server. The plan cases share one parent and vary the folder's members, its inherited
 * admins and the acting user. Expected plans are compared whole, so an extra action fails a test
 * just as a missing one does.
 */
import { describe, expect, it } from "vitest";
import {
  type FolderVaultInput,
  folderReconcilePlan,
  missingFolderAdmins,
  summarizeFolderAccess,
} from "./folder-access.ts";

describe("missingFolderAdmins", () => {
  it("answers the parent admins that are no member, once each, sorted", () => {
    expect(missingFolderAdmins(["c", "a", "c", "b"], [{ userId: "b" }])).toEqual(["a", "c"]);
  });
});

describe("folderReconcilePlan", () => {
  // "viewer-owner" and "demoted" are in the parent without an admin role, and "gone", "plain" and
  // "x" are absent from it. The cases below rest on these differences.
  const parent = {
    members: [
      { userId: "me", role: "owner" },
      { userId: "viewer-owner", role: "viewer" },
      { userId: "demoted", role: "manager" },
      { userId: "still-admin", role: "admin" },
    ],
  };
  const folder = (
    vaultId: string,
    members: [string, string][],
    inherited: string[] | null,
  ): FolderVaultInput => ({
    vaultId,
    members: members.map(([userId, role]) => ({ userId, role, identityVersion: 1 })),
    inheritedAdmins: inherited,
  });

  it("removes inherited admins no longer admins of the parent, never plain members", () => {
    const plan = folderReconcilePlan(
      [
        folder(
          "f1",
          [
            ["viewer-owner", "owner"],
            ["demoted", "admin"],
            ["still-admin", "admin"],
            ["plain", "manager"],
          ],
          ["demoted", "still-admin"],
        ),
      ],
      parent,
      { actingUserId: "me" },
    );
    // "demoted" goes because it is inherited and now just a manager in the parent. "viewer-owner"
    // stays since an owner needs only some membership there, and "plain" stays because it was
    // never inherited.
    expect(plan).toEqual([{ vaultId: "f1", userId: "demoted", kind: "remove" }]);
  });

  // The inherited list is null, so the admins b and c are not removed although the parent does not
  // know them, and the owner's action stands alone.
  const goneOwner = (admins: string[]) =>
    folder("f2", [["gone", "owner"], ...admins.map((a): [string, string] => [a, "admin"])], null);
  // The second case lists c before b to show that the choice follows the sorted ids, not the order
  // given.
  const cases: [string, string[], string, object][] = [
    [
      "acting user among the admins takes ownership",
      ["b", "c"],
      "c",
      { kind: "transfer_and_remove", newOwner: "c" },
    ],
    ["else the first admin by id", ["c", "b"], "d", { kind: "transfer_and_remove", newOwner: "b" }],
    ["no admin leaves it orphaned", [], "d", { kind: "orphaned" }],
  ];
  for (const [name, admins, acting, want] of cases) {
    it(`a gone owner: ${name}`, () => {
      const plan = folderReconcilePlan([goneOwner(admins)], parent, { actingUserId: acting });
      expect(plan).toEqual([{ vaultId: "f2", userId: "gone", ...want }]);
    });
  }

  it("never names the acting or protected users, and honours onlyUserIds", () => {
    const f = folder(
      "f3",
      [
        ["me", "owner"],
        ["demoted", "admin"],
        ["x", "admin"],
      ],
      ["me", "demoted", "x"],
    );
    // All three members are listed as inherited, so the options decide: "me" is acting, "demoted"
    // is protected, and "x" is left.
    expect(folderReconcilePlan([f], parent, { actingUserId: "me", protectedUserIds: ["demoted"] })).toEqual([
      { vaultId: "f3", userId: "x", kind: "remove" },
    ]);
    expect(folderReconcilePlan([f], parent, { actingUserId: "me", onlyUserIds: ["demoted"] })).toEqual([
      { vaultId: "f3", userId: "demoted", kind: "remove" },
    ]);
  });
});

describe("summarizeFolderAccess", () => {
  it("counts done results and grants, and lists failures with ERROR for a missing code", () => {
    const results = [
      { vaultId: "f1", userId: "a", kind: "remove", status: "done" as const, keyEpoch: 3 },
      { vaultId: "f1", userId: "b", kind: "transfer_and_remove", status: "failed" as const },
    ];
    const grant = { space: "codes", folderVaultId: "f2", parentVaultId: "p", userId: "c" };
    const grants = {
      done: [grant],
      failed: [{ ...grant, userId: "d", code: "ROLE" }],
      pending: [{ ...grant, userId: "e" }],
    };
    // f1 counts as a folder through its done removal and f2 through its done grant. The failed
    // transfer adds nothing to `ownersTransferred`, and the pending grant is not a failure.
    const summary = summarizeFolderAccess(results, grants);
    expect(summary).toEqual({
      folders: 2,
      removed: 1,
      rotated: 1,
      ownersTransferred: 0,
      granted: 1,
      failures: [
        { vaultId: "f1", userId: "b", kind: "transfer_and_remove", code: "ERROR" },
        { vaultId: "f2", userId: "d", kind: "grant", code: "ROLE" },
      ],
      results,
      pendingGrants: grants.pending,
    });
    // `toEqual` compares by value and would accept the same object, so the copy is checked by
    // identity.
    expect(summary.results[0]).not.toBe(results[0]);
  });
});
