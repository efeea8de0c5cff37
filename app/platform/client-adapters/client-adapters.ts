// What the mobile client provider hands the client factory from this folder, and what is left
// out on a build without a capability. The factory's own options type is not written yet, so
// the record's shape is declared here from what the factory takes.
import type {
  BiometricKeyStore,
  ConfigVerifier,
  DevicePresenceAdapter,
  SecretKeyStore,
  TokenStore,
} from "@brevanto/core/account";
import type { AttachmentTransport } from "@brevanto/core/items";
import type { PasswordsAdapters } from "@brevanto/core/passwords";
import type { Clipboard } from "../clipboard/clipboard.ts";
import type { IdleDeferral } from "../idle/idle.ts";

/** The Passwords service's adapters, with the attachment transport its options do not name yet. */
export interface PasswordsPlatformAdapters extends PasswordsAdapters {
  readonly attachmentTransport?: AttachmentTransport;
}

export interface PlatformAdapters {
  readonly tokenStore: TokenStore;
  readonly secretKeys: SecretKeyStore;
  readonly clipboard: Clipboard;
  readonly idle: IdleDeferral;
  readonly configVerifier?: ConfigVerifier;
  readonly biometric?: BiometricKeyStore;
  readonly devicePresence?: DevicePresenceAdapter;
  readonly passwords: PasswordsPlatformAdapters;
}

/** The record without the members whose value is absent, as the factory wants it. */
export function present<T extends object>(record: { [K in keyof T]: T[K] | null | undefined }): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value != null)) as T;
}
