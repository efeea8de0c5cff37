// The phone's self-updater: expo-file-system's legacy API for the cache directory, the intent
// launcher for the installer and the settings page, expo-application for the installed build.
// Only Android installs packages; elsewhere the updater stays off.
import * as Application from "expo-application";
import * as LegacyFileSystem from "expo-file-system/legacy";
import { Platform } from "react-native";
import { platformIntents } from "../intents/intents.ts";
import { legacyUpdateFiles, type UpdatePlatform } from "./update-platform.ts";

export const platformUpdates: UpdatePlatform = {
  supported: Platform.OS === "android",
  files: legacyUpdateFiles(LegacyFileSystem),
  intents: platformIntents,
  app: {
    applicationId: Application.applicationId,
    buildVersion: Application.nativeBuildVersion,
    versionName: Application.nativeApplicationVersion,
  },
  fetch: (url, init) => fetch(url, init),
};
