// The phone's integrity check: the platform's root test, the first of six files that only a
// rooted phone has, and whether it is an emulator (which alone is no compromise). It never fails
// and reports nothing to the server; the last report is kept for the warning screen.
import { expoFileSystem } from "../../platform/attachments/file-system.ts";
import { type DeviceInfo, platformDeviceInfo } from "../../platform/device/device-info.ts";

export interface IntegrityReport {
  readonly compromised: boolean;
  readonly reasons: readonly string[];
}

/** Signs of root, in the order they are looked for. */
export const ROOT_PATHS = [
  "/system/xbin/su",
  "/system/bin/su",
  "/sbin/su",
  "/system/app/Superuser.apk",
  "/data/adb/magisk",
  "/system/bin/magisk",
] as const;

export interface IntegrityProbe {
  readonly device: Pick<DeviceInfo, "isRooted" | "isPhysicalDevice">;
  fileExists(path: string): Promise<boolean>;
}

export const platformProbe: IntegrityProbe = {
  device: platformDeviceInfo,
  fileExists: async (path) => (await expoFileSystem.getInfoAsync(path)).exists,
};

let currentProbe: IntegrityProbe = platformProbe;
let lastReport: IntegrityReport | null = null;

/** Replaces the probe the watcher's check asks; tests pass a scripted one. */
export function setIntegrityProbe(probe: IntegrityProbe): void {
  currentProbe = probe;
}

// Every failure is the absence of a sign: a check that cannot be made proves nothing either way.
const orFalse = async (work: () => Promise<boolean>) => {
  try {
    return (await work()) === true;
  } catch {
    return false;
  }
};

export async function checkDeviceIntegrity(probe: IntegrityProbe = currentProbe): Promise<IntegrityReport> {
  const reasons: string[] = [];
  if (await orFalse(() => probe.device.isRooted())) reasons.push("root");
  for (const path of ROOT_PATHS) {
    if (await orFalse(() => probe.fileExists(path))) {
      reasons.push(path);
      break;
    }
  }
  let physical = true;
  try {
    physical = probe.device.isPhysicalDevice();
  } catch {
    // Unknown counts as a phone.
  }
  if (!physical) reasons.push("emulator");
  const report = { compromised: reasons.some((reason) => reason !== "emulator"), reasons };
  lastReport = report;
  return report;
}

/** The last report of this process, or null before the first check finished. */
export function lastIntegrityReport(): IntegrityReport | null {
  return lastReport;
}
