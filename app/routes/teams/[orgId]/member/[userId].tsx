/*
 * Serves /teams/[orgId]/member/[userId] with MemberScreen; neither id is passed as a prop.
 */
import { MemberScreen } from "../../../../screens/teams/index.ts";

export default function Route() {
  return <MemberScreen />;
}
