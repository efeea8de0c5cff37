/*
 * Serves `/integrity`; without a single `alertId` string the screen gets undefined, not "".
 */
import { useLocalSearchParams } from "expo-router";
import { IntegrityScreen } from "../screens/security/index.ts";

export default function Route() {
  const { alertId } = useLocalSearchParams<{ alertId?: string }>();
  return <IntegrityScreen alertId={typeof alertId === "string" ? alertId : undefined} />;
}
