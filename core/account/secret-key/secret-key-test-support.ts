// A Secret Key service over one test device of the account world, with recording stand-ins for
// the ports whose services live elsewhere (vault rotation, the Passwords space, contacts).
import type { TestDevice } from "../../../test/account-world.ts";
import type { ManualClock } from "../../../test/manual-clock.ts";
import { pendingAwareSecretKeys } from "../service/pending-secret-key.ts";
import { SecretKeyService } from "./secret-key-service.ts";
import type {
  ContactsOutcome,
  RefusedVault,
  SecretKeyPorts,
  SecretKeyVaultEntry,
} from "./secret-key-types.ts";

export interface PortControls {
  /** What the ports were asked, in order. */
  readonly log: string[];
  /** Shared vaults the listing adds beside the stored ones. */
  extraVaults: SecretKeyVaultEntry[];
  /**
   * Returned by rotateSpace, and so the first entries in the journal's refused list.
   */
  spaceRefused: RefusedVault[];
  /**
   * An Error is thrown instead of returned, which the service treats like "failed".
   */
  contacts: ContactsOutcome | Error;
  /** Vault ids whose rotation fails with this error. */
  readonly failRotation: Map<string, Error>;
}

/**
 * The api, store, session and account ports reach the real test device, while rotation, space and
 * contacts only write to the log. The controls are read at each call, so a test may change them
 * between two operations on the same service.
 */
export function secretKeyServiceFor(
  device: TestDevice,
  clock: ManualClock,
): { service: SecretKeyService; ports: SecretKeyPorts; controls: PortControls } {
  const controls: PortControls = {
    log: [],
    extraVaults: [],
    spaceRefused: [],
    contacts: "done",
    failRotation: new Map(),
  };
  // Logs before it fails, so a refused rotation still shows up, for example as "rotate:v1". The
  // kind tells a fresh rotation from a resumed one.
  const rotate = (kind: string) => async (vaultId: string) => {
    controls.log.push(`${kind}:${vaultId}`);
    const failure = controls.failRotation.get(vaultId);
    if (failure) throw failure;
  };
  const ports: SecretKeyPorts = {
    api: device.api,
    store: device.store,
    session: device.session,
    account: {
      reauthenticate: (password) => device.account.reauthenticate(password),
      markRecoveryKitSaved: (version) => device.account.markRecoveryKitSaved(version),
      deriveKeys: (...args) => device.account.deriveKeys(...args),
    },
    secretKeys: pendingAwareSecretKeys(device.secretKeys, device.store),
    // Gives an empty string when the device has no account record.
    personalVaultId: async () => (await device.store.getAccount())?.personalVaultId ?? "",
    rotateVault: rotate("rotate"),
    resumeVaultRotation: rotate("resume"),
    // A stored vault without type or role counts as a personal one owned by the user, so the
    // shared step passes over it. Shared cases come from extraVaults, listed last. Names of stored
    // vaults are not carried over.
    listVaults: async () => {
      const stored = await device.store.listVaults<{
        vaultId: string;
        type?: string;
        role?: string;
        state?: string;
      }>();
      return [
        ...stored.map((v) => ({
          vaultId: v.vaultId,
          type: v.type ?? "personal",
          role: v.role ?? "owner",
          ...(v.state !== undefined ? { state: v.state } : {}),
        })),
        ...controls.extraVaults,
      ];
    },
    // Records that it was called, but not the previous wrap key it may be given.
    afterKeysChanged: () => {
      controls.log.push("afterKeysChanged");
    },
    rotateSpace: async () => {
      controls.log.push("rotateSpace");
      return controls.spaceRefused;
    },
    // The kit code is left out of the log; only the call and its place in the order can be
    // checked.
    coverSpaceWithKit: async () => {
      controls.log.push("coverSpaceWithKit");
    },
    reconfigureContacts: async () => {
      controls.log.push("reconfigureContacts");
      // The call is logged before this throw, so a failed attempt is still visible to the test.
      if (controls.contacts instanceof Error) throw controls.contacts;
      return controls.contacts;
    },
    now: clock.now,
  };
  return { service: new SecretKeyService(ports), ports, controls };
}
