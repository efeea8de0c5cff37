// What the application's state and the session's status do to sync and the background lock.
import type { AppStateName } from "../../platform/app-state/app-state.ts";
import type { AppClient } from "./app-client.ts";

export interface LifecycleContext {
  readonly client: AppClient;
  /** The device preference `autoLock`. */
  readonly autoLock: unknown;
  readonly externalActivityPending: boolean;
}

/** "active" starts sync unless signed out; "background" stops it and may lock. */
export function applyAppState(
  state: AppStateName,
  { client, autoLock, externalActivityPending }: LifecycleContext,
): void {
  if (state === "active") {
    if (client.session.getSnapshot().status !== "signed_out") client.sync.start();
    return;
  }
  if (state === "background") {
    client.sync.stop();
    // A picker or the share sheet the app opened itself sends it to the background too.
    if (autoLock === "background" && !externalActivityPending) client.session.lock("background");
  }
}

/** Signed out stops sync; signed in (locked or not) starts it while the app is active. */
export function applySessionStatus(client: AppClient, appState: AppStateName): void {
  if (client.session.getSnapshot().status === "signed_out") {
    client.sync.stop();
    return;
  }
  if (appState === "active" && !client.sync.running) client.sync.start();
}
