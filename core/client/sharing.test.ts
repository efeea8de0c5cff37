/*
 * Runs a family vault's sharing from invitation to synced code, with two accounts and three phones
 * on one fake server. A and B belong to the same account, C to another. C invites, A accepts, both
 * sides compare safety numbers, and only then does C confirm the member and add a code that the
 * other two must receive.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ClientWorld,
  type Phone,
  signInThrough,
  signUp,
  startClientWorld,
} from "../../test/client-world.ts";
import { rejection } from "../../test/rejection.ts";
import { type PinKeys, publicFromKeys } from "../account/index.ts";
import { safetyNumber } from "../crypto/index.ts";
import { memberIdentity } from "../vaults/index.ts";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  world.publishConfig({ flags: { signinWithDevice: { enabled: true } } });
});
afterEach(async () => {
  await world.close();
});

/**
 * Reads the phone's own keys from its local store, so one side of each comparison does not come
 * from the server's member list. The phone must already be signed in, as the account and its keys
 * are assumed present.
 */
async function keysOf(phone: Phone): Promise<PinKeys> {
  const account = (await phone.store.getAccount())!;
  return {
    userId: account.userId,
    identityVersion: Number(account.identityVersion),
    pkX25519: account.pkX25519!,
    pkEd25519: account.pkEd25519!,
  };
}

/** The number each phone shows, from its own keys and the other person's as the server gave them. */
const safety = (mine: PinKeys, theirs: PinKeys) => safetyNumber(publicFromKeys(mine), publicFromKeys(theirs));

/**
 * Sorted, so a comparison does not depend on the order in which the vault lists its items.
 */
async function issuers(phone: Phone, vaultId: string): Promise<string[]> {
  return (await phone.client.vaults.listItems(vaultId)).map((e) => e.item.issuer).sort();
}

describe("a vault shared between two accounts", () => {
  it("C shares its family vault with A once both read the same safety number; C's new code shows on A and on B", async () => {
    const a = await world.phone("a");
    await signUp(world, a, "ana@example.com");
    const b = await world.phone("b");
    await signInThrough(a, b, "ana@example.com");
    const c = await world.phone("c");
    await signUp(world, c, "carla@example.com");
    const [ana, carla] = [await keysOf(a), await keysOf(c)];

    const { orgId, familyVaultId: vaultId } = await c.client.family.create("Casa");
    await c.client.family.invite(orgId, "ana@example.com");
    const { invitations } = await a.client.family.invitations();
    // The inviter's keys as the server gave them to A. The same identity is passed to the
    // acceptance and later to the safety number, so what is compared is what was accepted.
    const inviter = memberIdentity(invitations[0]!.inviter);
    await a.client.family.acceptInvitation(invitations[0]!.inviteId, inviter);
    // Fetched after the acceptance, because C needs A's entry in the member list, with its keys,
    // to confirm it.
    const listed = await c.client.family.get(orgId);
    const pending = memberIdentity(listed.members.find((m) => m.userId === ana.userId)!);

    // Read aloud on both phones: the same number, so the keys each was given are the other's.
    expect(safety(ana, inviter)).toBe(safety(carla, pending));
    await c.client.family.confirmMember(orgId, vaultId, pending);
    // A key the server swapped in would not match what the user compared.
    expect(
      await rejection(
        c.client.family.confirmMember(orgId, vaultId, { ...pending, pkEd25519: inviter.pkEd25519 }),
      ),
    ).toMatchObject({ code: "KEY_CHANGED" });

    await c.client.vaults.createItem(vaultId, {
      issuer: "Router de casa",
      account: "admin",
      secret: new Uint8Array(20).fill(7),
    });
    // Sends C's new code to the server before the others sync; otherwise they could pull too early
    // and find nothing.
    await c.client.sync.flush({ force: true });
    // B took no part in the invitation, so it has to learn of the vault through its own sync.
    for (const phone of [a, b]) {
      expect(await phone.client.sync.syncNow(), phone.name).toBe(true);
      expect(await issuers(phone, vaultId), phone.name).toEqual(["Router de casa"]);
    }
  });
});
