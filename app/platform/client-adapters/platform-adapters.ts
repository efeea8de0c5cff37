// The phone's adapters. The web preview resolves `platform-adapters.web.ts` instead.
import { nativeAttachmentTransport } from "../attachments/attachment-files.ts";
import { hardwareBiometricStore, spaceBiometricStore } from "../biometric/biometric-stores.ts";
import { API_URL, buildConfig } from "../build-config/build-config.ts";
import { nativeClipboard } from "../clipboard/native-clipboard.ts";
import { configVerifierFor } from "../config-verifier/config-verifier.ts";
import { idleDeferral } from "../idle/idle.ts";
import { androidSpacePasskey } from "../passkey/space-passkey.ts";
import { androidDevicePresence } from "../presence-key/device-presence.ts";
import { secureSecretKeyStore } from "../secret-keys/secure-secret-key-store.ts";
import { secureTokenStore } from "../tokens/secure-token-store.ts";
import { type PasswordsPlatformAdapters, type PlatformAdapters, present } from "./client-adapters.ts";

/** This platform's adapters; the presence key and the passkey only where the phone has them. */
export function platformAdapters(): PlatformAdapters {
  // The filter in present looks only at the top level, so the passwords record needs a call of its
  // own: a null passkey would otherwise stay inside it. With no passkey, passwords keeps just
  // biometric and attachmentTransport. The parameter type of present accepts null for required
  // members too, so a required adapter that became null would vanish here without a compile error.
  // A null configVerifier, from a build without a key for API_URL, is dropped the same way.
  return present<PlatformAdapters>({
    tokenStore: secureTokenStore,
    secretKeys: secureSecretKeyStore,
    clipboard: nativeClipboard,
    idle: idleDeferral,
    configVerifier: configVerifierFor(API_URL, buildConfig),
    biometric: hardwareBiometricStore,
    devicePresence: androidDevicePresence(),
    passwords: present<PasswordsPlatformAdapters>({
      biometric: spaceBiometricStore,
      passkey: androidSpacePasskey(buildConfig.passkeyRpId),
      attachmentTransport: nativeAttachmentTransport,
    }),
  });
}
