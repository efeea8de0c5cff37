import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ClientWorld,
  type Phone,
  signInThrough,
  signUp,
  startClientWorld,
} from "../../test/client-world.ts";
import { fakeOrgs } from "../../test/fake-api/org-routes.ts";
import { fakeVaultAdmin } from "../../test/fake-api/vault-admin-routes.ts";
import { rejection } from "../../test/rejection.ts";
import { type PinKeys, publicFromKeys } from "../account/index.ts";
import { safetyNumber } from "../crypto/index.ts";
import { memberIdentity } from "../vaults/index.ts";

const FAMILY = "fam-1";
let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  world.publishConfig({ flags: { signinWithDevice: { enabled: true } } });
});
afterEach(async () => {
  await world.close();
});

async function keysOf(phone: Phone): Promise<PinKeys> {
  const account = (await phone.store.getAccount())!;
  return {
    userId: account.userId,
    identityVersion: Number(account.identityVersion),
    pkX25519: account.pkX25519!,
    pkEd25519: account.pkEd25519!,
  };
}

/** The other member's keys as this phone reads them from the family's listing. */
async function listedKeys(phone: Phone, userId: string): Promise<PinKeys> {
  const family = (await phone.client.teams.get(FAMILY)) as { members: { userId: string }[] };
  return memberIdentity(family.members.find((m) => m.userId === userId)!);
}

const safety = (mine: PinKeys, theirs: PinKeys) => safetyNumber(publicFromKeys(mine), publicFromKeys(theirs));

async function issuers(phone: Phone, vaultId: string): Promise<string[]> {
  return (await phone.client.vaults.listItems(vaultId)).map((e) => e.item.issuer).sort();
}

describe("a vault shared between two accounts", () => {
  it("C shares a vault with A once both read the same safety number; C's new code shows on A and on B", async () => {
    const a = await world.phone("a");
    await signUp(world, a, "ana@example.com");
    const b = await world.phone("b");
    await signInThrough(a, b, "ana@example.com");
    const c = await world.phone("c");
    await signUp(world, c, "carla@example.com");
    const [ana, carla] = [await keysOf(a), await keysOf(c)];
    fakeOrgs(world.fake.state).set(FAMILY, {
      orgId: FAMILY,
      kind: "family",
      members: new Map([
        [carla.userId, { orgRole: "owner", status: "active", ...carla }],
        [ana.userId, { orgRole: "member", status: "active", ...ana }],
      ]),
    });
    for (const { userId, ...keys } of [ana, carla])
      fakeVaultAdmin(world.fake.state).identities.set(userId, keys);

    const vaultId = await c.client.vaults.createSharedVault({ type: "family", orgId: FAMILY, name: "Casa" });
    const anaForCarla = await listedKeys(c, ana.userId);
    expect(
      await rejection(
        c.client.vaults.grantMember(vaultId, anaForCarla, "manager", { requireVerified: true }),
      ),
    ).toMatchObject({ code: "MEMBER_NOT_VERIFIED" });
    // Read aloud on both phones: the same number, so the keys each was given are the other's.
    expect(safety(carla, anaForCarla)).toBe(safety(ana, await listedKeys(a, carla.userId)));
    await c.client.vaults.markIdentityVerified(ana.userId, anaForCarla);
    await c.client.vaults.grantMember(vaultId, anaForCarla, "manager", { requireVerified: true });

    await c.client.vaults.createItem(vaultId, {
      issuer: "Router de casa",
      account: "admin",
      secret: new Uint8Array(20).fill(7),
    });
    await c.client.sync.flush({ force: true });
    for (const phone of [a, b]) {
      expect(await phone.client.sync.syncNow(), phone.name).toBe(true);
      expect(await issuers(phone, vaultId), phone.name).toEqual(["Router de casa"]);
    }
  });
});
