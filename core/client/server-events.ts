// The realtime channel's messages, handed to the services that must react and to the screens as
// client events. Whatever the router starts it does not wait for, and no failure of it reaches the
// channel. Fields are read only when they have the expected type; anything else passes untouched.
import type { Emitter, LocalStore } from "../account/index.ts";
import type { ServerEvent, SyncEngine } from "../vaults/index.ts";
import type { ClientEventMap } from "./client-events.ts";

/** The part of the Passwords space that server events reach. */
export interface PasswordsEventTarget {
  handleServerEvent?(event: ServerEvent): Promise<unknown>;
  syncVault(vaultId: string): Promise<unknown>;
}

export interface RouterDeps {
  readonly events: Pick<Emitter<ClientEventMap>, "emit">;
  readonly engine: Pick<SyncEngine, "syncAll" | "syncVault">;
  readonly store: Pick<LocalStore, "getVault">;
  readonly directory: { checkVaultMembers(vaultId: string): Promise<unknown> };
  /** The recovery inbox, once built. */
  readonly recoveryInbox?: () => { handleServerEvent(event: ServerEvent): unknown } | null;
  /** The Passwords space, once built. */
  readonly passwords?: () => PasswordsEventTarget | null;
}

const PASSWORDS_TOO = new Set([
  "org.changed",
  "vault.keyRotated",
  "vault.membershipChanged",
  "vault.rotationRequired",
  "vault.updated",
  "vault.deleted",
]);
type DeviceEventName =
  "signinRequested" | "signinRequestUpdated" | "unlockRequested" | "unlockRequestUpdated";
// The device sign-in and unlock events and the client event each becomes.
const DEVICE_EVENTS = new Map<string, DeviceEventName>([
  ["device.signinRequested", "signinRequested"],
  ["device.signinUpdated", "signinRequestUpdated"],
  ["device.unlockRequested", "unlockRequested"],
  ["device.unlockUpdated", "unlockRequestUpdated"],
]);
const CODES_SYNC_ONLY = new Set(["vault.changed", "vault.keyRotated", "vault.membershipChanged"]);

const text = (value: unknown): value is string => typeof value === "string";

/** A request's client event; a new request also carries its device type and its one further text. */
function emitDeviceEvent(
  events: RouterDeps["events"],
  name: DeviceEventName,
  requestId: string,
  event: ServerEvent,
): void {
  const { deviceType, expiresAt, platform } = event;
  const typed = deviceType !== undefined && deviceType !== null && deviceType !== "" ? { deviceType } : {};
  switch (name) {
    case "signinRequested":
      events.emit(name, { requestId, ...typed, ...(text(expiresAt) ? { expiresAt } : {}) });
      return;
    case "unlockRequested":
      events.emit(name, { requestId, ...typed, ...(text(platform) ? { platform } : {}) });
      return;
    case "signinRequestUpdated":
    case "unlockRequestUpdated":
      events.emit(name, { requestId });
      return;
  }
}

// Work the router starts is the service's own; its failure changes nothing here.
const quietly = (work: () => unknown): void => {
  try {
    Promise.resolve(work()).catch(() => undefined);
  } catch {
    // A synchronous failure is ignored like a rejected one.
  }
};

export function createServerEventRouter(deps: RouterDeps): (event: ServerEvent) => void {
  const { events, engine } = deps;
  const toPasswords = (event: ServerEvent): void => {
    const passwords = deps.passwords?.();
    if (passwords?.handleServerEvent) quietly(() => passwords.handleServerEvent?.(event));
  };
  const screens = (event: ServerEvent): void => events.emit("serverEvent", event);

  return (event) => {
    const { type } = event;
    const requestId = event.requestId;
    if (type === "security.alert") {
      events.emit("security", event);
      return;
    }
    if (type === "recovery.incoming" || type === "recovery.updated") {
      const inbox = deps.recoveryInbox?.();
      if (inbox) quietly(() => inbox.handleServerEvent(event));
      screens(event);
      return;
    }
    const device = DEVICE_EVENTS.get(type);
    if (device && text(requestId)) {
      emitDeviceEvent(events, device, requestId, event);
      screens(event);
      return;
    }
    if (type === "travelMode.changed") {
      quietly(() => engine.syncAll().finally(() => quietly(() => engine.syncAll())));
      toPasswords(event);
      screens(event);
      return;
    }
    if (type.startsWith("space.")) {
      toPasswords(event);
      screens(event);
      return;
    }
    if (PASSWORDS_TOO.has(type)) toPasswords(event);
    if (type === "vault.updated" || type === "vault.deleted") {
      quietly(() => engine.syncAll());
      screens(event);
      return;
    }
    const vaultId = event.vaultId;
    if (!CODES_SYNC_ONLY.has(type) || !text(vaultId)) {
      if (type === "org.changed") quietly(() => engine.syncAll());
      screens(event);
      return;
    }
    if (type === "vault.changed") {
      const passwords = deps.passwords?.();
      if (passwords) quietly(() => passwords.syncVault(vaultId));
      const seq = event.seq;
      quietly(async () => {
        const local = await deps.store.getVault<{ vaultId: string; lastSeq?: unknown }>(vaultId);
        const lastSeq = typeof local?.lastSeq === "number" ? local.lastSeq : null;
        if (local && lastSeq !== null && typeof seq === "number" && lastSeq >= seq) return;
        await engine.syncVault(vaultId);
      });
      return;
    }
    if (type === "vault.membershipChanged") quietly(() => deps.directory.checkVaultMembers(vaultId));
    quietly(() => engine.syncAll());
  };
}
