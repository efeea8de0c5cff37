// The changes this device makes to organisations and their vaults, announced as the server's events
// for them read and routed like them: the server tells the other members' devices, not the one
// that made the change, so without this every list opened before it (the teams, the family, a
// team's vaults) kept showing what was there before until it was opened afresh. Only what a person
// does is announced; the automatic upkeep of a team screen reloads what it changed itself. (The
// Passwords space announces its own member, key and folder changes; a codes write reaches the
// screens through its flush.) Recovery changes take types of their own under "recovery.", which
// the screens read as recovery changes and which never reach the guardian's inbox.
import type { PasswordsService } from "../passwords/index.ts";
import type {
  FamilyApi,
  RecoveryOptions,
  ServerEvent,
  TeamsApi,
  TrustedRecoveryApi,
  VaultService,
} from "../vaults/index.ts";

/** The event one change makes, from the call's arguments and its answer; none when nothing names it. */
type Announce = (args: readonly unknown[], answer: unknown) => ServerEvent | null;

const text = (value: unknown): value is string => typeof value === "string" && value !== "";

/** "org.changed" for the organisation in the given argument; without one, for every organisation. */
const org =
  (at = 0): Announce =>
  (args) => ({ type: "org.changed", ...(text(args[at]) ? { orgId: args[at] } : {}) });

/** "org.changed" for the organisation the answer names (created, or joined by an invitation). */
const answered: Announce = (_args, answer) => {
  const orgId = (answer as { orgId?: unknown } | null | undefined)?.orgId;
  return { type: "org.changed", ...(text(orgId) ? { orgId } : {}) };
};

/** "org.changed" for no organisation in particular: every list of them reads again. */
const anyOrg: Announce = () => ({ type: "org.changed" });

/** "vault.membershipChanged" for the vault in the first argument. */
const vault: Announce = (args) =>
  text(args[0]) ? { type: "vault.membershipChanged", vaultId: args[0] } : null;

/** "vault.keyRotated" for the vault in the first argument, once a new key was committed. */
const rotated: Announce = (args, answer) =>
  text(args[0]) && answer !== null ? { type: "vault.keyRotated", vaultId: args[0] } : null;

/** What families and teams share. */
const SHARED = {
  acceptInvitation: answered,
  declineInvitation: anyOrg,
  cancelInvitation: org(),
  leave: org(),
  rename: org(),
  deleteOrg: org(),
  rewrapMember: vault,
} as const satisfies Partial<Record<keyof FamilyApi & keyof TeamsApi, Announce>>;

export const TEAM_CHANGES: Partial<Record<keyof TeamsApi, Announce>> = {
  ...SHARED,
  create: answered,
  invite: org(),
  confirmMember: org(),
  setOrgRole: org(),
  revokeMember: org(),
  removeMember: org(),
  setTwoFactorPolicy: org(),
  setSigninWithDevicePolicy: org(),
  updateSettings: org(),
  setRotationPolicy: org(),
  createVault: org(),
  grantVault: vault,
  changeVaultRole: vault,
  removeFromVault: vault,
};

export const FAMILY_CHANGES: Partial<Record<keyof FamilyApi, Announce>> = {
  ...SHARED,
  create: answered,
  invite: org(),
  confirmMember: org(),
  removeMember: org(),
  // Offering the organiser role goes through `transfer`, which announces it once.
  transfer: org(),
  acceptTransfer: org(),
};

export const VAULT_CHANGES: Partial<Record<keyof VaultService, Announce>> = {
  rotateKey: rotated,
  // Nothing to resume answers null: no new key, nothing to tell.
  resumeRotation: rotated,
};

/** The recovery changes this device announces. */
export const RECOVERY_EVENTS = {
  /** The account's recovery setup: its mode, approvals, wait and chosen contacts. */
  modeChanged: "recovery.modeChanged",
  /** The trusted contacts and the invitations between them. */
  contactsChanged: "recovery.contactsChanged",
  /** The Passwords space's own contacts, or its cover by the account's ones. */
  spaceContactsChanged: "recovery.spaceContactsChanged",
  /** The configured contacts given new pieces under the account's current keys. */
  reshared: "recovery.reshared",
} as const;

const recoveryChange =
  (type: (typeof RECOVERY_EVENTS)[keyof typeof RECOVERY_EVENTS]): Announce =>
  () => ({ type });

/**
 * The server writes of the trusted-contact API. `verifyContactIdentity` ends in `verifyContact`,
 * and the client's `configureRecovery` in `putConfig`, so each of those is announced at its outer
 * call only (below), never twice.
 */
export const RECOVERY_CHANGES: Partial<Record<keyof TrustedRecoveryApi, Announce>> = {
  inviteContact: recoveryChange(RECOVERY_EVENTS.contactsChanged),
  cancelContactInvitation: recoveryChange(RECOVERY_EVENTS.contactsChanged),
  acceptContactInvitation: recoveryChange(RECOVERY_EVENTS.contactsChanged),
  declineContactInvitation: recoveryChange(RECOVERY_EVENTS.contactsChanged),
  // The new link shows as a pending invitation.
  createContactInviteLink: recoveryChange(RECOVERY_EVENTS.contactsChanged),
  verifyContact: recoveryChange(RECOVERY_EVENTS.contactsChanged),
  removeContact: recoveryChange(RECOVERY_EVENTS.contactsChanged),
  patchConfig: recoveryChange(RECOVERY_EVENTS.modeChanged),
  deleteConfig: recoveryChange(RECOVERY_EVENTS.modeChanged),
};

/** The client's own recovery calls: a new setup, and the contacts set up again after a key change. */
export interface OwnRecoveryCalls {
  configureRecovery(options: RecoveryOptions): Promise<unknown>;
  reconfigureContacts(): Promise<"none" | "failed" | "done">;
}

export const OWN_RECOVERY_CHANGES: Partial<Record<keyof OwnRecoveryCalls, Announce>> = {
  configureRecovery: recoveryChange(RECOVERY_EVENTS.modeChanged),
  // Only a reshare that was made is told; "none" and "failed" changed nothing at the server.
  reconfigureContacts: (_args, answer) => (answer === "done" ? { type: RECOVERY_EVENTS.reshared } : null),
};

export const SPACE_RECOVERY_CHANGES: Partial<Record<keyof PasswordsService, Announce>> = {
  configureSpaceRecovery: recoveryChange(RECOVERY_EVENTS.spaceContactsChanged),
  removeSpaceRecovery: recoveryChange(RECOVERY_EVENTS.spaceContactsChanged),
  // False: nothing to cover, nothing written.
  coverWithCodesContacts: (_args, answer) =>
    answer === true ? { type: RECOVERY_EVENTS.spaceContactsChanged } : null,
};

/** Has each listed method of `api` route its change's event once the call succeeded. */
export function announceOwnChanges<T extends object>(
  api: T,
  changes: Partial<Record<keyof T, Announce>>,
  route: (event: ServerEvent) => void,
): void {
  const methods = api as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const [name, announce] of Object.entries(changes) as [string, Announce][]) {
    const inner = methods[name];
    if (typeof inner !== "function") continue;
    methods[name] = async (...args: unknown[]) => {
      const answer = await inner.apply(api, args);
      const event = announce(args, answer);
      if (event) route(event);
      return answer;
    };
  }
}
