// The folder limits handed to the vault service: the client's options when given, else the signed
// configuration's values; options are clamped like the configuration (a depth of 7 gives 3).
import type { PlatformConfigService } from "../account/index.ts";
import { clampFolderMaxDepth, clampFoldersPerVault } from "../otp/index.ts";
import type { FolderSettings } from "../vaults/index.ts";
import type { ClientOptions } from "./client-options.ts";

export function folderSettings(
  options: ClientOptions["folders"],
  platform: PlatformConfigService,
): FolderSettings {
  const config = platform.get();
  return {
    enabled: options?.enabled ?? config.values["flags.folders.enabled"] === true,
    maxDepth: clampFolderMaxDepth(options?.maxDepth ?? config.number("limits.folderMaxDepth")),
    perVault: clampFoldersPerVault(options?.perVault ?? config.number("limits.foldersPerVault")),
  };
}
