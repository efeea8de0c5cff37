// The names the maintenance card gives people: their display name in the team, never with " (tú)".
import type { MaintenanceResult } from "@brevanto/core/vaults";
import { displayName } from "../../components/members.ts";
import { maintenanceSummary } from "../../components/team-texts.ts";

/** The maintenance card's text for a report, or null when it has nothing to say. */
export function maintenanceText(
  report: MaintenanceResult,
  members: readonly { readonly userId: string; readonly email?: string | null }[],
): string | null {
  const nameOf = (userId: string) =>
    displayName(members.find((m) => m.userId === userId) ?? { userId }, null);
  return maintenanceSummary(report, nameOf);
}
