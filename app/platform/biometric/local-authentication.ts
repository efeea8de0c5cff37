// The phone's biometric capability queries and its own local authentication prompt, over
// expo-local-authentication. The prompt runs as an external activity: it pauses the Activity.
import * as LocalAuthentication from "expo-local-authentication";
import { withExternalActivity } from "../external-activity/external-activity.ts";

export type EnrolledLevel = "none" | "secret" | "weak" | "strong";

/** An authentication kind the phone supports. */
export type BiometricKind = "fingerprint" | "face" | "iris";

export interface BiometricCapabilities {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  enrolledLevel(): Promise<EnrolledLevel>;
  /** The kinds of biometric authentication the phone supports. */
  supportedKinds?(): Promise<readonly BiometricKind[]>;
}

export interface LocalAuthenticationResult {
  readonly success: boolean;
  /** The platform's failure word ("user_cancel", "lockout", …) when it did not succeed. */
  readonly error?: string;
}

export interface LocalAuthenticator {
  /** The biometric prompt, with the device credential as its fallback. */
  authenticate(prompt: string): Promise<LocalAuthenticationResult>;
}

const LEVELS: Readonly<Record<number, EnrolledLevel>> = {
  [LocalAuthentication.SecurityLevel.NONE]: "none",
  [LocalAuthentication.SecurityLevel.SECRET]: "secret",
  [LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK]: "weak",
  [LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG]: "strong",
};

const KINDS: Readonly<Record<number, BiometricKind>> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: "fingerprint",
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: "face",
  [LocalAuthentication.AuthenticationType.IRIS]: "iris",
};

export const expoBiometricCapabilities = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  enrolledLevel: async () => LEVELS[await LocalAuthentication.getEnrolledLevelAsync()] ?? "none",
  supportedKinds: async () =>
    (await LocalAuthentication.supportedAuthenticationTypesAsync()).flatMap((type) => {
      const kind = KINDS[type];
      return kind ? [kind] : [];
    }),
} satisfies BiometricCapabilities;

export const expoLocalAuthenticator = {
  authenticate: (prompt) =>
    withExternalActivity(async () => {
      const result = await LocalAuthentication.authenticateAsync({ promptMessage: prompt });
      return result.success ? { success: true } : { success: false, error: result.error };
    }),
} satisfies LocalAuthenticator;

/**
 * The biometric prompt alone, without the PIN, pattern or password fallback: approving another
 * device must prove a biometric, not the screen lock a shoulder-surfer may know.
 */
export function biometricOnly(prompt: string): Promise<boolean> {
  return withExternalActivity(async () => {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      cancelLabel: "Cancelar",
      disableDeviceFallback: true,
    });
    return result.success;
  });
}

/** Biometric hardware with at least one biometric enrolled; a failing query answers false. */
export async function biometricReady(): Promise<boolean> {
  try {
    return (await expoBiometricCapabilities.hasHardware()) && (await expoBiometricCapabilities.isEnrolled());
  } catch {
    return false;
  }
}
