// The web preview has no biometrics: the offer shows its unsupported form.
import type { BiometricSupport } from "./biometric-key-store.ts";
import type { BiometricKind } from "./local-authentication.ts";

export interface BiometricPlatform {
  support(): Promise<BiometricSupport>;
  supportedKinds(): Promise<readonly BiometricKind[]>;
}

const none: BiometricPlatform = {
  support: async () => "no_hardware",
  supportedKinds: async () => [],
};

let current: BiometricPlatform = none;

export function biometricPlatform(): BiometricPlatform {
  return current;
}

export function setBiometricPlatform(next: BiometricPlatform | null): void {
  current = next ?? none;
}
