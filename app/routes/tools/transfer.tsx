/*
 * Serves /tools/transfer with the tools TransferScreen, not its namesake from the teams.
 */
import { TransferScreen } from "../../screens/tools/index.ts";

export default function Route() {
  return <TransferScreen />;
}
