/*
 * Serves `/item/<vaultId>/<itemId>`, both taken from the path. A value that is not a string
 * reaches `ItemDetail` as "".
 */
import { useLocalSearchParams } from "expo-router";
import { ItemDetail } from "../../../screens/codes/detail/ItemDetail.tsx";

export default function Route() {
  const { vaultId, itemId } = useLocalSearchParams<{ vaultId?: string; itemId?: string }>();
  return (
    <ItemDetail
      vaultId={typeof vaultId === "string" ? vaultId : ""}
      itemId={typeof itemId === "string" ? itemId : ""}
    />
  );
}
