// What the push module, the notification effects and the watchers reach of the phone: the
// notifications service, the application's state and the secure store. Tests swap in stand-ins.
import { type AppStatePort, platformAppState } from "../../platform/app-state/app-state.ts";
import type { NotificationsPort } from "../../platform/notifications/notifications.ts";
import { platformNotifications } from "../../platform/notifications/platform-notifications.ts";
import { platformSecureStore } from "../../platform/secure-store/platform-secure-store.ts";
import type { SecureStore } from "../../platform/secure-store/secure-store.ts";

export interface NotifyPlatform {
  readonly notifications: NotificationsPort;
  readonly appState: AppStatePort;
  readonly secureStore: SecureStore;
}

let current: NotifyPlatform = {
  notifications: platformNotifications,
  appState: platformAppState,
  secureStore: platformSecureStore,
};

export function notifyPlatform(): NotifyPlatform {
  return current;
}

/** Replaces parts of the platform; tests pass the notifications stand-in and a manual app state. */
export function setNotifyPlatform(patch: Partial<NotifyPlatform>): void {
  current = { ...current, ...patch };
}

/** Local notifications are posted only while the application is not in the foreground. */
export function inForeground(): boolean {
  return current.appState.current() === "active";
}

/** Creates a channel; a failure to create it is no reason not to post. */
export async function ensureChannel(id: string, name: string): Promise<void> {
  try {
    await current.notifications.setChannel(id, { name, importance: "high" });
  } catch {
    // The channel stays as the system last knew it.
  }
}
