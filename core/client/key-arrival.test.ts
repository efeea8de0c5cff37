import { describe, expect, it } from "vitest";
import { shownCodes, until } from "../../test/client-world.ts";
import {
  NEW_PASSWORD,
  OWNER_EMAIL,
  RECOVERING_PHONES,
  recoverOnNewPhone,
  sharingOwner,
} from "../../test/recovered-owner.ts";
import { useClientWorld } from "../../test/use-client-world.ts";
import { PREVIOUS_IDENTITY_KV } from "../account/index.ts";

const world = useClientWorld({ "flags.passwords.enabled": true });

describe("records that arrive before their vault's key are read when the key is installed", () => {
  it.each(RECOVERING_PHONES)(
    "%s lists the family's codes once the carry installs the family key, with no lock in between",
    async (_name, { kill }) => {
      const owner = await sharingOwner(world);
      const phone = await recoverOnNewPhone(world, owner, { kill });
      const { vaultId } = owner.family;
      const login = await phone.client.account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD });
      expect(login.status).toBe("signed_in");
      await until(async () => (await phone.store.getKv(PREVIOUS_IDENTITY_KV)) === null);
      expect(await phone.client.sync.syncNow()).toBe(true);
      expect(await shownCodes(phone, vaultId)).toEqual(["Router"]);
      // And still after the next pull to refresh.
      expect(await phone.client.sync.syncNow()).toBe(true);
      expect(await shownCodes(phone, vaultId)).toEqual(["Router"]);
    },
  );

  it("a member's codes re-sealed by a rotation, pulled before the new key, show when her own write brings the key", async () => {
    const owner = await sharingOwner(world, { guardians: false });
    const { ana, dora, family } = owner;
    expect(await dora.client.sync.syncNow()).toBe(true);
    expect(await shownCodes(dora, family.vaultId)).toEqual(["Router"]);

    expect((await ana.client.vaults.rotateKey(family.vaultId)).keyEpoch).toBe(2);
    // As on a "vault changed" event: the records are pulled, the vault list is not read again.
    await dora.client.sync.engine.pullVault(family.vaultId);
    expect(await shownCodes(dora, family.vaultId)).toEqual([]);

    // Her write goes out under the old key, is refused as stale, and the refresh that follows
    // installs the new key: Ana's re-sealed code is read then, not at the next unlock.
    await dora.client.vaults.createItem(family.vaultId, {
      issuer: "Nevera",
      account: "dora",
      secret: new Uint8Array(20).fill(4),
    });
    await dora.client.sync.flush({ force: true });
    expect(await shownCodes(dora, family.vaultId)).toEqual(["Nevera", "Router"]);
    expect(await ana.client.sync.syncNow()).toBe(true);
    expect(await shownCodes(ana, family.vaultId)).toEqual(["Nevera", "Router"]);
  });

  it("Passwords: logins re-sealed by a rotation that reach a member before the key are read when the sync loads it", async () => {
    const owner = await sharingOwner(world, { guardians: false });
    const { ana, dora, casa } = owner;
    const titles = () =>
      dora.client.passwords
        .listLogins()
        .filter((entry) => entry.vaultId === casa)
        .map((entry) => [entry.login.title, entry.keyEpoch, entry.signature?.state]);
    expect(titles()).toEqual([["Banco en línea", 1, "valid"]]);

    expect((await ana.client.passwords.rotateSharedVault(casa)).keyEpoch).toBe(2);
    // Pulled through the vault alone first: the records wait for their key without an alert.
    expect(await dora.client.passwords.syncVault(casa)).toBe(true);
    expect(titles()).toEqual([]);
    await dora.client.passwords.syncAll();
    expect(titles()).toEqual([["Banco en línea", 2, "valid"]]);
  });
});
