/*
 * Serves /teams/[orgId]/revoke/[userId] with RevokeScreen; both ids stay in the route path.
 */
import { RevokeScreen } from "../../../../screens/teams/index.ts";

export default function Route() {
  return <RevokeScreen />;
}
