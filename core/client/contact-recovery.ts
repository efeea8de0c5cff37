// The owner's side of a contact recovery as the client object offers it: the completion on this
// device, which keeps the old identity and the new Secret Key here until the sign-in and the carry
// of the shared vault key copies are done, and the copies that carry could not save; and, for a
// completion the server took whose answer was lost, the sign-in it left and a kit in place of the
// one that answer held.
import {
  type CarryResult,
  type DeriveAccountKeys,
  isServiceError,
  type LeftBehindCopy,
  type LocalStore,
  leftBehindCopies,
  type SecretKeyStore,
  type SecretKeyText,
} from "../account/index.ts";
import {
  COMPLETION_SENT_KV,
  type CompletionOptions,
  completeSocialRecovery,
  keptCompletion,
  type OrgList,
  type PendingRecovery,
  parseOrgList,
  type RecoveryCompletion,
  type TrustedRecoveryApi,
} from "../vaults/index.ts";

export interface ContactRecoveryDeps {
  readonly recovery: () => TrustedRecoveryApi;
  readonly api: Parameters<typeof completeSocialRecovery>[1];
  readonly store: LocalStore;
  readonly secretKeys: SecretKeyStore;
  readonly deriveKeys?: DeriveAccountKeys;
  /** The carry every unlock runs; it takes the old identity's copies once the account is open. */
  readonly carryKeyCopies: () => Promise<CarryResult>;
  /** The organisations listing (GET /v1/orgs), for the names of the vaults left behind. */
  readonly listOrgs: () => Promise<OrgList>;
  /** The account's kit replacement, as the client wraps it (a combined space follows the new kit). */
  readonly regenerateKit: (password: string) => Promise<{ recoveryKitCode: string; kitVersion: number }>;
  /** The account's Secret Key as the kit prints it; null for an account that has none. */
  readonly secretKeyText: () => Promise<Pick<SecretKeyText, "text"> | null>;
}

/** A completion of this device's request that the server took, though its answer never came back. */
export interface KeptSocialRecovery {
  /** The account's e-mail: the sign-in with the new password is for it. */
  readonly email: string;
}

/** The kit that replaces the one a lost completion answer held, with the Secret Key printed on it. */
export interface ReplacedRecoveryKit {
  readonly recoveryKitCode: string;
  readonly kitVersion: number;
  readonly secretKeyText: string | null;
}

/** A shared vault whose copy the recovery could not carry, with its organisation's name. */
export interface LeftBehindVault extends LeftBehindCopy {
  readonly orgName: string | null;
}

export interface ContactRecoveryMembers {
  /** Completes a contact recovery; the old identity's key copies follow at the sign-in's unlock. */
  completeSocialRecovery(
    pending: PendingRecovery,
    newPassword: string,
    options?: Pick<CompletionOptions, "newKit">,
  ): Promise<RecoveryCompletion>;
  /** The shared vaults whose key copy the last contact recovery could not carry, once the carry ran. */
  keyCopiesLeftBehind(): Promise<LeftBehindVault[]>;
  /**
   * This request's completion when this device sent it and the server took it but the answer was
   * lost (the app killed, the connection cut): the account then opens with the new password, and
   * completing again would be refused. Null when there is none; asks the server only when one was sent.
   */
  keptSocialRecovery(pending: PendingRecovery): Promise<KeptSocialRecovery | null>;
  /**
   * Once signed in after a kept completion: a new recovery kit in place of the one whose code was
   * lost with the answer (the server holds that one; nobody else ever saw it), and the account's
   * Secret Key to print beside it.
   */
  replaceLostRecoveryKit(password: string): Promise<ReplacedRecoveryKit>;
}

export function contactRecoveryMembers(deps: ContactRecoveryDeps): ContactRecoveryMembers {
  return {
    completeSocialRecovery: (pending, newPassword, options = {}) =>
      completeSocialRecovery(deps.recovery(), deps.api, pending, newPassword, {
        ...options,
        device: { store: deps.store, secretKeys: deps.secretKeys },
        ...(deps.deriveKeys ? { deriveKeys: deps.deriveKeys } : {}),
      }),
    keyCopiesLeftBehind: async () => {
      try {
        await deps.carryKeyCopies();
      } catch (error) {
        // A carry that could not finish now is tried again at the next unlock; what it already
        // recorded is still the answer.
        if (!isServiceError(error)) throw error;
      }
      const left = await leftBehindCopies(deps.store);
      const names = left.length > 0 ? await orgNames(deps.listOrgs) : new Map<string, string>();
      return left.map((copy) => ({ ...copy, orgName: (copy.orgId && names.get(copy.orgId)) || null }));
    },
    keptSocialRecovery: async (pending) => {
      const kept = await keptCompletion(deps.store, deps.api, pending);
      return kept ? { email: kept.email } : null;
    },
    replaceLostRecoveryKit: async (password) => {
      const made = await deps.regenerateKit(password);
      await deps.store.deleteKv(COMPLETION_SENT_KV);
      return { ...made, secretKeyText: (await deps.secretKeyText())?.text ?? null };
    },
  };
}

// Names by organisation id; a listing that fails or reads wrong names none.
async function orgNames(listOrgs: () => Promise<OrgList>): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  let answer: OrgList;
  try {
    answer = parseOrgList(await listOrgs());
  } catch (error) {
    if (!isServiceError(error)) throw error;
    return names;
  }
  for (const { orgId, name } of answer.orgs) if (name !== "") names.set(orgId, name);
  return names;
}
