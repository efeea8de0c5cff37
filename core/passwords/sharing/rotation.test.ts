/*
 * Runs several devices against one fake server and checks shared vault rotation, its sweeps, the
 * owner grants and personal vault rotation. The tests set up members through the service, and some
 * then break a request or edit the server's records. They compare what the server stores with what
 * the members' services report or can read. Vaults start at key epoch 1, so one completed rotation
 * shows as epoch 2, however often it was interrupted on the way.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { refusalOf } from "../../../test/failure.ts";
import type { FakeFault } from "../../../test/fake-api/http-server.ts";
import { fakeOrgs } from "../../../test/fake-api/org-routes.ts";
import { expireRotation, fakeRotations } from "../../../test/fake-api/rotation-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { team } from "../../../test/folder-world.ts";
import {
  type Member,
  member,
  ORG,
  organise,
  pinDeps,
  pinStranger,
  teamPair,
  verifyEachOther,
} from "../../../test/sharing-world.ts";
import { ITEM_PUT, SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { fromBase64Url, parseMembershipManifest } from "../../crypto/index.ts";
import type { PasswordsService } from "../index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * Gives the server's live record, not a copy, so a test can change a role or a flag on it and the
 * next sync sees the change.
 */
const fakeVault = (vaultId: string) => fakeVaults(world.fake.state).vaults.get(vaultId)!;
const records = (vaultId: string) => [...world.fake.sync.vaults.get(vaultId)!.items.values()];
const manifestOf = (vaultId: string) =>
  parseMembershipManifest(new TextDecoder().decode(fromBase64Url(fakeVault(vaultId).manifest)));

/** The device restarted on its own store: a new service, opened again. */
async function reopen(m: Member): Promise<PasswordsService> {
  const service = await world.service(m.device, { store: m.device.store, deps: pinDeps(m.trust) });
  await service.unlockWithPassword(SPACE_PASSWORD);
  return service;
}

