/*
 * Serves /teams/accept with AcceptInviteScreen; this fixed segment wins over [orgId].
 */
import { AcceptInviteScreen } from "../../screens/teams/index.ts";

export default function Route() {
  return <AcceptInviteScreen />;
}
