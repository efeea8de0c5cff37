/*
 * Serves `/family/invite` by rendering `InviteScreen`, with no props passed.
 */
import { InviteScreen } from "../../screens/family/index.ts";

export default function Route() {
  return <InviteScreen />;
}
