// What the mobile client provider hands the client factory from this folder, and what is left
// out on a build without a capability: the factory's own ports, with those every build of the
// app has made required.
import type { ClientAdapters } from "@brevanto/core";
import type { Clipboard } from "../clipboard/clipboard.ts";

/** The Passwords service's adapters, as the factory takes them. */
export type PasswordsPlatformAdapters = NonNullable<ClientAdapters["passwords"]>;

export interface PlatformAdapters
  extends Pick<ClientAdapters, "tokenStore" | "configVerifier" | "biometric" | "devicePresence"> {
  readonly secretKeys: NonNullable<ClientAdapters["secretKeys"]>;
  /** Both halves of the clipboard, where the factory needs only its port. */
  readonly clipboard: Clipboard;
  readonly idle: NonNullable<ClientAdapters["idle"]>;
  readonly passwords: PasswordsPlatformAdapters;
}

/** The record without the members whose value is absent, as the factory wants it. */
export function present<T extends object>(record: { [K in keyof T]: T[K] | null | undefined }): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value != null)) as T;
}
