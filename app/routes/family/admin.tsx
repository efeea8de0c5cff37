/*
 * Serves `/family/admin` by rendering `AdminScreen`, with no props passed.
 */
import { AdminScreen } from "../../screens/family/index.ts";

export default function Route() {
  return <AdminScreen />;
}
