// The installed app's version and build number and the system's API level, for the about card.

import * as Application from "expo-application";
import Constants from "expo-constants";
import * as Device from "expo-device";

export interface AppFacts {
  /** The installed package's version name, else the declared one, else null. */
  readonly version: string | null;
  readonly build: string | null;
  readonly apiLevel: number | null;
}

export function expoAppFacts(): AppFacts {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null,
    build: Application.nativeBuildVersion ?? null,
    apiLevel: Device.platformApiLevel ?? null,
  };
}

let current: () => AppFacts = expoAppFacts;

/** Tests set fixed facts; null restores the phone's. */
export function setAppFacts(next: AppFacts | null): void {
  current = next ? () => next : expoAppFacts;
}

export function appFacts(): AppFacts {
  return current();
}

/** "1.2.0 (42)", with "—" for a part the phone does not tell. */
export function versionText(facts: AppFacts): string {
  return `${facts.version || "—"} (${facts.build || "—"})`;
}

export function systemText(facts: AppFacts): string {
  return `Android ${facts.apiLevel ?? "—"}`;
}
