/*
 * Runs an account owner's recovery on a new phone through the whole client, against a fake server,
 * and checks which shared vaults still open afterwards. The setup gives Ana a family, a team and a
 * password vault, with Dora as a second member whose phone shows what others see. The first group
 * recovers through contacts, which replaces Ana's identity, so her key copies must be carried over
 * and Dora must verify her again. The second recovers with the kit, which keeps her identity but
 * cannot open copies that only the lost password opened. Several tests edit the fake server's
 * state directly, and must do so before the recovery starts.
 */
import { describe, expect, it } from "vitest";
import {
  codesOf,
  PASSWORD,
  type Phone,
  signUpWithKit,
  until,
  wrapKeyCopyOnServer,
} from "../../test/client-world.ts";
import { fakeKits } from "../../test/fake-api/kit-routes.ts";
import { addFakeOrg } from "../../test/fake-api/password-sharing-routes.ts";
import { fakeVaults } from "../../test/fake-api/vault-routes.ts";
import {
  appointGuardians,
  approvedRequest,
  casaVault,
  familyOwner,
  joinFamily,
  NEW_PASSWORD,
  newFamily,
  OWNER_EMAIL,
  recoverOnNewPhone,
} from "../../test/recovered-owner.ts";
import { rejection } from "../../test/rejection.ts";
import { useClientWorld } from "../../test/use-client-world.ts";
import { KEY_COPIES_AWAITING_KV, type PinKeys, PREVIOUS_IDENTITY_KV } from "../account/index.ts";
import { parseMembershipManifest } from "../crypto/index.ts";
import { memberIdentity } from "../vaults/index.ts";

/**
 * The helpers and tests below share this one world. The Passwords flag has to be on, because the
 * password vault is among the vaults being checked.
 */
const world = useClientWorld({ "flags.passwords.enabled": true });

interface Owner {
  readonly ana: Phone;
  readonly anaId: string;
  readonly kit: string;
  /** Ana's family vault, with Dora in it as a member. */
  readonly family: { readonly orgId: string; readonly vaultId: string };
  readonly dora: Phone;
  readonly teamId: string;
  readonly teamVaultId: string;
  /** Ana's shared password vault in the family. */
  readonly casa: string;
  readonly guardians: readonly Phone[];
}

/**
 * Ana with a code of her own, a family (code "Router") with Dora in it, a team vault (code "AWS"),
 * a combined Passwords space with the family's password vault "Casa" (login "Banco en línea"), and
 * recovery through Bea and Cleo, both verified.
 */
async function ownerWithSharedVaults(): Promise<Owner> {
  const { ana, anaId, kit, family } = await familyOwner(world);
  const dora = await world.phone("dora");
  await signUpWithKit(world, dora, "dora@example.com");
  await joinFamily(ana, dora, family);
  const { orgId: teamId } = await ana.client.teams.create("Equipo");
  const teamVaultId = await ana.client.teams.createVault(teamId, "Ops");
  await ana.client.vaults.createItem(teamVaultId, {
    issuer: "AWS",
    account: "ops",
    secret: new Uint8Array(20).fill(3),
  });
  // Pushes the AWS code out now. A new phone starts with an empty store, so it can only read what
  // has reached the server before the recovery.
  await ana.client.sync.flush({ force: true });

  // The fake keeps the Passwords side of an organisation apart from its family routes.
  const people = (await ana.client.family.get(family.orgId)).members;
  // Copies the member list as it stands, so it has to come after Dora has joined and before the
  // password vault is made in this organisation.
  addFakeOrg(
    world.fake.state,
    family.orgId,
    Object.fromEntries(people.map((m) => [m.userId, { role: m.orgRole, codes: memberIdentity(m) }])),
  );
  const casa = await casaVault(ana, family.orgId);

  const guardians = await appointGuardians(world, ana);
  // Sets the baseline: Dora reads the family code before any recovery, so a failed read later on
  // is down to the recovery and not to the setup.
  expect(await dora.client.sync.syncNow()).toBe(true);
  expect(await codesOf(dora, family.vaultId)).toEqual(["Router"]);
  return { ana, anaId, kit, family, dora, teamId, teamVaultId, casa, guardians };
}

