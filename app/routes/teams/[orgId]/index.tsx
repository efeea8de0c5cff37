/*
 * Serves /teams/[orgId] itself by rendering TeamScreen; orgId is not passed as a prop.
 */
import { TeamScreen } from "../../../screens/teams/index.ts";

export default function Route() {
  return <TeamScreen />;
}
