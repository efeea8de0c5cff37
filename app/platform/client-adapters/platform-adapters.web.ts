// The web preview's adapters: secure items in memory, the browser's clipboard, attachments over the
// browser's fetch, and no biometric, passkey or presence-key adapters.
import { fetchAttachmentTransport } from "@brevanto/core/items";
import { API_URL, buildConfig } from "../build-config/build-config.ts";
import { webClipboard } from "../clipboard/web-clipboard.ts";
import { configVerifierFor } from "../config-verifier/config-verifier.ts";
import { idleDeferral } from "../idle/idle.ts";
import { secureSecretKeyStore } from "../secret-keys/secure-secret-key-store.ts";
import { secureTokenStore } from "../tokens/secure-token-store.ts";
import { type PlatformAdapters, present } from "./client-adapters.ts";

/** This platform's adapters. */
export function platformAdapters(): PlatformAdapters {
  return present<PlatformAdapters>({
    tokenStore: secureTokenStore,
    secretKeys: secureSecretKeyStore,
    clipboard: webClipboard,
    idle: idleDeferral,
    configVerifier: configVerifierFor(API_URL, buildConfig),
    passwords: { attachmentTransport: fetchAttachmentTransport((url, init) => fetch(url, init)) },
  });
}
