// What the shell asks of the device: its model name (for this device's name at the server),
// whether it is a physical device, and the platform's root test (for the integrity warning).
import * as Device from "expo-device";
import { buildConfig } from "../build-config/build-config.ts";

export interface DeviceInfo {
  /** The model's display name, or null when the platform does not know it. */
  modelName(): string | null;
  isPhysicalDevice(): boolean;
  /** The platform's own heuristic; a failure of the test is the caller's to read. */
  isRooted(): Promise<boolean>;
}

export const expoDeviceInfo: DeviceInfo = {
  modelName: () => Device.modelName,
  isPhysicalDevice: () => Device.isDevice,
  isRooted: () => Device.isRootedExperimentalAsync(),
};

/**
 * A development build started with `BREVANTO_DEV_DEVICE=rooted` answers as a rooted phone, so
 * the integrity warning can be looked at. The app configuration never writes the value into a
 * production build (`BREVANTO_BUILD=production`), so production ignores it.
 */
export function devDeviceInfo(base: DeviceInfo, devDevice: string | undefined): DeviceInfo {
  if (devDevice !== "rooted") return base;
  return { ...base, isPhysicalDevice: () => true, isRooted: async () => true };
}

/** The device information of this build. */
export const platformDeviceInfo: DeviceInfo = devDeviceInfo(expoDeviceInfo, buildConfig.devDevice);