/** The codes and logins of Ana's shared vaults as this phone reads them. */
async function sharedReads(phone: Phone, owner: Owner) {
  const { passwords } = phone.client;
  // The password space opens some time after the codes do, and listLogins answers at once with
  // what is loaded, so reading without this wait could give an empty list.
  if (!passwords.lock.unlocked) await passwords.whenOpenedFromCodes();
  return {
    family: await codesOf(phone, owner.family.vaultId),
    team: await codesOf(phone, owner.teamVaultId),
    casa: passwords
      .listLogins()
      .filter((entry) => entry.vaultId === owner.casa)
      .map((entry) => entry.login.title),
  };
}

/**
 * What sharedReads answers when nothing was lost. The lists are compared whole, so a missing code
 * and an extra one both fail.
 */
const EVERY_SHARED = { family: ["Router"], team: ["AWS"], casa: ["Banco en línea"] };

async function relock(phone: Phone, password: string): Promise<void> {
  // Unlocking again makes the phone open its vault keys afresh, so reads after this do not rest on
  // keys still in memory from before the lock.
  phone.client.session.lock("manual");
  await phone.client.session.unlockWithPassword(password);
  expect(await phone.client.sync.syncNow()).toBe(true);
}

/** Ana as Dora's phone pins her, and as the family listing shows her now. */
async function anaAsDoraSees(owner: Owner): Promise<{ listed: PinKeys; changedAt: unknown }> {
  const org = await owner.dora.client.family.get(owner.family.orgId);
  const member = org.members.find((m) => m.userId === owner.anaId)!;
  return {
    listed: memberIdentity(member),
    changedAt: (member as { identityChangedAt?: unknown }).identityChangedAt,
  };
}

/**
 * Ana's own copy of the family key wrapped under her wrap key, as older versions made it, on an
 * account whose phone never unlocks again to carry it.
 */
async function oldCopyOfFamily(owner: Owner): Promise<string> {
  // Returns the vault's id so that this can also stand as a plant in LEFT_BEHIND, where the id is
  // what the report is compared with.
  wrapKeyCopyOnServer(world, owner.ana, owner.family.vaultId);
  return owner.family.vaultId;
}