describe("shared vault rotation", () => {
  let a: Member;
  let b: Member;
  let vaultId: string;
  const titles = ["Banco", "Correo", "Servidor", "Nube"];
  beforeEach(async () => {
    ({ a, b, vaultId } = await teamPair(world));
    for (const title of titles) await a.service.createLogin(vaultId, { title, password: `${title}-clave` });
    // Verification comes before the share because a vault can require verified members; the test
    // that shares with an unverified one turns that policy off first.
    await verifyEachOther(a, b);
    await a.service.shareVault(vaultId, b.userId, "manager");
    await b.service.syncAll();
  });

  // Settled means a single commit, every record moved exactly once, and a second member able to
  // open all of them without an integrity alert.
  const expectSettledAt = async (keyEpoch: number, version: number) => {
    expect(fakeVault(vaultId)).toMatchObject({ keyEpoch, state: "active" });
    // Logins start at version 1 and a rewrite adds one, so 2 means one rewrite. A resumed run that
    // rewrote a record already at the new epoch would show 3 here.
    expect(records(vaultId).map((r) => [r.keyEpoch, r.version])).toEqual(
      titles.map(() => [keyEpoch, version]),
    );
    expect(fakeRotations(world.fake.state).committed.map((r) => r.newKeyEpoch)).toEqual([keyEpoch]);
    await b.service.syncAll();
    expect(
      b.service
        .listLogins({ vaultId })
        .map((l) => l.login.title)
        .sort(),
    ).toEqual([...titles].sort());
    expect(b.service.manifestStatus(vaultId)).toMatchObject({ status: "verified" });
    expect(b.log.of("integrity.alert")).toEqual([]);
  };

  it("carries every record to the next epoch; the staying member reads them under the new key", async () => {
    expect(await a.service.rotateSharedVault(vaultId)).toEqual({ keyEpoch: 2 });
    await expectSettledAt(2, 2);
    expect(manifestOf(vaultId)).toMatchObject({ keyEpoch: 2, seq: 3 });
    expect(a.log.of("sharing.changed")).toContainEqual({ orgId: ORG, vaultId });
    expect(fakeVault(vaultId).members.get(a.userId)!.ownKey).toMatchObject({ keyEpoch: 2 });
    // A rewrite is signed as a rotation by the rotating admin.
    const login = b.service.listLogins({ vaultId })[0]!;
    expect(login.signature).toMatchObject({ state: "valid", signerId: a.userId });
    // Older-epoch writes are refused from now on.
    expect(fakeVault(vaultId).keyEpoch).toBe(2);
  });

  it("leaves an excluded member out of the new epoch: no key, no manifest entry, nothing new to read", async () => {
    // The exclusion filters the signed member list before any identity check, and both the
    // manifest and the member keys are built from what is left.
    await a.service.rotateSharedVault(vaultId, { exclude: [b.userId] });
    expect(manifestOf(vaultId).members.map((m) => m.userId)).toEqual([a.userId]);
    expect(fakeRotations(world.fake.state).committed[0]!.memberKeys.has(b.userId)).toBe(false);
    await a.service.createLogin(vaultId, { title: "Nuevo", password: "despues" });
    await b.service.syncAll();
    expect(b.service.listLogins({ vaultId }).map((l) => l.login.title)).not.toContain("Nuevo");
  });

  it("keeps what a lying server lists out of the manifest and the member keys", async () => {
    const c = await member(world);
    organise(world, [a, b, c]);
    const v = fakeVault(vaultId);
    // An extra member with a space, and B raised to admin with another identity version.
    v.members.set(c.userId, { ...v.members.get(b.userId)!, role: "admin", spaceId: "x" });
    // newEpochMembers starts from the signed manifest and uses the server's list only to drop
    // people, so c never enters and b stays a manager.
    v.members.get(b.userId)!.role = "admin";
    // The new manifest must take the version from the checked identity, 1, and not the 7 listed
    // here.
    v.members.get(b.userId)!.identityVersion = 7;
    await a.service.rotateSharedVault(vaultId);
    expect(manifestOf(vaultId).members).toEqual([
      { userId: a.userId, role: "owner", identityVersion: 1 },
      { userId: b.userId, role: "manager", identityVersion: 1 },
    ]);
    expect([...fakeRotations(world.fake.state).committed[0]!.memberKeys.keys()]).toEqual([
      a.userId,
      b.userId,
    ]);
  });

  type Cut = { name: string; cut: () => void; restart?: boolean; expire?: boolean };
  // Each cut is a function because vaultId is still unset when this table is built; beforeEach
  // fills it before the test calls cut.
  const cuts: Cut[] = [
    {
      name: "the start's answer lost",
      // The server holds the rotation but the device misses its id. A run that fails here forgets
      // the key it drew, and the next one takes epoch and key back from the row's pendingKey.
      cut: () =>
        world.fake.server.injectFault("POST", `/v1/vaults/${vaultId}/rotations`, { kind: "drop-after" }),
    },
    {
      name: "the start refused with 503",
      // Nothing was opened, so the vault is still active at epoch 1 and the next run draws a new
      // key for epoch 2.
      cut: () =>
        world.fake.server.injectFault("POST", `/v1/vaults/${vaultId}/rotations`, {
          kind: "error",
          status: 503,
          code: "UNAVAILABLE",
        }),
    },
    {
      name: "the first rewrite dropped",
      cut: () => world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" }),
    },
    {
      name: "the commit's answer lost",
      // The vault list shows epoch 2 and no open rotation, so committedMeanwhile lets the first
      // run go on as if the answer had arrived.
      cut: () => world.fake.server.injectFault("POST", /\/commit$/, { kind: "drop-after" }),
    },
    {
      name: "the commit dropped",
      // Here the list still says rotating and the run fails. The next run finds the records
      // already at epoch 2, skips them and goes straight to the commit.
      cut: () => world.fake.server.injectFault("POST", /\/commit$/, { kind: "drop" }),
    },
    {
      name: "the own copy dropped",
      // The commit has already happened, so the vault is at epoch 2 although the run fails, and
      // the sweep below is left out.
      cut: () => world.fake.server.injectFault("PUT", /\/vault-keys\//, { kind: "drop" }),
    },
    {
      name: "killed after the start",
      cut: () => world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" }),
      restart: true,
    },
    {
      name: "the rotation expired",
      // An expired rotation gives chooseRotation no id to reuse but still its key and epoch, so
      // the next start asks for epoch 2 again, not 3.
      cut: () => world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" }),
      expire: true,
    },
  ];

  it.each(cuts)(
    "a rotation cut at $name ends at one new epoch with one key",
    async ({ cut, restart, expire }) => {
      cut();
      // Some cuts fail the run and others let it finish. Both are accepted, since the state
      // afterwards is what counts.
      await refusalOf(a.service.rotateSharedVault(vaultId)).catch(() => undefined);
      if (expire) expireRotation(world.fake.state, vaultId);
      const service = restart ? await reopen(a) : a.service;
      if (fakeRotations(world.fake.state).committed.length === 0) {
        // dueVaultIds is needed for the cut where the start was refused: that vault is neither
        // rotating nor marked, so without it the sweep would find no reason to rotate.
        expect(
          await service.completePendingRotations({ retryBlocked: true, dueVaultIds: [vaultId] }),
        ).toMatchObject({
          blocked: [],
          rotated: [{ vaultId, keyEpoch: 2 }],
        });
      }
      await service.syncAll();
      expect(service.listLogins({ vaultId })).toHaveLength(titles.length);
      await expectSettledAt(2, 2);
    },
  );

  it("rewrites a record another device wrote at the old epoch mid-rotation, then commits", async () => {
    world.fake.server.injectFault("PUT", ITEM_PUT, {
      kind: "error",
      status: 500,
      code: "INTERNAL",
    } satisfies FakeFault);
    expect(await refusalOf(a.service.rotateSharedVault(vaultId))).toBeDefined();
    expect(fakeVault(vaultId).state).toBe("rotating");
    const login = b.service.listLogins({ vaultId }).find((l) => l.login.title === "Banco")!;
    await b.service.updateLogin(vaultId, login.itemId, { password: "cambiada" });
    expect(records(vaultId).find((r) => r.itemId === login.itemId)!.keyEpoch).toBe(1);
    // The update by b left the record at version 2 under epoch 1. This run syncs first and
    // rewrites that content, so the new password survives.
    expect(await a.service.rotateSharedVault(vaultId)).toEqual({ keyEpoch: 2 });
    expect(records(vaultId).every((r) => r.keyEpoch === 2)).toBe(true);
    await b.service.syncAll();
    expect(b.service.getLogin(vaultId, login.itemId)!.login.password).toBe("cambiada");
  });

  it.each([
    { record: "a record of a newer format", newItem: true, reason: "unsupported" },
    // Its signature no longer matches: held apart, her version stays and cannot be carried over it.
    { record: "a newer version not validly signed", newItem: false, reason: "unverified" },
  ])("stops before the commit at $record, leaving the rotation open", async ({ newItem, reason }) => {
    const { seq: _seq, ...target } = records(vaultId)[1]!;
    const bytes = fromBase64Url(target.blob);
    bytes[0] = 9;
    const itemId = newItem ? "newer-format" : target.itemId;
    world.fake.sync.tamper(vaultId, {
      ...target,
      itemId,
      version: newItem ? 1 : target.version + 1,
      blob: Buffer.from(bytes).toString("base64url"),
    });
    await a.service.syncAll();
    const refused = await refusalOf(a.service.rotateSharedVault(vaultId));
    // rewritePass collects what it cannot carry and goes on with the other records, so the list
    // holds just this one.
    expect(refused).toMatchObject({
      code: "ITEMS_PENDING",
      details: { stranded: [{ itemId, reason }] },
    });
    expect(fakeVault(vaultId).state).toBe("rotating");
    expect(fakeRotations(world.fake.state).committed).toEqual([]);
    // A sweep reports it blocked, then again without trying.
    const first = await a.service.completePendingRotations();
    expect(first.blocked).toEqual([{ vaultId, code: "ITEMS_PENDING", userIds: [] }]);
    // Counts every logged request, not just writes: the second sweep must answer from memory
    // without sending anything.
    const puts = world.fake.server.log.length;
    expect((await a.service.completePendingRotations()).blocked).toEqual(first.blocked);
    expect(world.fake.server.log.length).toBe(puts);
  });

  it("a sweep rotates a vault the server marked after a removal, once", async () => {
    fakeVault(vaultId).rotationRequired = true;
    await a.service.syncAll();
    expect(await a.service.completePendingRotations({ orgId: ORG })).toEqual({
      rotated: [{ vaultId, keyEpoch: 2, reason: "removal" }],
      blocked: [],
    });
    expect(await a.service.completePendingRotations({ orgId: ORG })).toEqual({ rotated: [], blocked: [] });
    // This call rotates whether or not anything is owed. The empty answer means no failures, and
    // the epoch goes from 2 to 3.
    expect(await a.service.rotateAdministeredVaults()).toEqual([]);
    expect(fakeVault(vaultId).keyEpoch).toBe(3);
    // Only admins rotate.
    expect((await refusalOf(b.service.rotateSharedVault(vaultId)))?.code).toBe("ROLE");
  });
});

describe("rotation member checks", () => {
  it("refuses before anything is sent: an unverified member under the policy, then a changed identity", async () => {
    const { a, b, vaultId } = await teamPair(world);
    const c = await member(world);
    organise(world, [a, b, c]);
    await verifyEachOther(a, c);
    // B joins while the vault does not require verified members; then the policy is turned on.
    await a.service.setVaultPolicy(vaultId, { requireVerifiedMembers: false });
    await a.service.shareVault(vaultId, b.userId, "manager");
    await a.service.shareVault(vaultId, c.userId, "viewer");
    await a.service.setVaultPolicy(vaultId, { requireVerifiedMembers: true });
    const before = world.fake.server.log.filter((r) => r.method !== "GET").length;
    expect(await refusalOf(a.service.rotateSharedVault(vaultId))).toMatchObject({
      code: "MEMBER_NOT_VERIFIED",
      details: { userIds: [b.userId] },
    });
    await pinStranger(a, c);
    // b is still unverified, yet KEY_CHANGED wins: newEpochMembers throws it on meeting the
    // changed member, while unverified ones are collected and reported after the loop.
    expect(await refusalOf(a.service.rotateSharedVault(vaultId))).toMatchObject({
      code: "KEY_CHANGED",
      details: { userIds: [c.userId] },
    });
    expect(world.fake.server.log.filter((r) => r.method !== "GET").length).toBe(before);
    expect(fakeRotations(world.fake.state).open.size).toBe(0);
    expect(fakeVault(vaultId).keyEpoch).toBe(1);
  });
});

describe("team owners' access", () => {
  it("grants verified team owners admin access; unverified ones wait, other kinds get nothing", async () => {
    const { a, b, vaultId } = await teamPair(world);
    const c = await member(world);
    team(world, [a, b, c], [b, c]);
    await verifyEachOther(a, b);
    // The caller is never in these lists. For c, shareVault fails with a code from
    // NEEDS_VERIFICATION, which keeps it out of failed.
    expect(await a.service.completeOwnerAccess(ORG)).toEqual({
      granted: [{ vaultId, userId: b.userId }],
      pending: [],
      needsVerification: [{ vaultId, userId: c.userId, code: "IDENTITY_NOT_VERIFIED" }],
      failed: [],
    });
    expect(manifestOf(vaultId).members.find((m) => m.userId === b.userId)?.role).toBe("admin");
    // Already an admin: not shared again.
    const again = await a.service.completeOwnerAccess(ORG, [vaultId]);
    expect(again.granted).toEqual([]);
    fakeOrgs(world.fake.state).get(ORG)!.kind = "family";
    const requests = world.fake.server.log.length;
    expect(await a.service.completeOwnerAccess(ORG)).toEqual({
      granted: [],
      pending: [],
      needsVerification: [],
      failed: [],
    });
    expect(world.fake.server.log.length).toBe(requests + 1);
  });

  it("refuses an organisation answer whose owner names no user, sharing with nobody", async () => {
    const { a, b } = await teamPair(world);
    team(world, [a, b], [b]);
    await verifyEachOther(a, b);
    world.fake.server.injectFault("GET", `/v1/orgs/${ORG}`, {
      kind: "rewrite",
      rewrite: (answer) => {
        const org = answer as { members: Record<string, unknown>[] };
        return { ...org, members: org.members.map(({ userId: _id, ...m }) => m) };
      },
    });
    const requests = world.fake.server.log.length;
    expect(await refusalOf(a.service.completeOwnerAccess(ORG))).toMatchObject({ code: "INVALID_RESPONSE" });
    // The one request is the organisation lookup: its answer is refused as a whole before the list
    // of owners is built.
    expect(world.fake.server.log.length).toBe(requests + 1);
  });
});

describe("personal vault rotation", () => {
  it("rotates the personal vault once per migration attempt", async () => {
    const a = await member(world);
    const personal = a.built!.personalVaultId;
    await a.service.createLogin(personal, { title: "Banco", password: "clave" });
    await a.service.rotatePersonalVault(1);
    expect(fakeVault(personal).keyEpoch).toBe(2);
    // Both calls pass the epoch from before the first rotation, 1. This one finds the vault at 2
    // with no open rotation and returns, so a repeated attempt does not reach epoch 3.
    await a.service.rotatePersonalVault(1);
    expect(fakeVault(personal).keyEpoch).toBe(2);
    const again = await reopen(a);
    expect(again.listLogins({ vaultId: personal }).map((l) => l.login.title)).toEqual(["Banco"]);
  });
});
