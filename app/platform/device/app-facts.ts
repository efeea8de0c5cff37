// The installed app's version and build number and the system's API level, for the about card.

import * as Application from "expo-application";
import Constants from "expo-constants";
import * as Device from "expo-device";

export interface AppFacts {
  /** The installed package's version name, else the declared one, else null. */
  readonly version: string | null;
  readonly build: string | null;
  readonly apiLevel: number | null;
  /** The system's name and release as the phone tells them ("Android", "14"). */
  readonly osName?: string | null;
  readonly osVersion?: string | null;
}

export function expoAppFacts(): AppFacts {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null,
    build: Application.nativeBuildVersion ?? null,
    apiLevel: Device.platformApiLevel ?? null,
    osName: Device.osName ?? null,
    osVersion: Device.osVersion ?? null,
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

/** "1.2.0 (42)", "1.2.0" without a build number, or null when the phone tells no version. */
export function versionText(facts: AppFacts): string | null {
  if (!facts.version) return null;
  return facts.build ? `${facts.version} (${facts.build})` : facts.version;
}

/** "Android 14 (API 34)", or what of it the phone tells; null when it tells nothing. */
export function systemText(facts: AppFacts): string | null {
  const release = facts.osName ? `${facts.osName}${facts.osVersion ? ` ${facts.osVersion}` : ""}` : null;
  const api = facts.apiLevel != null ? `API ${facts.apiLevel}` : null;
  if (release && api) return `${release} (${api})`;
  return release ?? (api ? `Android (${api})` : null);
}
