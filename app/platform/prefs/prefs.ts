// The process's preferences over the platform's secure store, and the screens' accessor.
import { useSyncExternalStore } from "react";
import { platformSecureStore } from "../secure-store/platform-secure-store.ts";
import { createDevicePrefs, type DevicePrefs } from "./device-prefs.ts";
import type { MobilePrefs } from "./mobile-prefs.ts";

/** The one preferences record of this process. */
export const devicePrefs: DevicePrefs = createDevicePrefs(platformSecureStore);

export const loadPrefs = (): Promise<MobilePrefs> => devicePrefs.loadPrefs();
export const getPrefs = (): MobilePrefs => devicePrefs.getPrefs();
export const setPrefs = (partial: Partial<MobilePrefs>): void => devicePrefs.setPrefs(partial);

/** The current record of `prefs`, drawing the view again after every load and change. */
export function usePrefsOf(prefs: DevicePrefs): MobilePrefs {
  return useSyncExternalStore(prefs.subscribe, prefs.getPrefs, prefs.getPrefs);
}

/** The screens' accessor of the process's record. */
export function usePrefs(): MobilePrefs {
  return usePrefsOf(devicePrefs);
}
