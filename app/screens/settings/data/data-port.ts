// What "Datos y bóvedas" calls on the client beyond the shell's view of it: the folder setting of
// either space.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../../shell/index.ts";

export interface FolderSettingClient {
  readonly vaults?: Pick<CoreClient["vaults"], "setNewFoldersPrivate"> | null;
  readonly passwords?: Partial<Pick<CoreClient["passwords"], "setNewFoldersPrivate">> | null;
}

/** The client with the folder-setting calls; a client without one of the spaces lacks its call. */
export function folderSettingOf(client: AppClient): FolderSettingClient {
  return client as unknown as FolderSettingClient;
}
