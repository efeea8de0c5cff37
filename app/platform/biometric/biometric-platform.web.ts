// The web preview has no biometrics: the offer shows its unsupported form, approvals ask the password.
import type { BiometricSupport } from "./biometric-key-store.ts";
import type { BiometricKind } from "./local-authentication.ts";

export interface BiometricPlatform {
  support(): Promise<BiometricSupport>;
  supportedKinds(): Promise<readonly BiometricKind[]>;
  /** Biometric hardware with a biometric enrolled. */
  ready(): Promise<boolean>;
  /** The biometric prompt without the device-credential fallback; true when it passed. */
  biometricOnly(prompt: string): Promise<boolean>;
}

const none: BiometricPlatform = {
  support: async () => "no_hardware",
  supportedKinds: async () => [],
  ready: async () => false,
  biometricOnly: async () => false,
};

let current: BiometricPlatform = none;

export function biometricPlatform(): BiometricPlatform {
  return current;
}

export function setBiometricPlatform(next: BiometricPlatform | null): void {
  current = next ?? none;
}
