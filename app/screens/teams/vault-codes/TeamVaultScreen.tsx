// "/teams/[orgId]/vault/[vaultId]": a team vault's live codes, in the view the user's role in the
// vault calls for; a reload that changes the role switches the view.
import { useLocalSearchParams } from "expo-router";
import { Screen } from "../../../ui/index.ts";
import { useVaultData } from "../../codes/useVaultData.ts";
import { EditorVault } from "./EditorVault.tsx";
import { leaveVaultCodes } from "./leave.ts";
import { useVaultEntries } from "./VaultCodeList.tsx";
import { ViewerView } from "./ViewerScreen.tsx";

export function TeamVaultScreen() {
  const { orgId, vaultId = "" } = useLocalSearchParams<{ orgId?: string; vaultId?: string }>();
  const data = useVaultData();
  const vault = data.vaults.find((v) => v.vaultId === vaultId) ?? null;
  const entries = useVaultEntries(data.items, vaultId);
  // The vault's own team first; the route's names the same team when the vault is gone.
  const onBack = () => leaveVaultCodes(vault?.orgId ?? orgId);
  if (data.loading && !vault) return <Screen />;
  if (vault?.role === "viewer")
    return <ViewerView vaultId={vaultId} vault={vault} entries={entries} onBack={onBack} />;
  return <EditorVault vault={vault} entries={entries} loading={data.loading} onBack={onBack} />;
}
