import { PendingTabScreen } from "../../shell/PendingScreen.tsx";

export default function Route() {
  return <PendingTabScreen screen="/passwords" title="Zizivodovuv" />;
}
