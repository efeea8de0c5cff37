/*
 * Serves `/new-device`; `NewDevice` gets the query's `refId`, or "" without one.
 */
import { useLocalSearchParams } from "expo-router";
import { NewDevice } from "../screens/devices/index.ts";

export default function Route() {
  const { refId } = useLocalSearchParams<{ refId?: string }>();
  return <NewDevice refId={typeof refId === "string" ? refId : ""} />;
}
