// Starting another application's activity by an explicit intent (Chrome's launcher, for one).
import { startActivityAsync } from "expo-intent-launcher";

/** An explicit intent: its action and, optionally, the component and category it names. */
export interface ActivityIntent {
  readonly action: string;
  readonly packageName?: string;
  readonly className?: string;
  readonly category?: string;
}

export interface IntentPort {
  /** Settles when the activity returns; rejects when Android cannot start it. */
  startActivity(intent: ActivityIntent): Promise<void>;
}

export const platformIntents: IntentPort = {
  async startActivity({ action, ...params }) {
    await startActivityAsync(action, params);
  },
};
