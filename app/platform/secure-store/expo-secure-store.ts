// The secure store over expo-secure-store (the Android Keystore). Reads and writes bound to the
// biometric prompt run as external activities: the prompt pauses the Activity.
import * as ExpoSecureStore from "expo-secure-store";
import { withExternalActivity } from "../external-activity/external-activity.ts";
import type { SecureItemOptions, SecureStore } from "./secure-store.ts";

/**
 * Leaves a setting out altogether when it was not asked for, instead of passing it as undefined.
 * The two settings are independent, so an item can be device-only, prompt-bound, both or neither.
 */
function expoOptions(options: SecureItemOptions | undefined): ExpoSecureStore.SecureStoreOptions {
  if (!options) return {};
  return {
    ...(options.deviceOnly ? { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY } : {}),
    ...(options.authenticationPrompt !== undefined
      ? { requireAuthentication: true, authenticationPrompt: options.authenticationPrompt }
      : {}),
  };
}

/**
 * Tests the prompt against undefined, as `expoOptions` does, so even an empty prompt text counts
 * as one. The two tests must agree, or a prompt could open outside the guard.
 */
function prompted<T>(options: SecureItemOptions | undefined, operation: () => Promise<T>): Promise<T> {
  return options?.authenticationPrompt !== undefined ? withExternalActivity(operation) : operation();
}

export const expoSecureStore: SecureStore = {
  getItem: (key, options) => prompted(options, () => ExpoSecureStore.getItemAsync(key, expoOptions(options))),
  setItem: (key, value, options) =>
    prompted(options, () => ExpoSecureStore.setItemAsync(key, value, expoOptions(options))),
  deleteItem: (key, options) => ExpoSecureStore.deleteItemAsync(key, expoOptions(options)),
  canUseBiometricAuthentication: () => ExpoSecureStore.canUseBiometricAuthentication(),
};
