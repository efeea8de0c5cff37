import { describe, expect, it } from "vitest";
import { PASSWORD, type Phone } from "../../test/client-world.ts";
import { fakeSpaces } from "../../test/fake-api/space-routes.ts";
import {
  listedKeys,
  NEW_PASSWORD,
  OWNER_EMAIL,
  RECOVERING_PHONES,
  recoverOnNewPhone,
  type SharingOwner,
  sharingOwner,
} from "../../test/recovered-owner.ts";
import { rejection } from "../../test/rejection.ts";
import { useClientWorld } from "../../test/use-client-world.ts";
import { PREVIOUS_IDENTITY_KV } from "../account/index.ts";
import {
  generateIdentityKeyPair,
  signDetached,
  spaceIdentityCertMessage,
  toBase64Url,
} from "../crypto/index.ts";
import { linkFromDto, type SpaceIdentityLinkDto } from "../passwords/index.ts";

const world = useClientWorld({ "flags.passwords.enabled": true });

/** Casa's logins on this phone: title, signature state and who signed, sorted by title. */
function casaLogins(phone: Phone, owner: SharingOwner) {
  return phone.client.passwords
    .listLogins()
    .filter((entry) => entry.vaultId === owner.casa)
    .map((entry) => {
      const sig = entry.signature;
      return [entry.login.title, sig?.state, sig?.state === "valid" ? sig.signerId : sig?.code];
    })
    .sort();
}

/** The space's integrity alerts this phone raises from now on. */
function spaceAlerts(phone: Phone): string[] {
  const heard: string[] = [];
  phone.client.passwords.events.on("integrity.alert", (a: { kind: string }) => heard.push(a.kind));
  return heard;
}

async function openSpace(phone: Phone): Promise<void> {
  expect(await phone.client.passwords.whenOpenedFromCodes()).toBe(true);
  await phone.client.passwords.whenSynced();
}

async function relock(phone: Phone, password: string): Promise<void> {
  phone.client.session.lock("manual");
  await phone.client.session.unlockWithPassword(password);
  await openSpace(phone);
}

/** Ana's space record as the server holds it, and its identity chain. */
const anaRecord = (owner: SharingOwner) => fakeSpaces(world.fake.state).spaces.get(owner.anaId)!.record;
const anaChain = (owner: SharingOwner) => anaRecord(owner).identityChain as SpaceIdentityLinkDto[];

describe("a contact recovery keeps the owner's shared passwords for the members who compare her new keys", () => {
  it.each(RECOVERING_PHONES)(
    "%s: Dora compares Ana's new codes keys, then her Passwords identity; she reads every login Ana wrote, also on a new phone",
    async (_name, { kill }) => {
      const owner = await sharingOwner(world);
      const { dora } = owner;
      const numberBefore = await dora.client.passwords.spaceSafetyNumber(owner.casa, owner.anaId);

      const phone = await recoverOnNewPhone(world, owner, { kill });
      // Killed after the server took it: the old identity is still kept for the carry.
      if (kill) expect(await phone.store.getKv(PREVIOUS_IDENTITY_KV)).not.toBeNull();
      const login = await phone.client.account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD });
      expect(login.status).toBe("signed_in");
      await openSpace(phone);
      // The sign-in's unlock cross-signed the same Passwords identity with the new codes identity.
      const chain = anaChain(owner);
      expect(chain.map((l) => [l.identityVersion, l.pkEd25519])).toEqual([
        [1, chain[0]!.pkEd25519],
        [2, chain[0]!.pkEd25519],
      ]);
      expect(chain[1]!.codesSig).toEqual(expect.any(String));
      await phone.client.passwords.createLogin(owner.casa, { title: "Correo", password: "otra-clave-larga" });

      const alerts = spaceAlerts(dora);
      await dora.client.vaults.markIdentityVerified(owner.anaId, await listedKeys(dora, owner));
      const seen = await dora.client.passwords.memberSpaceIdentity(owner.family.orgId, owner.anaId);
      expect(seen).toMatchObject({ pending: false, state: "unverified", codesVerified: true });
      // Her Passwords identity did not change: the number Dora compares is the one she knew.
      expect(seen.safetyNumber).toBe(numberBefore);
      await dora.client.passwords.verifyMemberSpace(owner.family.orgId, owner.anaId, seen.identity!);
      expect(await dora.client.passwords.memberSpaceIdentity(owner.family.orgId, owner.anaId)).toMatchObject({
        state: "verified",
      });

      await relock(dora, PASSWORD);
      const both = [
        ["Banco en línea", "valid", owner.anaId],
        ["Correo", "valid", owner.anaId],
      ];
      expect(casaLogins(dora, owner)).toEqual(both);
      expect(alerts).toEqual([]);

      // A phone Dora signs in on now opens the shared vault from what her account verified.
      const tablet = await world.phone("dora-tablet");
      expect(
        (await tablet.client.account.login({ email: "dora@example.com", password: PASSWORD })).status,
      ).toBe("signed_in");
      await openSpace(tablet);
      expect(tablet.client.passwords.listVaults().find((v) => v.vaultId === owner.casa)).toMatchObject({
        blocked: false,
      });
      expect(casaLogins(tablet, owner)).toEqual(both);

      // Both ways: what Dora writes now reaches Ana under her unchanged Passwords identity.
      await dora.client.passwords.createLogin(owner.casa, { title: "Luz", password: "tercera-clave-larga" });
      await relock(phone, NEW_PASSWORD);
      expect(casaLogins(phone, owner)).toEqual([...both, ["Luz", "valid", owner.doraId]]);
    },
  );

  it("nothing vouches for a Passwords identity that the codes keys Dora compared did not cross-sign", async () => {
    const owner = await sharingOwner(world);
    const { dora } = owner;
    const phone = await recoverOnNewPhone(world, owner);
    await phone.client.account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD });
    await openSpace(phone);
    // Until Dora compares Ana's new codes keys she follows the chain from the old ones, as before.
    expect(await dora.client.passwords.memberSpaceIdentity(owner.family.orgId, owner.anaId)).toMatchObject({
      pending: false,
      state: "unverified",
    });

    // The server swaps the cross-signature for one by a key that is not Ana's.
    const record = anaRecord(owner);
    const chain = record.identityChain as SpaceIdentityLinkDto[];
    const cert = spaceIdentityCertMessage(owner.anaId, String(record.spaceId), linkFromDto(chain[1]!));
    const stranger = generateIdentityKeyPair(2).ed25519SecretKey;
    chain[1] = { ...chain[1]!, codesSig: toBase64Url(signDetached(stranger, cert)) };
    await dora.client.vaults.markIdentityVerified(owner.anaId, await listedKeys(dora, owner));
    const alerts = spaceAlerts(dora);
    expect(
      await rejection(dora.client.passwords.memberSpaceIdentity(owner.family.orgId, owner.anaId)),
    ).toMatchObject({ code: "SIGNATURE_INVALID", message: "space identity genesis not cross-certified" });
    expect(alerts).toContain("space_identity_substituted");
  });
});
