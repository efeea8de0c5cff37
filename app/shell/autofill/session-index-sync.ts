// Keeps the autofill service's password-free index of the open space, and its copy of the account's
// autofill switch, in step with the client for the life of the process: published when the space
// opens or its logins change (debounced), renewed on touches, cleared as soon as the space locks,
// the account signs out or the feature goes off for the account.
import { perfTime } from "@brevanto/core/account";
import type { LoginEntry } from "@brevanto/core/passwords";
import { type AppStatePort, platformAppState } from "../../platform/app-state/app-state.ts";
import { isDeferWork } from "../../platform/deferred/deferred.ts";
import { type InteractionQueue, platformInteractions } from "../../platform/idle/idle.ts";
import { getPrefs } from "../../platform/prefs/prefs.ts";
import type { AppClient } from "../client/app-client.ts";
import type { PasswordsPort } from "../passwords/passwords-port.ts";
import { clearSessionIndex, setFeatureEnabled, setSessionIndex } from "./autofill-bridge.ts";
import { buildSessionIndex, forgetLoginDerivations } from "./autofill-rules.ts";
import { clearPendingSaves } from "./pending-saves.ts";

/** The debounce of a burst of changes. */
export const PUBLISH_DEBOUNCE_MS = 250;
/** The least time between two publications caused by touches. */
export const TOUCH_PUBLISH_MS = 30_000;

const MINUTE_MS = 60_000;
const DEFAULT_SPACE_MINUTES = 5;

export interface AutofillSyncPlatform {
  readonly interactions: InteractionQueue;
  readonly appState: AppStatePort;
  readonly passwordsAutoLock: () => unknown;
}

let platform: AutofillSyncPlatform = {
  interactions: platformInteractions,
  appState: platformAppState,
  passwordsAutoLock: () => getPrefs().passwordsAutoLock,
};
let started: AppClient | null = null;
let lastMirrored: boolean | undefined;
let publishTimer: ReturnType<typeof setTimeout> | null = null;
let lastTouchPublish = 0;

/** Replaces the interaction queue, the app state and the preference; tests pass manual ones. */
export function setAutofillSyncPlatform(next: Partial<AutofillSyncPlatform>): void {
  platform = { ...platform, ...next };
}

/** Forgets the started client, the mirrored switch and the touch time; only tests start over. */
export function resetAutofillSync(): void {
  started = null;
  lastMirrored = undefined;
  lastTouchPublish = 0;
  if (publishTimer !== null) clearTimeout(publishTimer);
  publishTimer = null;
}

function autofillSwitch(service: PasswordsPort): boolean {
  try {
    const flags = service.flags?.();
    return flags?.enabled === true && flags.androidAutofill === true;
  } catch {
    // A failing flags read is a switch that is off.
    return false;
  }
}

function spaceMinutes(service: PasswordsPort): number {
  try {
    const minutes = service.flags?.().autoLockMinutes;
    if (typeof minutes === "number" && Number.isFinite(minutes) && minutes >= 1 && minutes <= 60)
      return minutes;
  } catch {
    // The expiry then follows the server's default.
  }
  return DEFAULT_SPACE_MINUTES;
}

/** The index's expiry for a publication at `now`, as the Passwords auto-lock preference says. */
export function indexExpiresAt(service: PasswordsPort, now: number = Date.now()): number {
  const preference = platform.passwordsAutoLock();
  const minutes = preference === 1 ? 1 : preference === 1440 ? 1440 : spaceMinutes(service);
  return now + minutes * MINUTE_MS;
}

const indexable = (entry: LoginEntry) =>
  entry.signature?.state !== "invalid" && entry.login.kind === undefined;

/** Publishes the index at once while the space is open and the switch is on. */
export function publishSessionIndex(service: PasswordsPort): void {
  if (service.lock?.unlocked !== true) return;
  const flags = service.flags?.();
  if (flags?.enabled !== true || flags.androidAutofill !== true) return;
  try {
    const entries = (service.listLogins?.({ mobile: true }) ?? []).filter(indexable);
    setSessionIndex(buildSessionIndex(entries), indexExpiresAt(service));
  } catch {
    // The service keeps what it held; the next change or touch publishes again.
  }
}

/** Publishes 250 ms after the last of a burst, once the interface is idle. */
export function schedulePublish(service: PasswordsPort): void {
  if (!isDeferWork()) {
    publishSessionIndex(service);
    return;
  }
  if (publishTimer !== null) clearTimeout(publishTimer);
  publishTimer = setTimeout(() => {
    publishTimer = null;
    void platform.interactions
      .afterInteractions()
      .then(() => perfTime("autofill.publishSessionIndex", () => publishSessionIndex(service)))
      .catch(() => undefined);
  }, PUBLISH_DEBOUNCE_MS);
}

/** On a touch while the space is open: publishes at most once every 30 s. */
export function refreshSessionIndexOnTouch(service: PasswordsPort | null | undefined): void {
  if (service?.lock?.unlocked !== true) return;
  const now = Date.now();
  if (now - lastTouchPublish < TOUCH_PUBLISH_MS) return;
  lastTouchPublish = now;
  publishSessionIndex(service);
}

function forgetSpace(): void {
  clearSessionIndex();
  forgetLoginDerivations();
  clearPendingSaves();
}

function mirrorSwitch(service: PasswordsPort): void {
  const on = autofillSwitch(service);
  if (on === lastMirrored) return;
  lastMirrored = on;
  setFeatureEnabled(on);
  if (on) publishSessionIndex(service);
  else forgetSpace();
}

/** Starts the mirror and the index upkeep for this client, once. */
export function startAutofillSync(client: AppClient): void {
  const service = client.passwords;
  if (!service || started === client) return;
  started = client;
  const check = () => mirrorSwitch(service);
  check();
  // Registered for the rest of the process: the client lives as long as it.
  client.events.on("configChanged", check);
  platform.appState.subscribe((state) => {
    if (state === "active") check();
  });
  client.session.subscribe(() => {
    check();
    if (client.session.getSnapshot().status === "signed_out") forgetSpace();
  });
  const events = service.events;
  if (!events) return;
  events.on("space.unlocked", () => schedulePublish(service));
  events.on("logins.changed", () => schedulePublish(service));
  events.on("space.locked", (payload: never) => {
    clearSessionIndex();
    forgetLoginDerivations();
    const reason = (payload as { reason?: unknown } | undefined)?.reason;
    if (reason === "reset" || reason === "signed-out") clearPendingSaves();
  });
  events.on("space.reset", () => clearPendingSaves());
  events.on("space.statusChanged", (payload: never) => {
    if ((payload as { configured?: unknown } | undefined)?.configured === false) clearPendingSaves();
  });
}
