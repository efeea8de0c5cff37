// The application's one update controller and the operations it drives, over this platform.
import { buildConfig } from "../../platform/build-config/build-config.ts";
import { platformUpdates } from "../../platform/updates/platform-updates.ts";
import { createUpdateController } from "./update-controller.ts";
import { createUpdateOperations } from "./update-operations.ts";
import { updateSourceFor } from "./update-source.ts";

/** The self-updater's operations on this platform. */
export const updateOperations = createUpdateOperations(platformUpdates, updateSourceFor(buildConfig));

/** The update controller for the life of the process. */
export const updates = createUpdateController({
  supported: updateOperations.selfUpdateSupported,
  installedVersionCode: updateOperations.installedVersionCode,
  fetchManifest: updateOperations.checkManifest,
});
