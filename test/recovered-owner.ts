// An owner whose family shares codes and passwords with a member, set up for contact recovery: Ana
// with a combined Passwords space, a family (code "Router") whose password vault "Casa" she shares
// with Dora (who has a combined space of her own), and two verified guardians. The helpers then
// run the recovery on a new phone and read what each phone sees, over whole clients on loopback.
// Its pieces (a family, the guardians, an approved request) build other owners' tests too.
import { type PinKeys, publicFromKeys } from "../core/account/index.ts";
import {
  approveRecoveryRequest,
  checkRecoveryWords,
  contactKeys,
  memberIdentity,
  type PendingRecovery,
  recoveryWords,
  shareForRequest,
  startSocialRecoveryRequest,
} from "../core/vaults/index.ts";
import { addCode, type ClientWorld, type Phone, signUpWithKit } from "./client-world.ts";
import { fakeRecoveryRequests } from "./fake-api/recovery-request-routes.ts";
import { type KillableStore, killable } from "./killable-store.ts";

export const OWNER_EMAIL = "ana@example.com";
export const NEW_PASSWORD = "otra frase larga de contraseña";

export interface SharingOwner {
  readonly ana: Phone;
  readonly anaId: string;
  readonly dora: Phone;
  readonly doraId: string;
  readonly family: { readonly orgId: string; readonly vaultId: string };
  /** The family's password vault, shared with Dora as a manager. */
  readonly casa: string;
  readonly guardians: readonly Phone[];
}

/** Who the recovery helpers need: the guardians who approve a request. */
export interface GuardedOwner {
  readonly guardians: readonly Phone[];
}

const userIdOf = async (phone: Phone): Promise<string> => (await phone.store.getAccount())!.userId;

/** A combined space on an unlocked phone, covered by the account's kit, open. */
export async function combinedSpace(phone: Phone, kit: string): Promise<void> {
  const { passwords } = phone.client;
  await phone.client.platform.refresh();
  await passwords.refresh();
  await passwords.setupCombined({ warningAccepted: true, codesKitCode: kit });
  if (!passwords.lock.unlocked) await passwords.openFromCodes();
}

/** `member` joins the family of `organiser`, who compares the safety number and lets them in. */
export async function joinFamily(
  organiser: Phone,
  member: Phone,
  family: { orgId: string; vaultId: string },
) {
  const email = (await member.store.getAccount())!.email;
  await organiser.client.family.invite(family.orgId, email);
  const { invitations } = await member.client.family.invitations();
  const invitation = invitations.find((i) => i.kind === "family")!;
  await member.client.family.acceptInvitation(invitation.inviteId, memberIdentity(invitation.inviter));
  const org = await organiser.client.family.get(family.orgId);
  const pending = memberIdentity(org.members.find((m) => m.status === "pending_confirmation")!);
  await organiser.client.family.confirmMember(family.orgId, family.vaultId, pending);
  await organiser.client.vaults.markIdentityVerified(pending.userId, pending);
}

/** A new family of `phone` (its vault named "Casa") holding one code, sent. */
export async function newFamily(
  phone: Phone,
  code: string,
  displayName?: string,
): Promise<{ orgId: string; vaultId: string }> {
  const { orgId, familyVaultId: vaultId } = (await phone.client.family.create(
    "Casa",
    displayName ? { displayName } : {},
  )) as {
    orgId: string;
    familyVaultId: string;
  };
  await phone.client.vaults.createItem(vaultId, {
    issuer: code,
    account: "admin",
    secret: new Uint8Array(20).fill(7),
  });
  await phone.client.sync.flush({ force: true });
  return { orgId, vaultId };
}

/** Bea and Cleo, signed up, made `owner`'s verified contacts, and a circle of two of them configured. */
export async function appointGuardians(world: ClientWorld, owner: Phone): Promise<Phone[]> {
  const guardians: Phone[] = [];
  for (const name of ["bea", "cleo"]) {
    const guardian = await world.phone(name);
    await signUpWithKit(world, guardian, `${name}@example.com`);
    const { inviteId } = await owner.client.recovery.inviteContact<{ inviteId: string }>(
      `${name}@example.com`,
    );
    await guardian.client.recovery.acceptContactInvitation(inviteId);
    guardians.push(guardian);
  }
  for (const contact of (await owner.client.recovery.listContacts()).contacts) {
    await owner.client.recovery.verifyContactIdentity(contact, "numeric");
  }
  const { contacts } = await owner.client.recovery.listContacts();
  await owner.client.configureRecovery({
    mode: "circle",
    k: 2,
    waitHours: 24,
    contacts: contacts.map((c) => publicFromKeys(contactKeys(c, c.contactId)!)),
  });
  return guardians;
}

/**
 * Ana signed up with a code of her own ("Banco"), a combined space covered by her kit, and a
 * family holding the code "Router", no one else in it yet.
 */
