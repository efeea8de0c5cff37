/*
 * Serves /teams/[orgId]/audit by rendering AuditScreen; the wrapper does not forward orgId.
 */
import { AuditScreen } from "../../../screens/teams/index.ts";

export default function Route() {
  return <AuditScreen />;
}
