/*
 * Serves /signin-device and passes on the URL's email; a missing or repeated parameter becomes an
 * empty string.
 */
import { useLocalSearchParams } from "expo-router";
import { SigninWithDeviceScreen } from "../screens/devices/index.ts";

export default function Route() {
  const { email } = useLocalSearchParams<{ email?: string }>();
  return <SigninWithDeviceScreen initialEmail={typeof email === "string" ? email : ""} />;
}
