// The new-device alert's texts: when the device signed in, and the line that names it.
import { type DeviceRecord, deviceLabel } from "@brevanto/core/account";
import { clockText, instantOf } from "../../ui/index.ts";

/** The alert's own platform labels, shorter than the sign-in screens'. */
export const ALERT_PLATFORM_LABEL: Readonly<Record<string, string>> = Object.freeze({
  web: "Navegador web",
  extension: "Extensión del navegador",
  android: "Android",
  ios: "iPhone",
  desktop: "Escritorio",
});

/** "Hace …" in rounded minutes, hours or days, then " · HH:MM" in local time. */
export function when(iso: string, now: number = Date.now()): string {
  const at = Date.parse(iso);
  const minutes = Math.max(0, Math.round((now - at) / 60_000));
  let ago: string;
  if (!(minutes >= 1)) ago = "Hace un momento";
  else if (minutes < 60) ago = `Hace ${minutes} min`;
  else if (minutes < 1_440) ago = `Hace ${Math.round(minutes / 60)} h`;
  else ago = `Hace ${Math.round(minutes / 1_440)} d`;
  const moment = instantOf(at);
  return moment ? `${ago} · ${clockText(moment)}` : ago;
}

/** The device's title, with its platform label unless the name already says it. */
export function deviceLine(device: DeviceRecord | null): string {
  if (!device) return "—";
  const { title } = deviceLabel(device);
  const label = ALERT_PLATFORM_LABEL[device.platform];
  return label && !device.name.includes(label) ? `${title} · ${label}` : title;
}
