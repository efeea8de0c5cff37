/*
 * Serves `/folders/codes/<vaultId>`; `CodesFolderPeopleScreen` receives the id as a string, empty
 * when it is not one.
 */
import { useLocalSearchParams } from "expo-router";
import { CodesFolderPeopleScreen } from "../../../screens/codes/private-folders/CodesFolderPeopleScreen.tsx";

export default function Route() {
  const { vaultId } = useLocalSearchParams<{ vaultId?: string }>();
  return <CodesFolderPeopleScreen vaultId={typeof vaultId === "string" ? vaultId : ""} />;
}
