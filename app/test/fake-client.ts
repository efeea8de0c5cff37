// A typed fake of the client object the shell reads: a session whose snapshot a test sets, a sync
// facade that logs, the client events, a platform configuration version, an optional Passwords fake.
import type { ClientEventMap, ClientEventName } from "@brevanto/core";
import { Emitter, type SessionSnapshot } from "@brevanto/core/account";
import type { AppClient } from "../shell/client/app-client.ts";
import type { PasswordsPort } from "../shell/passwords/passwords-port.ts";

export interface FakeClient extends AppClient {
  readonly events: Emitter<ClientEventMap>;
  readonly log: string[];
  setSnapshot(patch: Partial<SessionSnapshot>): void;
  configVersion: number;
}

/** What the unlock screen reads while it only shows: no back-off, no biometric key. */
const UNLOCK_VIEW = {
  passwordRetryAfterMs: () => 0,
  canUseBiometric: () => false,
  core: { getCounters: () => ({ failedBiometricAttempts: 0 }) },
};

const BASE: SessionSnapshot = {
  status: "signed_out",
  userId: null,
  email: null,
  lockReason: null,
  signedOutReason: null,
  online: true,
  biometricEnabled: false,
  sync: { pending: 0, passwordsPending: 0, syncing: false, lastSyncAt: null, lastError: null },
  alerts: 0,
};

export function fakeClient({
  snapshot = {} as Partial<SessionSnapshot>,
  passwords = null as PasswordsPort | null,
  configVersion = 1,
} = {}): FakeClient {
  let current: SessionSnapshot = { ...BASE, ...snapshot };
  const listeners = new Set<() => void>();
  const log: string[] = [];
  let running = false;
  const client: FakeClient = {
    log,
    configVersion,
    events: new Emitter<ClientEventMap>(),
    passwords,
    platform: { get: () => ({ configVersion: client.configVersion }) },
    session: {
      getSnapshot: () => current,
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      touch: () => log.push("touch"),
      ...UNLOCK_VIEW,
      lock(reason = "manual") {
        log.push(`lock:${reason}`);
        if (current.status === "unlocked")
          client.setSnapshot({ status: "locked", lockReason: reason as never });
      },
    },
    sync: {
      start() {
        log.push("sync.start");
        running = true;
      },
      stop() {
        log.push("sync.stop");
        running = false;
      },
      get running() {
        return running;
      },
    },
    setSnapshot(patch) {
      current = { ...current, ...patch };
      for (const listener of [...listeners]) listener();
    },
  };
  return client;
}

/**
 * Emits one of the client's events with a payload a table of cases gives: the name is checked,
 * the payload is the row's to get right, as the client's own emitters would send it.
 */
export function emitClientEvent(client: FakeClient, event: ClientEventName, payload: unknown): void {
  client.events.emit(event, payload as never);
}
