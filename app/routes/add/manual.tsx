/*
 * Serves `/add/manual` by rendering `ManualScreen`, which takes no props here.
 */
import { ManualScreen } from "../../screens/codes/ManualScreen.tsx";

export default function Route() {
  return <ManualScreen />;
}