describe("a recovery through trusted contacts keeps the shared vaults", () => {
  it("the new phone opens the family, team and password vaults; Dora verifies Ana's new keys and keeps reading", async () => {
    const owner = await ownerWithSharedVaults();
    const phone = await world.phone("nuevo");
    const done = await phone.client.completeSocialRecovery(
      await approvedRequest(world, owner, phone),
      NEW_PASSWORD,
    );
    expect(done.spaceLeftBehind).toBeUndefined();
    // Completing the recovery does not sign the phone in. It leaves the previous identity in the
    // store, and the unlock within this login uses it to carry the key copies over.
    const login = await phone.client.account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD });
    expect(login.status).toBe("signed_in");

    expect(await phone.client.keyCopiesLeftBehind()).toEqual([]);
    // Both checks are needed. The stored identity is also dropped when a vault could not be
    // carried, so null alone does not prove that everything was; the empty list above does.
    expect(await phone.store.getKv(PREVIOUS_IDENTITY_KV)).toBeNull();
    expect(await phone.client.sync.syncNow()).toBe(true);
    expect(await codesOf(phone)).toEqual(["Banco"]);
    expect(await sharedReads(phone, owner)).toEqual(EVERY_SHARED);
    // Every manifest Ana signs names her new identity and chains on from the one before.
    for (const vaultId of [owner.family.vaultId, owner.teamVaultId]) {
      // The fake holds a manifest as base64url text, so it is decoded before parsing. Ana's entry
      // must have moved from identity version 1, made at sign-up, to 2. The vaultId handed to
      // expect names the vault that failed.
      const text = Buffer.from(fakeVaults(world.fake.state).vaults.get(vaultId)!.manifest, "base64url");
      const manifest = parseMembershipManifest(text.toString("utf8"));
      expect(manifest.members.find((m) => m.userId === owner.anaId)?.identityVersion, vaultId).toBe(2);
    }

    const { dora } = owner;
    expect(await dora.client.sync.syncNow()).toBe(true);
    const { listed, changedAt } = await anaAsDoraSees(owner);
    expect(changedAt).toEqual(expect.any(String));
    // Dora's phone still pins Ana's old keys while the listing has the new ones, hence "changed".
    // The read that follows must work all the same: a changed identity asks to be verified but
    // does not close the vault.
    expect(await dora.client.trust.state(listed)).toBe("changed");
    expect(dora.events.some((e) => e.includes('"kind":"identity_changed"'))).toBe(true);
    expect(await codesOf(dora, owner.family.vaultId)).toEqual(["Router"]);

    await dora.client.vaults.markIdentityVerified(owner.anaId, listed);
    expect(await dora.client.trust.state(listed)).toBe("verified");
    // With the new keys now pinned, the vault has to open again from a fresh unlock, and none of
    // Dora's recorded events may complain of a key or a manifest.
    await relock(dora, PASSWORD);
    expect(await codesOf(dora, owner.family.vaultId)).toEqual(["Router"]);
    expect(
      dora.events.filter((e) => e.includes("vault_key_invalid") || e.includes("manifest_invalid")),
    ).toEqual([]);

    // A code Ana writes now reaches Dora under the new keys.
    await phone.client.vaults.createItem(owner.family.vaultId, {
      issuer: "Wifi",
      account: "casa",
      secret: new Uint8Array(20).fill(5),
    });
    await phone.client.sync.flush({ force: true });
    expect(await dora.client.sync.syncNow()).toBe(true);
    expect(await codesOf(dora, owner.family.vaultId)).toEqual(["Router", "Wifi"]);
    await relock(phone, NEW_PASSWORD);
    // Only the family list grows, by the code just written; the team and password vaults must read
    // as before, also after a fresh unlock with the new password.
    expect(await sharedReads(phone, owner)).toEqual({ ...EVERY_SHARED, family: ["Router", "Wifi"] });
  });

  it("killed once the server took the completion, the rebuilt phone carries the copies at the sign-in's unlock", async () => {
    const owner = await ownerWithSharedVaults();
    const rebuilt = await recoverOnNewPhone(world, owner, { kill: true });
    // The kill came before the carry, so the old identity must have survived in the store. Without
    // it the rebuilt phone would have nothing to open the old copies with.
    expect(await rebuilt.store.getKv(PREVIOUS_IDENTITY_KV)).not.toBeNull();
    const login = await rebuilt.client.account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD });
    expect(login.status).toBe("signed_in");
    // Waits for the record to go instead of reading it once, so the test does not depend on the
    // carry being finished when login returns.
    await until(async () => (await rebuilt.store.getKv(PREVIOUS_IDENTITY_KV)) === null);
    expect(await rebuilt.client.sync.syncNow()).toBe(true);
    expect(await sharedReads(rebuilt, owner)).toEqual(EVERY_SHARED);
  });

  it("a completion the server refuses keeps no old identity on the phone", async () => {
    const owner = await ownerWithSharedVaults();
    const phone = await world.phone("nuevo");
    const pending = await approvedRequest(world, owner, phone);
    // The fault answers one completion only: the second call below, with the same pending request,
    // goes through.
    world.fake.server.injectFault("POST", /\/complete$/, { kind: "error", status: 409, code: "CONFLICT" });
    expect(await rejection(phone.client.completeSocialRecovery(pending, NEW_PASSWORD))).toMatchObject({
      code: "CONFLICT",
    });
    expect(await phone.store.getKv(PREVIOUS_IDENTITY_KV)).toBeNull();
    // The request is still there to complete.
    await phone.client.completeSocialRecovery(pending, NEW_PASSWORD);
    // No login follows here, so nothing has carried the copies yet and the old identity must still
    // be kept. After the refusal above it had to be gone.
    expect(await phone.store.getKv(PREVIOUS_IDENTITY_KV)).not.toBeNull();
  });

  // Two reasons for a copy to stay behind: Ana's role does not let her replace it, or the new
  // phone cannot open it. Each plant sets its case up on the server and returns the vault's id;
  // code and orgName are what the report must say of it.
  const LEFT_BEHIND = [
    {
      name: "a family vault where Ana is only a member",
      code: "ROLE",
      orgName: "Los de Dora",
      plant: async (owner: Owner) => {
        const theirs = await newFamily(owner.dora, "Nevera", "Los de Dora");
        await joinFamily(owner.dora, owner.ana, theirs);
        // Ana's phone has to take in Dora's family before the recovery, so that she really holds a
        // copy of that vault's key.
        expect(await owner.ana.client.sync.syncNow()).toBe(true);
        return theirs.vaultId;
      },
    },
    {
      name: "a family vault whose copy older versions left under the old wrap key",
      code: "COPY_UNREADABLE",
      orgName: null,
      plant: oldCopyOfFamily,
    },
  ];

  // Each row is a pair so that the title prints the name while the test receives the whole case as
  // its second argument.
  it.each(LEFT_BEHIND.map((c) => [c.name, c] as const))(
    "%s is named as left behind, and the other vaults are carried",
    async (_name, { code, orgName, plant }) => {
      const owner = await ownerWithSharedVaults();
      const vaultId = await plant(owner);
      const phone = await recoverOnNewPhone(world, owner);
      await phone.client.account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD });

      const left = await phone.client.keyCopiesLeftBehind();
      // The list must hold exactly this one vault. Ana's team vault, and in the first case her own
      // family vault, may not appear in it.
      expect(left).toEqual([expect.objectContaining({ vaultId, code, type: "family", orgName })]);
      // The old identity goes even though a vault was left behind; it is not kept for another try.
      expect(await phone.store.getKv(PREVIOUS_IDENTITY_KV)).toBeNull();
      expect(await phone.client.sync.syncNow()).toBe(true);
      expect(await codesOf(phone, owner.teamVaultId)).toEqual(["AWS"]);
    },
  );
});

