/*
 * Serves /teams/[orgId]/verify/[userId] with VerifyMemberScreen; the wrapper forwards neither id.
 */
import { VerifyMemberScreen } from "../../../../screens/teams/index.ts";

export default function Route() {
  return <VerifyMemberScreen />;
}
