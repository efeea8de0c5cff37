// Ties sync and the background lock to the application's state and the session. Push
// registration joins here when notifications are built.
import { useEffect } from "react";
import { type AppStatePort, platformAppState } from "../../platform/app-state/app-state.ts";
import { isExternalActivityPending } from "../../platform/external-activity/external-activity.ts";
import { getPrefs } from "../../platform/prefs/prefs.ts";
import type { AppClient } from "./app-client.ts";
import { applyAppState, applySessionStatus } from "./lifecycle-rules.ts";

export interface LifecycleProps {
  readonly client: AppClient;
  readonly appState?: AppStatePort;
  readonly autoLock?: () => unknown;
}

const storedAutoLock = () => getPrefs().autoLock;

export function Lifecycle({
  client,
  appState = platformAppState,
  autoLock = storedAutoLock,
}: LifecycleProps) {
  useEffect(() => {
    const onState = (state: string) =>
      applyAppState(state, {
        client,
        autoLock: autoLock(),
        externalActivityPending: isExternalActivityPending(),
      });
    onState(appState.current());
    const endState = appState.subscribe(onState);
    const endSession = client.session.subscribe(() => applySessionStatus(client, appState.current()));
    return () => {
      endState();
      endSession();
      client.sync.stop();
    };
  }, [client, appState, autoLock]);
  return null;
}
