// The web preview's self-updater: it runs only against the development API's update host, over
// an in-memory file store, with the installer stand-in in place of Android's; the installed
// build is the one app.json names, as the development build's configuration carries it.
import Constants from "expo-constants";
import { buildConfig } from "../build-config/build-config.ts";
import { installerStandIn } from "./installer-stand-in.ts";
import { memoryUpdateFiles } from "./memory-update-files.ts";
import type { UpdatePlatform } from "./update-platform.ts";

const expo = Constants.expoConfig;

export const platformUpdates: UpdatePlatform = {
  supported: Boolean(buildConfig.updateOrigin),
  files: memoryUpdateFiles(async (url) => {
    const answer = await fetch(url, { cache: "no-store" });
    return { status: answer.status, bytes: new Uint8Array(await answer.arrayBuffer()) };
  }),
  intents: installerStandIn("cancelled"),
  app: {
    applicationId: expo?.android?.package ?? null,
    buildVersion: buildConfig.buildNumber ?? null,
    versionName: expo?.version ?? null,
  },
  fetch: (url, init) => fetch(url, init),
};
