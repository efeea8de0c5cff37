// The device presence key on Android: a Keystore key pair whose private half signs only after the
// biometric prompt. The core's device approvals do the protocol; this adapter only speaks to the
// native module, whose name and key forms are ours.
import type { DevicePresenceAdapter, PresenceKeyInfo } from "@brevanto/core/account";
import { toBase64Url } from "@brevanto/core/crypto";
import { withExternalActivity } from "../external-activity/external-activity.ts";
import { findNativeModule } from "../native-modules/native-modules.ts";

/** The registered name of our presence-key module. */
export const PRESENCE_KEY_MODULE_NAME = "BrevantoPresenceKey";

export interface PresenceKeyModule {
  isAvailable(): Promise<boolean>;
  ensureKey(): Promise<PresenceKeyInfo>;
  /** The message as unpadded base64url; an empty answer means the user cancelled the prompt. */
  sign(message: string, prompt: string): Promise<string | null | undefined>;
  deleteKey(): Promise<void>;
}

const PRESENCE_CODES = [
  "UNAVAILABLE",
  "NO_KEY",
  "KEY_INVALIDATED",
  "LOCKOUT",
  "NO_ACTIVITY",
  "SIGN_FAILED",
  "KEY_FAILED",
] as const;

export type PresenceKeyErrorCode = (typeof PRESENCE_CODES)[number];

/** The native failure's code when it is one of the module's seven, else null. */
export function presenceKeyErrorCode(failure: unknown): PresenceKeyErrorCode | null {
  const code = (failure as { code?: unknown } | null | undefined)?.code;
  return PRESENCE_CODES.find((known) => known === code) ?? null;
}

/** The adapter over `module` (by default the one this build binds), or null without one. */
export function androidDevicePresence(
  module: PresenceKeyModule | null = findNativeModule<PresenceKeyModule>(PRESENCE_KEY_MODULE_NAME),
): DevicePresenceAdapter | null {
  if (!module) return null;
  return {
    kind: "android-keystore",
    async isAvailable() {
      try {
        return (await module.isAvailable()) === true;
      } catch {
        // A module that cannot answer offers no presence key.
        return false;
      }
    },
    ensureKey: () => module.ensureKey(),
    async sign(message, prompt) {
      // The prompt pauses the Activity: without the guard the session would lock mid-approval.
      const signature = await withExternalActivity(() => module.sign(toBase64Url(message), prompt));
      return signature ? signature : null;
    },
    deleteKey: () => module.deleteKey(),
  };
}
