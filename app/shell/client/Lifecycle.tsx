// Ties sync, the background lock and push registration to the application's state and the
// session. Importing it loads the push module, which defines the background task in every process.
import { useEffect } from "react";
import { type AppStatePort, platformAppState } from "../../platform/app-state/app-state.ts";
import { isExternalActivityPending } from "../../platform/external-activity/external-activity.ts";
import { getPrefs } from "../../platform/prefs/prefs.ts";
import { registerPush } from "../notifications/push.ts";
import type { PushClient } from "../notifications/push-client.ts";
import type { AppClient } from "./app-client.ts";
import { applyAppState, applySessionStatus } from "./lifecycle-rules.ts";
import { pushRelease } from "./push-release.ts";

/**
 * Every prop here is an effect dependency: passing a new function on each render would stop sync,
 * release push and subscribe again each time.
 */
export interface LifecycleProps {
  readonly client: AppClient;
  readonly appState?: AppStatePort;
  readonly autoLock?: () => unknown;
  readonly register?: (client: PushClient) => Promise<() => void>;
}

/**
 * Defined outside the component so the default keeps one identity across renders.
 */
const storedAutoLock = () => getPrefs().autoLock;

export function Lifecycle({
  client,
  appState = platformAppState,
  autoLock = storedAutoLock,
  register = registerPush,
}: LifecycleProps) {
  useEffect(() => {
    // The preference and the pending activity are read at each change, so a setting altered after
    // mounting counts at the next one.
    const onState = (state: string) =>
      applyAppState(state, {
        client,
        autoLock: autoLock(),
        externalActivityPending: isExternalActivityPending(),
      });
    // Applies the state at mount, without waiting for a change.
    onState(appState.current());
    const endState = appState.subscribe(onState);
    const push = pushRelease(() => register(client));
    const endSession = client.session.subscribe(() => {
      // Takes the app state as it is now, since the session can change while the app is in the
      // background.
      applySessionStatus(client, appState.current());
      if (client.session.getSnapshot().status === "signed_out") push.release();
      else push.ensure();
    });
    // Subscriptions end first, so stopping sync cannot re-enter these handlers.
    return () => {
      endState();
      endSession();
      client.sync.stop();
      push.release();
    };
  }, [client, appState, autoLock, register]);
  return null;
}
