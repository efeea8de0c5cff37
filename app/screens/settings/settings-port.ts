// What the account-key settings screens read of the client beyond the shell's own view of it.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

/** The client services the Secret Key, two-factor and device-setup screens call. */
export type KeySettingsClient = Pick<
  CoreClient,
  | "secretKey"
  | "account"
  | "deviceSetup"
  | "vaults"
  | "session"
  | "clipboard"
  | "showSecretKeyQr"
  | "platform"
>;

/** The client with the services of these screens; the factory's client has them all. */
export function keySettingsOf(client: AppClient): KeySettingsClient {
  return client as unknown as KeySettingsClient;
}

/** The client services the settings hub and the security screens call. */
export type SettingsClient = Pick<
  CoreClient,
  "account" | "session" | "devices" | "vaults" | "sync" | "platform" | "secretKey" | "travel"
>;

/** The client with the settings hub's services; the factory's client has them all. */
export function settingsOf(client: AppClient): SettingsClient {
  return client as unknown as SettingsClient;
}

/** The client services the travel screen calls; a client without a Passwords space lists codes only. */
export type TravelScreenClient = Pick<CoreClient, "travel" | "vaults"> & {
  readonly passwords?: Pick<CoreClient["passwords"], "lock" | "listVaults"> | null;
};

/** The client with the travel screen's services; the factory's client has them all. */
export function travelClientOf(client: AppClient): TravelScreenClient {
  return client as unknown as TravelScreenClient;
}
