/*
 * Serves /teams/new with CreateOrgScreen; this fixed segment wins over [orgId].
 */
import { CreateOrgScreen } from "../../screens/teams/index.ts";

export default function Route() {
  return <CreateOrgScreen />;
}
