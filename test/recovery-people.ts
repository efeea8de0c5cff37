// People for recovery tests: each a signed-up device of the account world with its own trust
// service and recovery API, plus the contact and verification steps between two of them.
import { type LocalStore, vaultKeyId } from "../core/account/index.ts";
import {
  approveRecoveryRequest,
  checkRecoveryWords,
  type PendingRecovery,
  type RecoveryOwnerKeys,
  recoveryWords,
  type SyncAlert,
  shareForRequest,
  type TrustedContact,
  TrustedRecoveryApi,
  TrustService,
} from "../core/vaults/index.ts";
import { type AccountWorld, signUpOn, type TestDevice } from "./account-world.ts";

export const PASSWORD = "correct horse battery staple";

export interface Person {
  readonly email: string;
  readonly userId: string;
  readonly device: TestDevice;
  readonly trust: TrustService;
  readonly recovery: TrustedRecoveryApi;
  readonly alerts: SyncAlert[];
  /** The unlocked keys a setup seals under. */
  keys(): Promise<RecoveryOwnerKeys>;
}

/** The recovery API of a device, with trust hooks over its own store and session. */
export function recoveryFor(device: TestDevice, clock: { now(): number }) {
  const alerts: SyncAlert[] = [];
  const trust = new TrustService({
    store: device.store,
    directory: {
      isUnlocked: () => device.session.isUnlocked,
      vaultKey: (vaultId, epoch) => device.session.core.getVaultKey(vaultKeyId(vaultId, epoch)),
    },
    alert: (alert) => void alerts.push(alert),
    deviceId: () => device.deviceId,
    now: clock.now,
  });
  const recovery = new TrustedRecoveryApi(device.api, {
    service: trust,
    self: async () => {
      const account = await device.store.getAccount();
      return account ? { userId: account.userId, pkEd25519: String(account.pkEd25519) } : null;
    },
    isUnlocked: () => device.session.isUnlocked,
  });
  return { trust, recovery, alerts };
}

export async function person(
  world: AccountWorld,
  name: string,
  secretKey = false,
  store?: LocalStore,
): Promise<Person> {
  const email = `${name}@example.com`;
  const device = await world.device({ name, ...(store ? { store } : {}) });
  const userId = await signUpOn(world, device, email, { password: PASSWORD, secretKey });
  return {
    email,
    userId,
    device,
    ...recoveryFor(device, world.clock),
    async keys() {
      const account = (await device.store.getAccount())!;
      const core = device.session.core;
      return {
        userId,
        identity: core.getIdentity(),
        wrapKey: core.getWrapKey(),
        personalVaultKey: core.getVaultKey(vaultKeyId(account.personalVaultId!, 1))!,
      };
    },
  };
}

/** `owner` invites `other`, who accepts. */
export async function connect(owner: Person, other: Person): Promise<void> {
  const { inviteId } = await owner.recovery.inviteContact<{ inviteId: string }>(other.email);
  await other.recovery.acceptContactInvitation(inviteId);
}

export async function contactOf(owner: Person, other: Person): Promise<TrustedContact> {
  const { contacts } = await owner.recovery.listContacts();
  const found = contacts.find((c) => c.contactId === other.userId);
  if (!found) throw new Error(`${other.email} is no contact of ${owner.email}`);
  return found;
}

/** `owner` compares safety numbers with `other`, on both sides of the server. */
export async function verify(owner: Person, other: Person): Promise<void> {
  await owner.recovery.verifyContactIdentity(await contactOf(owner, other), "numeric");
}

/** A guardian finds the request, checks the words the owner reads out and approves it. */
export async function approveAs(
  guardian: Person,
  pending: Pick<PendingRecovery, "requestId" | "pkEphemeral">,
  words = recoveryWords(pending.requestId, pending.pkEphemeral),
): Promise<void> {
  const { requests } = await guardian.recovery.listIncomingRequests();
  const request = requests.find((r) => r.requestId === pending.requestId);
  if (!request) throw new Error(`${guardian.email} sees no such request`);
  const share = shareForRequest((await guardian.recovery.listGuarding()).shares, request);
  if (!share) throw new Error(`${guardian.email} holds no share for it`);
  const check = await checkRecoveryWords(guardian.recovery, request, words);
  if (check.mismatched.length > 0) throw new Error(`Words ${check.mismatched.join(", ")} differ`);
  const keys = await guardian.keys();
  await approveRecoveryRequest(
    guardian.recovery,
    { userId: guardian.userId, identity: keys.identity },
    request,
    share,
  );
}
