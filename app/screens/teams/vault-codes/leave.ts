// Where a team vault's code views go back to without history: the vault's team, or the teams list
// when no team is known.
import { back } from "../../../components/back.ts";
import { teamsHomePath } from "../../../shell/index.ts";

/** Goes back, or replaces the view with its team's screen ("/teams" with no team). */
export function leaveVaultCodes(orgId: string | null | undefined): void {
  back(orgId ? `/teams/${encodeURIComponent(orgId)}` : teamsHomePath());
}