/** A kit recovery of Ana's account on a new phone; answers the result. */
async function kitRecovery(
  owner: Owner,
  phone: Phone,
  confirmLostVaults?: (vaults: readonly { vaultId: string }[]) => boolean,
) {
  // The combined space follows the new kit once the phone knows the space is on.
  await phone.client.platform.refresh();
  // The start has to come first, since it is what asks for the emailed code. The code is then read
  // from the fake's state, which stands in for a mailbox.
  await phone.client.account.startKitRecovery(OWNER_EMAIL);
  return phone.client.account.completeKitRecovery({
    email: OWNER_EMAIL,
    emailCode: fakeKits(world.fake.state).nextEmailCode,
    recoveryKitCode: owner.kit,
    newPassword: NEW_PASSWORD,
    ...(confirmLostVaults ? { confirmLostVaults } : {}),
  });
}

/** Dora joins Ana's team as an admin, and of its vault too, so she can give Ana's copy back. */
async function doraAdminsTheTeam(owner: Owner): Promise<void> {
  const { ana, dora, teamId, teamVaultId } = owner;
  // The invitation grants no vaults, so Dora's role in the team gives her no vault key. The
  // separate grantVault below does that, and it needs her confirmed as a member first.
  await ana.client.teams.invite(teamId, { email: "dora@example.com", orgRole: "admin", vaultGrants: [] });
  const { invitations } = await dora.client.teams.invitations();
  const invitation = invitations.find((i) => i.kind === "team")!;
  await dora.client.teams.acceptInvitation(invitation.inviteId, memberIdentity(invitation.inviter));
  const org = await ana.client.teams.get(teamId);
  const doraKeys = memberIdentity(org.members.find((m) => m.status === "pending_confirmation")!);
  await ana.client.teams.confirmMember(teamId, doraKeys);
  await ana.client.teams.grantVault(teamVaultId, doraKeys, "admin");
  expect(await dora.client.sync.syncNow()).toBe(true);
  // Dora can only seal a key for Ana that she holds herself, so this checks that she can open the
  // vault.
  expect(await codesOf(dora, teamVaultId)).toEqual(["AWS"]);
}

/** Flips one byte inside Ana's copy of a vault key on the server: the copy no longer opens. */
function tamperCopy(owner: Owner, vaultId: string): void {
  const member = fakeVaults(world.fake.state).vaults.get(vaultId)!.members.get(owner.anaId)!;
  const bytes = Buffer.from(member.wrappedVaultKey, "base64url");
  // Flips the lowest bit of one byte, so 0x41 would become 0x40. The copy keeps its length and
  // still decodes as base64url; only opening it fails. It has to be at least 80 bytes long.
  bytes[bytes.length - 80]! ^= 1;
  member.wrappedVaultKey = bytes.toString("base64url");
}

/** The vaults the phone's stored "vault_key_invalid" alerts name, each once (every unlock raises its own). */
const keyAlerts = async (phone: Phone) => [
  ...new Set(
    (await phone.client.alerts()).filter((a) => a.kind === "vault_key_invalid").map((a) => a.vaultId),
  ),
];

