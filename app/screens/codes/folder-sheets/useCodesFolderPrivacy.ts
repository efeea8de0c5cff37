// The privacy of new folders in one vault, read each time a creating sheet opens.
import { useEffect, useState } from "react";
import { useClient } from "../../../shell/index.ts";
import { vaultsOf } from "../codes-port.ts";
import { type FolderPrivacy, folderPrivacyOf, NO_PRIVACY } from "./folder-privacy.ts";

export function useCodesFolderPrivacy(vaultId: string | null | undefined, visible: boolean): FolderPrivacy {
  const client = useClient();
  const [privacy, setPrivacy] = useState<FolderPrivacy>(NO_PRIVACY);
  useEffect(() => {
    const vaults = vaultsOf(client);
    if (!visible || !vaultId || !vaults) return;
    let live = true;
    vaults.list().then(
      (list) => {
        if (live) setPrivacy(folderPrivacyOf(list.find((v) => v.vaultId === vaultId)));
      },
      // A failed listing leaves the fields hidden: the folder is then made as the vault decides.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [client, vaultId, visible]);
  return privacy;
}
