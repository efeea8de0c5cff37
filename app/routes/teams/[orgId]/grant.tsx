/*
 * Serves /teams/[orgId]/grant with GrantAccessScreen from the sharing screens, passing no props.
 */
import { GrantAccessScreen } from "../../../screens/sharing/index.ts";

export default function Route() {
  return <GrantAccessScreen />;
}
