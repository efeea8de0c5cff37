// How the devices screen groups and describes the account's devices.
import { type DeviceRecord, deviceLabel } from "@brevanto/core/account";

export const DAY_MS = 86_400_000;
/** From this many whole days on a device reads as inactive. */
export const INACTIVE_DAYS = 30;

/** The devices screen's platform labels; another platform shows as itself. */
export const DEVICE_PLATFORM_LABEL: Readonly<Record<string, string>> = Object.freeze({
  ios: "iOS",
  android: "Android",
  web: "Web",
  extension: "Extensión",
  desktop: "Escritorio",
});

export function platformLabel(platform: string): string {
  return DEVICE_PLATFORM_LABEL[platform] ?? platform;
}

export interface DeviceGroups {
  readonly current: DeviceRecord[];
  readonly sessions: DeviceRecord[];
  readonly extensions: DeviceRecord[];
}

const seen = (device: DeviceRecord): number => {
  const at = Date.parse(device.lastSeenAt ?? "");
  return Number.isFinite(at) ? at : Number.NEGATIVE_INFINITY;
};

/** Most recently seen first, then split: this phone, the sessions, the browser extensions. */
export function groupDevices(devices: readonly DeviceRecord[]): DeviceGroups {
  // Each time parsed once, not at every comparison.
  const sorted = devices
    .map((device) => ({ device, at: seen(device) }))
    .sort((a, b) => b.at - a.at)
    .map((entry) => entry.device);
  return {
    current: sorted.filter((d) => d.current === true),
    sessions: sorted.filter((d) => d.current !== true && d.platform !== "extension"),
    extensions: sorted.filter((d) => d.current !== true && d.platform === "extension"),
  };
}

export function lastSeenText(lastSeenAt: string | undefined, now: number): string {
  const at = Date.parse(lastSeenAt ?? "");
  if (!Number.isFinite(at)) return "";
  const age = Math.max(0, now - at);
  const days = Math.floor(age / DAY_MS);
  const hours = Math.floor(age / 3_600_000);
  const minutes = Math.floor(age / 60_000);
  if (days >= INACTIVE_DAYS) return `Sin actividad desde hace ${days} días`;
  if (days >= 2) return `Activo hace ${days} días`;
  if (days === 1) return "Activo ayer";
  if (hours >= 1) return `Activo hace ${hours} h`;
  if (minutes <= 1) return "Activo ahora";
  return `Activo hace ${minutes} min`;
}

/** The label's secondary text, then "{plataforma} · ahora" for this phone or its last-seen text. */
export function deviceSubtitle(device: DeviceRecord, now: number): string {
  const { secondary } = deviceLabel(device);
  const activity =
    device.current === true
      ? `${platformLabel(device.platform)} · ahora`
      : lastSeenText(device.lastSeenAt, now);
  return [secondary ?? "", activity].filter((part) => part !== "").join(" · ");
}
