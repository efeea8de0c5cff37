// The application's state as the lifecycle and the privacy cover follow it.
import { AppState } from "react-native";

/** "active", "background" or "inactive"; other values are the platform's and mean nothing here. */
export type AppStateName = "active" | "background" | "inactive" | (string & {});

export interface AppStatePort {
  current(): AppStateName;
  /** Calls the listener on every change; answers the function that ends it. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}

export const platformAppState: AppStatePort = {
  current: () => AppState.currentState,
  subscribe(listener) {
    const subscription = AppState.addEventListener("change", listener);
    return () => subscription.remove();
  },
};

/** An application state a test moves by hand. */
export interface ManualAppState extends AppStatePort {
  set(state: AppStateName): void;
}

export function manualAppState(initial: AppStateName = "active"): ManualAppState {
  let state = initial;
  const listeners = new Set<(state: AppStateName) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
