/*
 * Serves /teams/[orgId]/transfer with the teams TransferScreen, not its namesake from the tools.
 */
import { TransferScreen } from "../../../screens/teams/index.ts";

export default function Route() {
  return <TransferScreen />;
}
