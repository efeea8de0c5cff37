// expo-secure-store's surface over an in-memory store, for tests that run the Expo adapter with
// its native module replaced: `jest.mock("expo-secure-store", () => require(<this>).fakeExpoSecureStore)`.
import type { SecureStoreOptions } from "expo-secure-store";
import { MemorySecureStore } from "../platform/secure-store/memory-secure-store.ts";
import type { SecureItemOptions } from "../platform/secure-store/secure-store.ts";

const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

/** The store behind the fake module; tests script it directly. */
export const fakeSecureBackend = new MemorySecureStore();

function itemOptions(options: SecureStoreOptions = {}): SecureItemOptions {
  return {
    ...(options.keychainAccessible === WHEN_UNLOCKED_THIS_DEVICE_ONLY ? { deviceOnly: true } : {}),
    ...(options.requireAuthentication ? { authenticationPrompt: options.authenticationPrompt ?? "" } : {}),
  };
}

export const fakeExpoSecureStore = {
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  getItemAsync: (key: string, options?: SecureStoreOptions) =>
    fakeSecureBackend.getItem(key, itemOptions(options)),
  setItemAsync: (key: string, value: string, options?: SecureStoreOptions) =>
    fakeSecureBackend.setItem(key, value, itemOptions(options)),
  deleteItemAsync: (key: string) => fakeSecureBackend.deleteItem(key),
  canUseBiometricAuthentication: () => fakeSecureBackend.canUseBiometricAuthentication(),
};
