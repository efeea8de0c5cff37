// What the screens ask the phone about biometrics: the session store's support and the supported
// kinds. The phone's own by default; tests install a stand-in with `setBiometricPlatform`.
import type { BiometricSupport } from "./biometric-key-store.ts";
import { hardwareBiometricStore } from "./biometric-stores.ts";
import {
  type BiometricKind,
  biometricOnly,
  biometricReady,
  expoBiometricCapabilities,
} from "./local-authentication.ts";

export interface BiometricPlatform {
  support(): Promise<BiometricSupport>;
  supportedKinds(): Promise<readonly BiometricKind[]>;
  /** Biometric hardware with a biometric enrolled. */
  ready(): Promise<boolean>;
  /** The biometric prompt without the device-credential fallback; true when it passed. */
  biometricOnly(prompt: string): Promise<boolean>;
}

const phone: BiometricPlatform = {
  support: () => hardwareBiometricStore.support(),
  supportedKinds: () => expoBiometricCapabilities.supportedKinds(),
  ready: biometricReady,
  biometricOnly,
};

let current: BiometricPlatform = phone;

/** The biometric queries the screens make. */
export function biometricPlatform(): BiometricPlatform {
  return current;
}

/** Replaces the queries; null puts the phone's back. */
export function setBiometricPlatform(next: BiometricPlatform | null): void {
  current = next ?? phone;
}
