// Opens the guardian's screens for a tapped recovery notification once the user has unlocked:
// the request's screen, or the list of requests for a notification without one.
import { useEffect, useReducer } from "react";
import { useClient } from "../client/ClientProvider.tsx";
import { safeRoute } from "../gate/safe-route.ts";
import {
  recoveryRequestOf,
  setPendingRecoveryOpen,
  takePendingRecoveryOpen,
} from "./recovery-notifications.ts";
import { useCanOpen } from "./useCanOpen.ts";
import { useNotificationTaps } from "./useNotificationTaps.ts";

export function RecoveryRequestWatcher() {
  // Also redrawn when the platform configuration changes version.
  useClient();
  const canOpen = useCanOpen();
  // A remembered tap redraws the watcher, so a tap while unlocked opens at once.
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  useNotificationTaps((data) => {
    const request = recoveryRequestOf(data);
    if (request === null) return;
    setPendingRecoveryOpen(request);
    refresh();
  });

  useEffect(() => {
    if (!canOpen) return;
    const request = takePendingRecoveryOpen();
    if (request === null) return;
    safeRoute(
      "push",
      request === ""
        ? { pathname: "/recovery" }
        : { pathname: "/recovery/guardian", params: { requestId: request } },
    );
  });
  return null;
}
