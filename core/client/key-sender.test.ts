import { describe, expect, it } from "vitest";
import { type Phone, signUpWithKit } from "../../test/client-world.ts";
import { fakeVaults } from "../../test/fake-api/vault-routes.ts";
import { combinedSpace, joinFamily, sharingOwner } from "../../test/recovered-owner.ts";
import { useClientWorld } from "../../test/use-client-world.ts";

const world = useClientWorld({ "flags.passwords.enabled": true });

/** The space's integrity alerts this phone raises from now on, as "kind detail". */
function spaceAlerts(phone: Phone): string[] {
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
    const sender = row.wrappedBy;
    row.wrappedBy = doraId;
    const alerts = spaceAlerts(eva);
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
    expect(alerts).toHaveLength(1);
  });
});
