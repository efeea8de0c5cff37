// The two biometric stores the client is given: the account session's wrap key by user id, and
// the Passwords space's root key by space id.
import { platformSecureStore } from "../secure-store/platform-secure-store.ts";
import { type BiometricDeps, type BiometricStore, createBiometricStore } from "./biometric-key-store.ts";
import { expoBiometricCapabilities } from "./local-authentication.ts";

const SPACE_PREFIX = "korvanex.space.";

export function createHardwareBiometricStore(deps: BiometricDeps): BiometricStore {
  return createBiometricStore(deps, {
    prefix: "korvanex.bio.",
    savePrompt: "Activa el desbloqueo con biometría",
    loadPrompt: "Desbloquea Brevanto",
    ignoreMarkerDeleteFailure: false,
  });
}

export function createSpaceBiometricStore(deps: BiometricDeps): BiometricStore {
  return createBiometricStore(deps, {
    prefix: SPACE_PREFIX,
    savePrompt: "Activa la biometría para Zizivodovuv",
    loadPrompt: "Desbloquea Zizivodovuv",
    ignoreMarkerDeleteFailure: true,
  });
}

const platformDeps: BiometricDeps = {
  secureStore: platformSecureStore,
  capabilities: expoBiometricCapabilities,
};

/** The session's biometric store on this phone. */
export const hardwareBiometricStore: BiometricStore = createHardwareBiometricStore(platformDeps);

/** The Passwords space's biometric store on this phone. */
export const spaceBiometricStore: BiometricStore = createSpaceBiometricStore(platformDeps);

/** The space store's key item name. */
export const spaceKeyName = (name: string): string => spaceBiometricStore.itemName(name);
