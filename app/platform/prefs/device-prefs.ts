// One preferences record per process, read synchronously, changed by one merge that tells every
// subscriber at once. Writes are chained, so the store keeps what the last `setPrefs` wrote even
// when the store finishes writes out of order.
import type { SecureStore } from "../secure-store/secure-store.ts";
import { DEFAULT_PREFS, type MobilePrefs, PREFS_ITEM } from "./mobile-prefs.ts";

export interface DevicePrefs {
  loadPrefs(): Promise<MobilePrefs>;
  getPrefs(): MobilePrefs;
  setPrefs(partial: Partial<MobilePrefs>): void;
  /** Calls the listener after every load and change; answers the function that ends it. */
  subscribe(listener: () => void): () => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function createDevicePrefs(store: SecureStore): DevicePrefs {
  let current: MobilePrefs = DEFAULT_PREFS;
  const listeners = new Set<() => void>();
  let writes: Promise<void> = Promise.resolve();

  const tell = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    async loadPrefs() {
      try {
        const text = await store.getItem(PREFS_ITEM);
        if (text !== null) {
          const stored: unknown = JSON.parse(text);
          current = isRecord(stored) ? { ...DEFAULT_PREFS, ...stored } : DEFAULT_PREFS;
        }
      } catch {
        // An unreadable item or text that is not JSON: the defaults, until the next write replaces it.
        current = DEFAULT_PREFS;
      }
      tell();
      return current;
    },
    getPrefs: () => current,
    setPrefs(partial) {
      current = { ...current, ...partial };
      tell();
      const text = JSON.stringify(current);
      // Not awaited: a failed write leaves the new values in memory for the rest of the process.
      writes = writes.then(() => store.setItem(PREFS_ITEM, text)).catch(() => undefined);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
