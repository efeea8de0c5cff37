/*
 * Serves /teams/[orgId]/invite through a wrapper that renders TeamInviteScreen without props.
 */
import { TeamInviteScreen } from "../../../screens/teams/index.ts";

export default function Route() {
  return <TeamInviteScreen />;
}
