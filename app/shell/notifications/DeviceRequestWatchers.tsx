// The watchers of requests from the user's other devices: a tap on a notification, or a live
// client event, opens the approval screen at once when it can, else waits in the kind's slot
// until navigation is ready and the session is unlocked. The two kinds are twins, told by data.
import { useEffect, useReducer } from "react";
import { useClient } from "../client/ClientProvider.tsx";
import { safeRoute } from "../gate/safe-route.ts";
import { deviceUnlockEnabled, signinApprovalsEnabled } from "./device-labels.ts";
import {
  deviceSigninRequestOf,
  deviceUnlockRequestOf,
  signinApprovalsAllowed,
} from "./device-notifications.ts";
import { notifyPlatform } from "./notify-platform.ts";
import { type PendingSlot, pendingSlot } from "./pending-slot.ts";
import type { PushClient } from "./push-client.ts";
import { useCanOpen } from "./useCanOpen.ts";
import { useNotificationTaps } from "./useNotificationTaps.ts";

interface WatchedKind {
  readonly pathname: string;
  readonly event: "unlockRequested" | "signinRequested";
  readonly requestOf: (data: unknown) => string | null;
  readonly enabled: (client: PushClient) => boolean;
  /** Asked before a live event opens its screen; taps and pending opens do not ask it. */
  readonly allowed: (client: PushClient) => Promise<boolean>;
  readonly slot: PendingSlot<string>;
}

const UNLOCK: WatchedKind = {
  pathname: "/device-unlock/[requestId]",
  event: "unlockRequested",
  requestOf: deviceUnlockRequestOf,
  enabled: deviceUnlockEnabled,
  allowed: async () => true,
  slot: pendingSlot<string>(),
};

const SIGNIN: WatchedKind = {
  pathname: "/device-signin/[requestId]",
  event: "signinRequested",
  requestOf: deviceSigninRequestOf,
  enabled: signinApprovalsEnabled,
  allowed: signinApprovalsAllowed,
  slot: pendingSlot<string>(),
};

function open(kind: WatchedKind, requestId: string): void {
  safeRoute("push", { pathname: kind.pathname, params: { requestId } });
}

function useDeviceRequestWatcher(kind: WatchedKind): null {
  const client = useClient() as PushClient;
  const canOpen = useCanOpen();
  // A remembered tap refreshes the watcher, so a tap while unlocked opens without waiting.
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  useNotificationTaps((data) => {
    const requestId = kind.requestOf(data);
    if (!requestId) return;
    kind.slot.put(requestId);
    refresh();
  });

  useEffect(
    () =>
      client.events.on(kind.event, (event: { readonly requestId?: unknown }) => {
        const requestId = event?.requestId;
        if (typeof requestId !== "string" || requestId === "" || !kind.enabled(client)) return;
        const unlocked = client.session.getSnapshot().status === "unlocked";
        if (!unlocked || notifyPlatform().appState.current() === "background") {
          kind.slot.put(requestId);
          refresh();
          return;
        }
        void kind.allowed(client).then((ok) => {
          if (ok) open(kind, requestId);
        });
      }) as () => void,
    [client, kind],
  );

  useEffect(() => {
    if (!canOpen) return;
    const requestId = kind.slot.take();
    if (requestId && kind.enabled(client)) open(kind, requestId);
  });
  return null;
}

/** Opens requests to unlock another device of the user. */
export function DeviceUnlockWatcher() {
  return useDeviceRequestWatcher(UNLOCK);
}

/** Opens requests to sign in on a new device. */
export function DeviceSigninWatcher() {
  return useDeviceRequestWatcher(SIGNIN);
}
