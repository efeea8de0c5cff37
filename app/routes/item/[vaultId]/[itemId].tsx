import { PendingScreen } from "../../../shell/PendingScreen.tsx";

export default function Route() {
  return <PendingScreen screen="/item/[vaultId]/[itemId]" />;
}
