// The words and icons of devices, the times of device requests and the device-approval switches.
import { DEVICE_SIGNIN_FLAG } from "@brevanto/core/account";
import type { IconName } from "../../ui/index.ts";
import { mmss } from "../../ui/index.ts";

/** A request's device type to its label; a type without a row has none. */
export const DEVICE_TYPE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  browser: "Navegador",
  desktop: "Escritorio",
  extension: "Extensión",
  phone: "Teléfono",
});

/** The icon of a device platform. */
export function deviceIcon(platform: string): IconName {
  if (platform === "ios" || platform === "android") return "phone";
  if (platform === "extension") return "extension";
  if (platform === "desktop") return "monitor";
  return "browser";
}

/** "Hace {n} min" from a minute on, else "Hace unos segundos" (also for a date that does not parse). */
export function requestAgo(createdAt: string, now: number): string {
  const seconds = Math.max(0, Math.floor((now - Date.parse(createdAt)) / 1000));
  return Number.isFinite(seconds) && seconds >= 60
    ? `Hace ${Math.floor(seconds / 60)} min`
    : "Hace unos segundos";
}

/** How long a request to sign in with another device lives on the server. */
export const SIGNIN_REQUEST_LIFETIME_MS = 5 * 60_000;

/**
 * The time left as minutes and two-digit seconds, rounded up, never below 0:00 and, given the
 * request's lifetime, never above it: a phone clock a moment behind the server's would otherwise
 * start a five-minute request at "5:01".
 */
export function expiresIn(expiresAt: string, now: number, lifetimeMs = Number.POSITIVE_INFINITY): string {
  const left = Math.ceil((Date.parse(expiresAt) - now) / 1000);
  // An unknown lifetime (NaN) caps nothing.
  return mmss(lifetimeMs > 0 ? Math.min(left, Math.floor(lifetimeMs / 1000)) : left);
}

interface ConfigReader {
  readonly platform: { get(): { readonly values?: Readonly<Record<string, unknown>> } | null };
}

function flagOn(client: ConfigReader, name: string): boolean {
  try {
    return client.platform.get()?.values?.[name] === true;
  } catch {
    return false;
  }
}

/** Whether unlocking with another device is on: the value exactly true. */
export function deviceUnlockEnabled(client: ConfigReader): boolean {
  return flagOn(client, "flags.unlockWithDevice.enabled");
}

/** Whether signing in with another device is on: the value exactly true. */
export function signinWithDeviceEnabled(client: ConfigReader): boolean {
  return flagOn(client, DEVICE_SIGNIN_FLAG);
}

interface ApprovalsReader {
  readonly deviceApprovals?: { signinApprovalsEnabled(): unknown } | null;
}

/** Whether this device may approve sign-ins of new devices. */
export function signinApprovalsEnabled(client: ApprovalsReader): boolean {
  try {
    return client.deviceApprovals?.signinApprovalsEnabled() === true;
  } catch {
    return false;
  }
}
