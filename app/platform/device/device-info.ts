// What the shell asks of the device: its model name (for this device's name at the server),
// whether it is a physical device, and the platform's root test (for the integrity warning).
import * as Device from "expo-device";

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
