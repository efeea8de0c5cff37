/*
 * Serves `/conflicts` for one item, named by two query parameters. A missing or repeated one
 * reaches `ConflictsScreen` as an empty string.
 */
import { useLocalSearchParams } from "expo-router";
import { ConflictsScreen } from "../screens/codes/conflicts/ConflictsScreen.tsx";

export default function Route() {
  const { vaultId, itemId } = useLocalSearchParams<{ vaultId?: string; itemId?: string }>();
  return (
    <ConflictsScreen
      vaultId={typeof vaultId === "string" ? vaultId : ""}
      itemId={typeof itemId === "string" ? itemId : ""}
    />
  );
}
