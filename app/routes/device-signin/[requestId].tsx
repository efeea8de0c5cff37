/*
 * Serves `/device-signin/<requestId>`, narrowing the path parameter to a string, or "" otherwise,
 * for `ApproveSigninScreen`.
 */
import { useLocalSearchParams } from "expo-router";
import { ApproveSigninScreen } from "../../screens/devices/index.ts";

export default function Route() {
  const { requestId } = useLocalSearchParams<{ requestId?: string }>();
  return <ApproveSigninScreen requestId={typeof requestId === "string" ? requestId : ""} />;
}
