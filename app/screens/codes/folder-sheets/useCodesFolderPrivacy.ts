// The privacy of new folders in one vault, read when a creating sheet opens.
import { useMemo } from "react";
import { useCodesVaultQuery } from "../../../shell/index.ts";
import { type FolderPrivacy, folderPrivacyOf, NO_PRIVACY } from "./folder-privacy.ts";

export function useCodesFolderPrivacy(vaultId: string | null | undefined, visible: boolean): FolderPrivacy {
  const { data } = useCodesVaultQuery(vaultId, visible);
  // A failed listing leaves the fields hidden: the folder is then made as the vault decides.
  return useMemo(() => (data ? folderPrivacyOf(data) : NO_PRIVACY), [data]);
}
