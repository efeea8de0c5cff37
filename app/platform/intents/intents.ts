// Starting another application's activity by an intent (Chrome's launcher, the package installer,
// the unknown-sources settings page): the one port over expo-intent-launcher.
import { type IntentLauncherParams, startActivityAsync } from "expo-intent-launcher";

/** What an activity start names besides its action, as expo-intent-launcher takes it. */
export interface ActivityParams {
  readonly packageName?: string;
  readonly className?: string;
  readonly category?: string;
  readonly data?: string;
  readonly type?: string;
  readonly flags?: number;
  readonly extra?: Readonly<Record<string, unknown>>;
}

export interface IntentPort {
  /** Starts the activity and waits for its result code (-1 is Android's OK); rejects when it cannot start. */
  startActivity(action: string, params?: ActivityParams): Promise<{ readonly resultCode: number }>;
}

export const platformIntents: IntentPort = {
  startActivity: (action, params = {}) => startActivityAsync(action, params as IntentLauncherParams),
};
