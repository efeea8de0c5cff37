// The owner's side of a contact recovery as the client object offers it: the completion on this
// device, which keeps the old identity and the new Secret Key here until the sign-in and the carry
// of the shared vault key copies are done, and the copies that carry could not save.
import {
  type CarryResult,
  type DeriveAccountKeys,
  isServiceError,
  type LeftBehindCopy,
  type LocalStore,
  leftBehindCopies,
  type SecretKeyStore,
} from "../account/index.ts";
import {
  type CompletionOptions,
  completeSocialRecovery,
  type PendingRecovery,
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
  readonly listOrgs: () => Promise<unknown>;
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
}

export function contactRecoveryMembers(deps: ContactRecoveryDeps): ContactRecoveryMembers {
  return {
    completeSocialRecovery: (pending, newPassword, options = {}) =>
      completeSocialRecovery(deps.recovery(), deps.api, pending, newPassword, {
        ...options,
        pendingSlot: { store: deps.store, secretKeys: deps.secretKeys },
        carryStore: deps.store,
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
  };
}

// Names by organisation id; a listing that fails or reads oddly names none.
async function orgNames(listOrgs: () => Promise<unknown>): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  let answer: unknown;
  try {
    answer = await listOrgs();
  } catch (error) {
    if (!isServiceError(error)) throw error;
    return names;
  }
  const orgs = (answer as { orgs?: unknown } | null)?.orgs;
  for (const org of Array.isArray(orgs) ? orgs : []) {
    const { orgId, name } = (org ?? {}) as { orgId?: unknown; name?: unknown };
    if (typeof orgId === "string" && typeof name === "string" && name !== "") names.set(orgId, name);
  }
  return names;
}
