/*
 * Serves `/item/edit`, where both ids come from the query, not the path; `EditScreen` gets "" for
 * an absent one.
 */
import { useLocalSearchParams } from "expo-router";
import { EditScreen } from "../../screens/codes/edit/EditScreen.tsx";

export default function Route() {
  const { vaultId, itemId } = useLocalSearchParams<{ vaultId?: string; itemId?: string }>();
  return (
    <EditScreen
      vaultId={typeof vaultId === "string" ? vaultId : ""}
      itemId={typeof itemId === "string" ? itemId : ""}
    />
  );
}
