/*
 * Exercises who a shared vault's key may come from when a client syncs against the fake server.
 * The tests act on two sides: phones do real sign-ups, grants and syncs, while the server's state
 * or its answers are altered between syncs. The outcome is read from three places: the alerts
 * heard, the login titles that can be listed, and the server's request log. The first test has the
 * server misname the sender. The second has a true sender lose the admin role before the receiver
 * opens the key.
 */
import { describe, expect, it } from "vitest";
import { PASSWORD, type Phone, signUpWithKit } from "../../test/client-world.ts";
import { fakeVaults } from "../../test/fake-api/vault-routes.ts";
import { combinedSpace, joinFamily, sharingOwner } from "../../test/recovered-owner.ts";
import { useClientWorld } from "../../test/use-client-world.ts";
import { memberIdentity } from "../vaults/index.ts";

const world = useClientWorld({ "flags.passwords.enabled": true });

/** The space's integrity alerts this phone raises from now on, as "kind detail". */
function spaceAlerts(phone: Phone): string[] {
  // The returned array stays live: the handler keeps pushing into it, so call this before the sync
  // under test and read it afterwards.
  const heard: string[] = [];
  phone.client.passwords.events.on("integrity.alert", (a: { kind: string; detail?: string }) =>
    heard.push(`${a.kind} ${a.detail ?? ""}`.trim()),
  );
  return heard;
}

const titles = (phone: Phone, vaultId: string) =>
  phone.client.passwords.listLogins({ vaultId }).map((l) => l.login.title);

describe("a vault key relayed as sent by a member who is no admin of the verified manifest", () => {
  it("is refused with an alert and installs nothing, and the real sender's key opens the vault after", async () => {
    // Dora manages "Casa" but is no admin of its manifest; Eva is granted it by Ana, its owner.
    const { ana, family, casa, doraId } = await sharingOwner(world, { guardians: false });
    const eva = await world.phone("eva");
    const { userId: evaId, kit } = await signUpWithKit(world, eva, "eva@example.com");
    await combinedSpace(eva, kit);
    await joinFamily(ana, eva, family);
    await ana.client.passwords.shareVault(casa, evaId, "viewer");

    // The server relays Eva's copy as if Dora had sealed it.
    const row = fakeVaults(world.fake.state).vaults.get(casa)!.members.get(evaId)!;
    // Kept so the same row can be put right later, showing that the refusal hung on the named
    // sender alone.
    const sender = row.wrappedBy;
    row.wrappedBy = doraId;
    const alerts = spaceAlerts(eva);
    // Marks the log's length after the setup, so the slice below holds only requests made from
    // this sync on.
    const from = world.fake.server.log.length;
    await eva.client.passwords.syncAll();

    expect(alerts).toEqual([`vault_key_invalid ${casa}: KEY_SENDER_NOT_ADMIN`]);
    expect(titles(eva, casa)).toEqual([]);
    // No copy of a refused key was stored under her space.
    const stored = world.fake.server.log
      .slice(from)
      .filter((r) => r.method === "PUT" && r.url.includes(casa));
    expect(stored).toEqual([]);

    row.wrappedBy = sender;
    await eva.client.passwords.syncAll();
    expect(titles(eva, casa)).toEqual(["Banco en línea"]);
    // Still the one alert from the first sync: opening the key with its true sender raised none.
    expect(alerts).toHaveLength(1);
  });
});

describe("a vault key sent by an admin who stepped down before the receiver opened it", () => {
  /** Eva's next sync checks Casa's manifest, then loses the network before it opens the key. */
  const loseKeyFetch = (casa: string) => {
    const members = `/v1/vaults/${casa}/members`;
    // The first fault passes the answer through unchanged and exists to use up the manifest's GET;
    // the second then hits the key's GET with a 503. Swapped, the manifest check itself would
    // fail.
    world.fake.server.injectFault("GET", members, { kind: "rewrite", rewrite: (answer) => answer });
    world.fake.server.injectFault("GET", members, { kind: "error", status: 503, code: "UNAVAILABLE" });
  };

  it.each([
    { when: "at the next sync", relock: false },
    { when: "after a relock, the step-down checked by a sync that lost the key too", relock: true },
  ])(
    "opens with no integrity alert $when, once the manifest naming them admin was checked here",
    async ({ relock }) => {
      const { ana, dora, family, casa, doraId } = await sharingOwner(world, { guardians: false });
      await ana.client.passwords.changeMemberRole(casa, doraId, "admin");
      await dora.client.passwords.syncAll();
      const eva = await world.phone("eva");
      const { userId: evaId, kit } = await signUpWithKit(world, eva, "eva@example.com");
      await combinedSpace(eva, kit);
      await joinFamily(ana, eva, family);
      const org = await dora.client.family.get(family.orgId);
      await dora.client.vaults.markIdentityVerified(
        evaId,
        memberIdentity(org.members.find((m) => m.userId === evaId)!),
      );
      // Dora, admin then, grants Eva "Casa" and seals Eva's copy of its key.
      await dora.client.passwords.shareVault(casa, evaId, "viewer");
      // Guards the premise: had Ana sealed this copy, the step-down below would not matter to it.
      expect(fakeVaults(world.fake.state).vaults.get(casa)!.members.get(evaId)!.wrappedBy).toBe(doraId);

      // Placed right before Eva's sync, so that no earlier request for the members uses up the
      // faults.
      loseKeyFetch(casa);
      const alerts = spaceAlerts(eva);
      await eva.client.passwords.syncAll();
      expect(titles(eva, casa)).toEqual([]);
      expect(eva.client.passwords.manifestStatus(casa)).toMatchObject({ status: "verified" });

      await ana.client.passwords.syncAll();
      // Dora stops being admin while Eva still has not opened the key Dora sealed.
      await ana.client.passwords.changeMemberRole(casa, doraId, "manager");
      if (relock) {
        // The first pair of faults is spent, so a new pair is needed for this sync to check the
        // step-down and again miss the key.
        loseKeyFetch(casa);
        await eva.client.passwords.syncAll();
        expect(titles(eva, casa)).toEqual([]);
        // What Eva's phone learnt about Dora's time as admin has to outlast this lock, since the
        // manifest checked last no longer names her admin.
        eva.client.lockAll();
        await eva.client.session.unlockWithPassword(PASSWORD);
        await eva.client.passwords.whenSynced();
      }
      await eva.client.passwords.syncAll();
      expect(alerts.filter((a) => a.startsWith("vault_key_invalid"))).toEqual([]);
      expect(titles(eva, casa)).toEqual(["Banco en línea"]);
    },
  );
});
