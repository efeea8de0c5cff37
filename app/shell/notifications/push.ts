// Push: registration once per signed-in period, the dispatch of every payload into a local
// notification, nothing, or a sync, and the background task that runs the same dispatch for
// messages that arrive while the application is not in the foreground. Loading this module
// defines the task and sets the foreground rule (the client provider loads it at start-up).

import { DEVICE_ONLY } from "../../platform/secure-store/secure-store.ts";
import { ACCESS_ITEM } from "../../platform/tokens/secure-token-store.ts";
import { notifyDeviceSigninRequest, notifyDeviceUnlockRequest } from "./device-notifications.ts";
import { notifyPlatform } from "./notify-platform.ts";
import type { PushClient } from "./push-client.ts";
import { dataOf, type PushPayload } from "./push-payload.ts";
import { notifyRecoveryRequest } from "./recovery-notifications.ts";

export const BACKGROUND_SYNC_TASK = "korvanex-background-sync";

let registered: PushClient | null = null;

/**
 * Whether this phone holds a session: a registered client that is not signed out, or, in a fresh
 * background process without one, a stored access token. The token stays registered at the
 * server after a sign-out, and its pushes must not show another account's requests.
 */
async function holdsSession(): Promise<boolean> {
  if (registered) return registered.session.getSnapshot().status !== "signed_out";
  try {
    return (await notifyPlatform().secureStore.getItem(ACCESS_ITEM, DEVICE_ONLY)) !== null;
  } catch {
    return false;
  }
}

async function notifyIfSignedIn(effect: () => Promise<void>): Promise<void> {
  if (await holdsSession()) await effect();
}

/** Runs the effect of one payload and waits for it. */
export async function handle(payload: PushPayload): Promise<void> {
  const client = registered;
  switch (payload.type) {
    case "recovery.incoming":
      return notifyIfSignedIn(() => notifyRecoveryRequest(payload.requestId));
    case "device.unlockRequested":
      return notifyIfSignedIn(() =>
        notifyDeviceUnlockRequest(payload.requestId ?? "", {
          deviceType: payload.deviceType,
          platform: payload.platform,
          deviceLabel: payload.deviceLabel,
        }),
      );
    case "device.signinRequested":
      return notifyIfSignedIn(() => notifyDeviceSigninRequest(payload.requestId ?? "", client));
    case "recovery.updated":
    case "device.unlockUpdated":
    case "device.signinUpdated":
      return;
    default:
      if (!client) return;
      if (payload.type === "vault.changed" && payload.vaultId) await client.sync.pullVault?.(payload.vaultId);
      else await client.sync.syncNow?.();
  }
}

async function dispatch(message: unknown): Promise<void> {
  try {
    await handle(dataOf(message));
  } catch {
    // A failed sync or notification is retried by nothing: the next message or sync catches up.
  }
}

/** Registers `client` for push; answers the function that ends the registration. */
export async function registerPush(client: PushClient): Promise<() => void> {
  registered = client;
  const { notifications } = notifyPlatform();
  const end = notifications.onReceived((notification) => {
    void dispatch({ data: notification.request.content.data });
  });
  try {
    await notifications.registerTask(BACKGROUND_SYNC_TASK);
  } catch {
    // Foreground messages work without the task, so the token is still sent.
  }
  try {
    const token = await notifications.devicePushToken();
    if (typeof token.data === "string") await client.devices?.setPushToken(token.data);
  } catch {
    // The server keeps the token it had, if any.
  }
  return () => {
    end();
    if (registered === client) registered = null;
  };
}

/** The client of the latest registration, or null. */
export function registeredPushClient(): PushClient | null {
  return registered;
}

/** Defines the background task (once per process) and sets the foreground rule. */
export function installPush(): void {
  const { notifications } = notifyPlatform();
  notifications.defineTask(BACKGROUND_SYNC_TASK, async ({ data, error }) => {
    if (error) return;
    await dispatch(data);
  });
  notifications.hideInForeground();
}

installPush();
