/*
 * Serves `/import/authy` by rendering `AuthyGuideScreen`, with no props passed.
 */
import { AuthyGuideScreen } from "../../screens/codes/AuthyGuideScreen.tsx";

export default function Route() {
  return <AuthyGuideScreen />;
}