describe("a recovery with the kit keeps the shared vaults", () => {
  it("the new phone opens the family, team and password vaults, and Dora reads on with nothing to verify", async () => {
    const owner = await ownerWithSharedVaults();
    const phone = await world.phone("nuevo");
    const asked: unknown[] = [];
    const result = await kitRecovery(owner, phone, (vaults) => {
      asked.push(vaults);
      return true;
    });
    expect(result.lostVaults).toEqual([]);
    // The callback would have agreed to any loss, so this shows that it was not called at all.
    expect(asked).toEqual([]);
    expect(await phone.client.sync.syncNow()).toBe(true);
    expect(await sharedReads(phone, owner)).toEqual(EVERY_SHARED);

    const { dora } = owner;
    expect(await dora.client.sync.syncNow()).toBe(true);
    // The kit keeps Ana's identity, so the keys Dora pinned still match the listing.
    expect(await dora.client.trust.state((await anaAsDoraSees(owner)).listed)).not.toBe("changed");
    await relock(dora, PASSWORD);
    expect(await codesOf(dora, owner.family.vaultId)).toEqual(["Router"]);
  });

  it("names a vault whose copy only the lost password opened before anything changes, and stops when the user says no", async () => {
    const owner = await ownerWithSharedVaults();
    const { vaultId } = owner.family;
    await oldCopyOfFamily(owner);
    const phone = await world.phone("nuevo");

    const refused = await rejection(kitRecovery(owner, phone, () => false));
    expect(refused).toMatchObject({
      code: "KIT_RECOVERY_CANCELLED",
      details: { vaults: [{ vaultId, type: "family", orgId: owner.family.orgId }] },
    });
    // Refusing must leave the account untouched: the server recorded no completion, and the old
    // password still signs in on a third phone.
    expect(fakeKits(world.fake.state).completions).toEqual([]);
    const oldLogin = await (await world.phone("otro")).client.account.login({
      email: OWNER_EMAIL,
      password: PASSWORD,
    });
    expect(oldLogin.status).toBe("signed_in");

    const asked: unknown[] = [];
    const result = await kitRecovery(owner, phone, (vaults) => {
      asked.push(vaults.map((v) => v.vaultId));
      return true;
    });
    // The outer list has one entry for each call and the inner one the vaults of that call: asked
    // once, about one vault.
    expect(asked).toEqual([[vaultId]]);
    expect(result.lostVaults.map((v) => v.vaultId)).toEqual([vaultId]);
    expect(await phone.client.sync.syncNow()).toBe(true);
    expect(await codesOf(phone, owner.teamVaultId)).toEqual(["AWS"]);
  });

  it("a vault named lost waits for a new grant without an alert, a tampered copy still alerts, and an admin's grant opens it", async () => {
    const owner = await ownerWithSharedVaults();
    const { teamVaultId } = owner;
    await doraAdminsTheTeam(owner);
    // Two kinds of damage at once: the team copy opens only with the old wrap key and is named
    // lost, while the family copy is corrupt and must raise an alert.
    wrapKeyCopyOnServer(world, owner.ana, teamVaultId);
    tamperCopy(owner, owner.family.vaultId);
    const phone = await world.phone("nuevo");

    const result = await kitRecovery(owner, phone, () => true);
    expect(result.lostVaults.map((v) => v.vaultId)).toEqual([teamVaultId]);
    expect(await keyAlerts(phone)).toEqual([owner.family.vaultId]);
    expect(await phone.client.sync.syncNow()).toBe(true);
    await relock(phone, NEW_PASSWORD);
    // A fresh unlock meets both unopened copies again, and still only the tampered one may alert.
    expect(await keyAlerts(phone)).toEqual([owner.family.vaultId]);
    // A vault that waits for its key reads as empty; it does not throw.
    expect(await codesOf(phone, teamVaultId)).toEqual([]);
    expect(await codesOf(phone)).toEqual(["Banco"]);

    // Dora gives Ana her copy back, sealed to the identity the kit kept.
    const listed = (await owner.dora.client.teams.get(owner.teamId)).members;
    await owner.dora.client.teams.rewrapMember(
      teamVaultId,
      memberIdentity(listed.find((m) => m.userId === owner.anaId)!),
    );
    expect(await phone.client.sync.syncNow()).toBe(true);
    expect(await codesOf(phone, teamVaultId)).toEqual(["AWS"]);
    // The record of awaited copies has to go once the granted copy opens, or the vault would still
    // count as waiting.
    expect(await phone.store.getKv(KEY_COPIES_AWAITING_KV)).toBeNull();
    await relock(phone, NEW_PASSWORD);
    expect(await codesOf(phone, teamVaultId)).toEqual(["AWS"]);
    // The grant mends the team vault alone; the family copy is still corrupt, so its alert stays.
    expect(await keyAlerts(phone)).toEqual([owner.family.vaultId]);
  });
});
