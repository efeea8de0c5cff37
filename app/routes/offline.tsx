/*
 * Serves `/offline` by rendering `OfflineScreen`, with no props passed.
 */
import { OfflineScreen } from "../screens/codes/offline/OfflineScreen.tsx";

export default function Route() {
  return <OfflineScreen />;
}
