// What the Secret Key service is built with: the account's pieces, the codes vaults' rotation, the
// vault list it reports unrotated vaults from, and the Passwords space's steps of a switch (the
// combined space's root and administered vaults rotate, the new kit covers it, the contacts are
// set up again under the new keys).
import type {
  AccountService,
  ApiClient,
  LocalStore,
  LocalVault,
  RefusedVault,
  SecretKeyPorts,
  SecretKeyStore,
  SecretKeyVaultEntry,
  Session,
} from "../account/index.ts";
import type { PasswordsService } from "../passwords/index.ts";
import type { VaultService } from "../vaults/index.ts";

export type SecretKeySpace = Pick<
  PasswordsService,
  | "status"
  | "resumeMigration"
  | "rotateCombinedRoot"
  | "rotateAdministeredVaults"
  | "coverWithCodesKit"
  | "afterCodesKeysChanged"
>;

export interface SecretKeyPortDeps {
  readonly api: ApiClient;
  readonly store: LocalStore;
  readonly session: Session;
  readonly account: AccountService;
  readonly secretKeys: SecretKeyStore;
  readonly vaults: Pick<VaultService, "personalVaultId" | "rotateKey" | "resumeRotation" | "list">;
  readonly space: SecretKeySpace;
  readonly reconfigureContacts: SecretKeyPorts["reconfigureContacts"];
  readonly carryKeyCopies: NonNullable<SecretKeyPorts["carryKeyCopies"]>;
  readonly now: () => number;
}

async function combinedAndOpen(space: Pick<PasswordsService, "status">) {
  const status = await space.status();
  return !status.locked && status.mode === "combined" ? status : null;
}

export function secretKeyPorts(deps: SecretKeyPortDeps): SecretKeyPorts {
  const { vaults, space } = deps;
  return {
    api: deps.api,
    store: deps.store,
    session: deps.session,
    account: deps.account,
    secretKeys: deps.secretKeys,
    personalVaultId: () => vaults.personalVaultId(),
    rotateVault: (vaultId) => vaults.rotateKey(vaultId),
    resumeVaultRotation: (vaultId) => vaults.resumeRotation(vaultId),
    listVaults: async () => {
      // Names are for the report only: without the vault service's list, vaults show unnamed.
      const named = new Map<string, string>();
      for (const v of await vaults.list().catch(() => [])) if (v.name) named.set(v.vaultId, v.name);
      return (await deps.store.listVaults<LocalVault>()).map(
        (v): SecretKeyVaultEntry => ({
          vaultId: v.vaultId,
          type: v.type,
          role: v.role,
          state: v.state,
          ...(named.has(v.vaultId) ? { name: named.get(v.vaultId)! } : {}),
        }),
      );
    },
    afterKeysChanged: (previousWrapKey) => space.afterCodesKeysChanged(previousWrapKey),
    rotateSpace: async (): Promise<readonly RefusedVault[]> => {
      const status = await combinedAndOpen(space);
      if (!status) return [];
      if (status.migration) await space.resumeMigration();
      else await space.rotateCombinedRoot();
      return space.rotateAdministeredVaults();
    },
    coverSpaceWithKit: async (kitCode) => {
      if (await combinedAndOpen(space)) await space.coverWithCodesKit(kitCode);
    },
    reconfigureContacts: deps.reconfigureContacts,
    carryKeyCopies: deps.carryKeyCopies,
    now: deps.now,
  };
}
