/*
 * Runs private and restricted folders through the vault service against a fake server whose state
 * the tests can read directly. A private folder takes its members from the parent's admins, while
 * a restricted one takes a chosen list, where being a member of the parent decides who may skip
 * verification. Results are checked in the returned value, in the manifest the server lists and in
 * the locally stored name record. Every test starts from a new world, so vaults made in one do not
 * count in another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { makeUser } from "../../../test/vault-test-support.ts";
import type { LocalVault } from "../../account/index.ts";
import {
  listedManifest,
  ORG,
  type Phone,
  type ServiceWorld,
  startAdminWorld,
} from "./vault-service-test-support.ts";

/**
 * Reassigned before each test, so read these only inside test bodies and do not run the tests of
 * this file concurrently.
 */
let w: ServiceWorld;
let p: Phone;

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ w, p } = await startAdminWorld());
});
afterEach(() => w.close());

describe("private folders", () => {
  it("are made by addFolder in a vault member's name, with the parent's admins as inherited admins", async () => {
    const parent = await p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "Ops" });
    const added = await p.vaults.addFolder(parent, { name: "Mío" });
    expect(added).toMatchObject({ private: true, parentVaultId: parent });
    // The creator is the parent's only admin: nobody inherits.
    expect(
      p.vaults.nameInfo(added.vaultId, (await p.store.getVault<LocalVault>(added.vaultId))!.nameBlob),
    ).toMatchObject({ inheritedAdmins: [] });
    const made = await p.vaults.createPrivateFolder("team", { name: "Nómina", parentFolderId: null });
    // Shares report the other people only; the creator appears as owner in the manifest below, not
    // here.
    expect(made.shares).toEqual([{ userId: w.admin.userId, status: "granted" }]);
    expect(listedManifest(w, made.vaultId).members.map((m) => [m.userId, m.role])).toEqual([
      [w.me.userId, "owner"],
      [w.admin.userId, "admin"],
    ]);
    const summary = (await p.vaults.list()).find((v) => v.vaultId === made.vaultId)!;
    expect(summary).toMatchObject({ name: "Nómina", restricted: true, parentVaultId: "team" });
    expect(
      p.vaults.nameInfo(made.vaultId, (await p.store.getVault<LocalVault>(made.vaultId))!.nameBlob),
    ).toMatchObject({ inheritedAdmins: [w.admin.userId] });
  });

  it("refuses parents that cannot hold one, before anything is created", async () => {
    const folder = await p.vaults.createPrivateFolder("team", { name: "F", parentFolderId: null });
    // Calls are wrapped in functions so that none starts before the vault count is taken. The ROLE
    // row names the same parent that accepts createPrivateFolder just above, so the two calls
    // differ in the role they demand.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        "personal",
        () => p.vaults.createPrivateFolder("pv", { name: "x", parentFolderId: null }),
        "PERSONAL_VAULT",
      ],
      [
        "unknown",
        () => p.vaults.createPrivateFolder("nope", { name: "x", parentFolderId: null }),
        "VAULT_NOT_FOUND",
      ],
      ["manager", () => p.vaults.createRestrictedFolder("team", { name: "x" }), "ROLE"],
      [
        "nested",
        () => p.vaults.createPrivateFolder(folder.vaultId, { name: "x", parentFolderId: null }),
        "INVALID_INPUT",
      ],
      [
        "folder not in parent",
        () => p.vaults.createPrivateFolder("team", { name: "x", parentFolderId: "gone" }),
        "INVALID_INPUT",
      ],
    ];
    // Counted after folder F exists, since the nested row needs it as a parent.
    const before = fakeVaults(w.fake.state).vaults.size;
    for (const [label, run, code] of cases) {
      expect(((await rejection(run())) as { code?: string }).code, label).toBe(code);
    }
    // Catches a refusal that comes too late, after a vault was already created on the server.
    expect(fakeVaults(w.fake.state).vaults.size).toBe(before);
  });
});

describe("restricted folders for chosen people", () => {
  it("accept parent members unverified, and refuse every unverified outsider at once", async () => {
    const parent = await p.vaults.createSharedVault({
      type: "team",
      orgId: ORG,
      name: "Ops",
      requireVerifiedMembers: false,
    });
    // Viewer is enough: the same keys are later accepted as manager of the folder, so the role in
    // the parent does not cap the one given there.
    await p.vaults.grantMember(parent, w.admin.keys, "viewer");
    const a = makeUser("outsiderA");
    const b = makeUser("outsiderB");
    // Mixes one parent member with two outsiders. The error must name both outsiders and leave out
    // the member; stopping at the first would report only outsiderA.
    const refused = await rejection(
      p.vaults.createRestrictedFolder(parent, {
        name: "Secreto",
        members: [
          { member: w.admin.keys, role: "manager" },
          { member: a.keys, role: "viewer" },
          { member: b.keys, role: "viewer" },
        ],
      }),
    );
    expect(refused).toMatchObject({
      code: "MEMBER_NOT_VERIFIED",
      details: { userIds: ["outsiderA", "outsiderB"] },
    });
    // The parent member's id with another identity than the parent's manifest signed is an outsider.
    const other = { ...makeUser(w.admin.userId).keys, identityVersion: 2 };
    // Matching on the user id alone would let this one through, because the id is in the parent's
    // manifest and only the identity behind it differs.
    expect(
      await rejection(
        p.vaults.createRestrictedFolder(parent, {
          name: "Secreto",
          members: [{ member: other, role: "viewer" }],
        }),
      ),
    ).toMatchObject({ code: "MEMBER_NOT_VERIFIED", details: { userIds: [w.admin.userId] } });
    const made = await p.vaults.createRestrictedFolder(parent, {
      name: "Secreto",
      members: [{ member: w.admin.keys, role: "manager" }],
    });
    expect(made.shares).toEqual([{ userId: w.admin.userId, status: "granted" }]);
    // Null, unlike the empty list of a private folder whose creator is the sole admin: with chosen
    // people no inherited list is recorded at all.
    const { info } = await p.vaults.adminFolder(made.vaultId);
    expect(info).toMatchObject({ parentVaultId: parent, inheritedAdmins: null });
    // The parent is a top-level vault, so asking for it as a folder is refused.
    expect(await rejection(p.vaults.adminFolder(parent))).toMatchObject({ code: "INVALID_INPUT" });
  });
});
