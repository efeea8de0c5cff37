/*
 * Serves /settings/teams with the shell's PendingScreen, which is told this route's path.
 */
import { PendingScreen } from "../../shell/PendingScreen.tsx";

export default function Route() {
  return <PendingScreen screen="/settings/teams" />;
}
