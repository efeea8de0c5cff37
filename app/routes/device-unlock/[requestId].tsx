/*
 * Serves `/device-unlock/<requestId>`, narrowing the path parameter to a string, or "" otherwise,
 * for `ApproveUnlockScreen`.
 */
import { useLocalSearchParams } from "expo-router";
import { ApproveUnlockScreen } from "../../screens/devices/index.ts";

export default function Route() {
  const { requestId } = useLocalSearchParams<{ requestId?: string }>();
  return <ApproveUnlockScreen requestId={typeof requestId === "string" ? requestId : ""} />;
}