export async function familyOwner(world: ClientWorld) {
  const ana = await world.phone("ana");
  const { userId: anaId, kit } = await signUpWithKit(world, ana, OWNER_EMAIL);
  await addCode(ana, "Banco");
  await combinedSpace(ana, kit);
  const family = await newFamily(ana, "Router");
  return { ana, anaId, kit, family };
}

/** The family's password vault "Casa", made by Ana with her login "Banco en línea" in it; answers its id. */
export async function casaVault(ana: Phone, orgId: string): Promise<string> {
  const { passwords } = ana.client;
  const casa = await passwords.createSharedVault({
    type: "family",
    orgId,
    nameBlobItem: { schema: 1, name: "Casa" },
  });
  await passwords.createLogin(casa, { title: "Banco en línea", username: "ana", password: "s3creto-largo" });
  return casa;
}

/**
 * Ana, Dora and the guardians, as the header describes; Dora reads the family code and "Banco en
 * línea". Without `guardians`, no recovery is set up.
 */
export async function sharingOwner(
  world: ClientWorld,
  options: { guardians?: boolean } = {},
): Promise<SharingOwner> {
  const { ana, anaId, family } = await familyOwner(world);

  const dora = await world.phone("dora");
  const { userId: doraId, kit: doraKit } = await signUpWithKit(world, dora, "dora@example.com");
  await combinedSpace(dora, doraKit);
  await joinFamily(ana, dora, family);

  const casa = await casaVault(ana, family.orgId);
  await ana.client.passwords.shareVault(casa, doraId, "manager");
  await dora.client.passwords.syncAll();

  const guardians = options.guardians === false ? [] : await appointGuardians(world, ana);
  return { ana, anaId, dora, doraId, family, casa, guardians };
}

/** A ready request on `phone`, approved by every guardian of the owner, its wait over. */
export async function approvedRequest(
  world: ClientWorld,
  owner: GuardedOwner,
  phone: Phone,
): Promise<PendingRecovery> {
  await phone.client.recovery.startSession(OWNER_EMAIL);
  const code = fakeRecoveryRequests(world.fake.state).emailCodes.get(OWNER_EMAIL)!;
  const session = await phone.client.recovery.verifySession(OWNER_EMAIL, code);
  const pending = await startSocialRecoveryRequest(
    phone.client.recovery,
    { ...session, email: OWNER_EMAIL },
    "Nuevo",
  );
  for (const guardian of owner.guardians) {
    const { requests } = await guardian.client.recovery.listIncomingRequests();
    const request = requests.find((r) => r.requestId === pending.requestId)!;
    const share = shareForRequest((await guardian.client.recovery.listGuarding()).shares, request)!;
    await checkRecoveryWords(
      guardian.client.recovery,
      request,
      recoveryWords(pending.requestId, pending.pkEphemeral),
    );
    const me = { userId: await userIdOf(guardian), identity: guardian.client.session.core.getIdentity() };
    await approveRecoveryRequest(guardian.client.recovery, me, request, share);
  }
  fakeRecoveryRequests(world.fake.state).requests.get(pending.requestId)!.waitUntil = 0;
  return pending;
}

/** Ana's codes identity as the family listing shows it to `phone`. */
export async function listedKeys(phone: Phone, owner: SharingOwner): Promise<PinKeys> {
  const org = await phone.client.family.get(owner.family.orgId);
  return memberIdentity(org.members.find((m) => m.userId === owner.anaId)!);
}

/**
 * Completes the recovery on a new phone named "nuevo" and answers the phone the sign-in will run
 * on: that one, or with `kill`, the phone rebuilt from its file after the app died the moment the
 * server took the completion.
 */
export async function recoverOnNewPhone(
  world: ClientWorld,
  owner: GuardedOwner,
  options: { kill?: boolean } = {},
): Promise<Phone> {
  let dying: KillableStore | null = null;
  const phone = await world.phone(
    "nuevo",
    options.kill
      ? {
          wrapStore: (store) => {
            dying = killable(store);
            return dying.store;
          },
        }
      : {},
  );
  const pending = await approvedRequest(world, owner, phone);
  if (options.kill) {
    const complete = phone.client.recovery.complete.bind(phone.client.recovery);
    phone.client.recovery.complete = async (...args) => {
      const answer = await complete(...args);
      dying!.kill();
      return answer;
    };
  }
  await phone.client.completeSocialRecovery(pending, NEW_PASSWORD);
  return options.kill ? world.phone("nuevo") : phone;
}

/** Where the sign-in after a recovery runs: rows for `it.each`, each with `recoverOnNewPhone`'s options. */
export const RECOVERING_PHONES = [
  ["the phone that completed the recovery", { kill: false }],
  ["a phone killed once the server took the completion, rebuilt from its file", { kill: true }],
] as const;
