// How the client ends a signed-in life: the wipe, the revocation handler (the server or this
// device's own revoke said this device is gone), a sign-out by the server (tokens refused; local
// data stays) and the account service's `wipeLocal`.
import {
  type ApiClient,
  type BiometricKeyStore,
  type Emitter,
  type LocalStore,
  type SecretKeyStore,
  type Session,
  type SignOutReason,
  secretKeyAccount,
  type WipeReason,
} from "../account/index.ts";
import type { ClientEventMap } from "./client-events.ts";
import type { DeviceIdSlot } from "./device-id.ts";
import type { StoreGate } from "./store-gate.ts";

export interface SignOutDeps {
  readonly api: Pick<ApiClient, "setTokens">;
  readonly session: Session;
  readonly store: LocalStore;
  readonly gate: StoreGate;
  readonly events: Pick<Emitter<ClientEventMap>, "emit">;
  readonly deviceId: DeviceIdSlot;
  readonly secretKeys: SecretKeyStore;
  readonly biometric: BiometricKeyStore | undefined;
  readonly stopSync: () => void;
  /** Empties the fingerprint memo's object and cancels its pending write. */
  readonly forgetFingerprints: () => void;
  /** Forgets the good signature verdicts kept across locks. */
  readonly forgetVerdicts: () => void;
  /** Drops every vault's decoded state and zeroes its secrets. */
  readonly forgetDecoded: () => void;
  /** Deletes the remembered Cognito device and its sealing key. */
  readonly forgetCognitoDevice: () => Promise<void>;
  /** Locks whatever else holds keys (the Passwords space) with the given reason. */
  readonly lockOthers?: (reason: string) => void;
  /** Deletes the others' biometric copies; reads what it needs at once, before any lock. */
  readonly forgetOthers?: () => Promise<void>;
}

export interface SignOutHandlers {
  wipe(): Promise<void>;
  revoked(): Promise<void>;
  signedOutByServer(reason: SignOutReason): void;
  wipeLocal(reason: WipeReason): Promise<void>;
}

export function createSignOutHandlers(deps: SignOutDeps): SignOutHandlers {
  const { session, store, events } = deps;
  let revoking: Promise<void> | null = null;
  let wiped = false;

  const wipe = async (): Promise<void> => {
    deps.stopSync();
    deps.gate.close();
    const forgetting = deps.forgetOthers?.();
    deps.lockOthers?.("signed-out");
    deps.forgetDecoded();
    await forgetting;
    const userId = session.getSnapshot().userId ?? (await store.getAccount())?.userId ?? null;
    if (userId && deps.biometric) {
      try {
        await deps.biometric.clear(userId);
      } catch {
        // A biometric copy that cannot be cleared is left to the platform; the wipe goes on.
      }
    }
    deps.forgetFingerprints();
    deps.forgetVerdicts();
    await deps.forgetCognitoDevice();
    await store.clear();
    deps.deviceId.forget();
  };

  const forgetSecretKey = async (): Promise<void> => {
    const email = session.getSnapshot().email ?? (await store.getAccount())?.email;
    if (email) await deps.secretKeys.delete(secretKeyAccount(email));
  };

  const revoke = async (): Promise<void> => {
    await deps.api.setTokens(null);
    deps.stopSync();
    deps.gate.close();
    await forgetSecretKey();
    // Keys go before anything else: a store that fails to clear must never leave them unlocked.
    session.signedOut("device_revoked");
    events.emit("signedOut", { reason: "device_revoked" });
    await wipe();
  };

  return {
    wipe,
    revoked: () => {
      if (revoking) return revoking;
      // Later answers of the same revocation find the device already wiped and signed out.
      const snapshot = session.getSnapshot();
      if (wiped && snapshot.status === "signed_out" && snapshot.signedOutReason === "device_revoked") {
        return Promise.resolve();
      }
      const run = revoke()
        .then(() => {
          wiped = true;
        })
        .finally(() => {
          if (revoking === run) revoking = null;
        });
      revoking = run;
      return run;
    },
    signedOutByServer: (reason) => {
      deps.stopSync();
      deps.lockOthers?.("signed-out");
      deps.forgetDecoded();
      deps.forgetVerdicts();
      session.signedOut(reason);
      events.emit("signedOut", { reason });
    },
    wipeLocal: async (reason) => {
      const keep = reason === "other_account" ? deps.deviceId.current() : null;
      if (reason === "account_deleted") await forgetSecretKey();
      await wipe();
      if (reason === "other_account") {
        await deps.deviceId.restore(keep);
        return;
      }
      events.emit("signedOut", { reason: reason === "logout" ? "logout" : "account_deleted" });
    },
  };
}
