// This device's name at the server.
import { expoDeviceInfo } from "../../platform/device/device-info.ts";

const DEVICE_NAME_MAX = 64;

/** "Brevanto en " and the model name, cut to 64 code points. */
export function deviceNameFor(model: string | null | undefined): string {
  const name = `Brevanto en ${model?.trim() ? model : "Android"}`;
  return Array.from(name).slice(0, DEVICE_NAME_MAX).join("");
}

/** The phone's display name. */
export function deviceName(): string {
  return deviceNameFor(expoDeviceInfo.modelName());
}
